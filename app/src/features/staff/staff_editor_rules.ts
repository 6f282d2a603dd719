import { StateError } from '../../core/errors';
import { Country, toE164 } from '../../domain/phone';
import { isValidPin } from '../../domain/pin';
import { StaffRole, type Staff } from '../../data/repositories/staff_repository';

/**
 * Whether the member at the till may edit a member: everyone their own entry, owners everybody,
 * managers cashiers only.
 */
export function canManage(active: Staff | null, member: Staff): boolean {
  if (active === null) return false;
  if (active.row.id === member.row.id) return true;
  if (active.role === StaffRole.owner) return true;
  if (active.role === StaffRole.manager) return member.role === StaffRole.cashier;
  return false;
}

/** The roles the member at the till may give: an owner any, anyone else only cashier. */
export function roleChoices(active: Staff | null): readonly StaffRole[] {
  return active?.role === StaffRole.owner ? StaffRole.values : [StaffRole.cashier];
}

/**
 * The role the form starts on. Someone editing themselves keeps their own role (the form hides the
 * choice, and falling back to the first choice would quietly demote a manager to cashier); otherwise
 * the member's role, or cashier for a new member, replaced by the first choice when it is not offered.
 */
export function initialRole(
  member: Staff | null,
  choices: readonly StaffRole[],
  editingSelf: boolean,
): StaffRole {
  const start = member?.role ?? StaffRole.cashier;
  if (editingSelf || choices.includes(start)) return start;
  return choices[0] ?? StaffRole.cashier;
}

/** The shops ticked at first: the member's, or this phone's shop alone for a new member. */
export function initialShopIds(member: Staff | null, sessionShopId: string): string[] {
  return member === null ? [sessionShopId] : member.shopIds;
}

export function phoneLabel(role: StaffRole): string {
  return role === StaffRole.cashier ? 'Phone (optional)' : 'Phone (lets them sign in on their own phone)';
}

/** "Works in" is for members who are not owners (owners work everywhere), and not for oneself. */
export function showsWorksIn(role: StaffRole, editingSelf: boolean): boolean {
  return role !== StaffRole.owner && !editingSelf;
}

/** Owners need no shop; anyone else needs at least one. */
export function canSave(role: StaffRole, tickedShopIds: readonly string[], saving: boolean): boolean {
  return !saving && (role === StaffRole.owner || tickedShopIds.length > 0);
}

/** The business's country, from its currency. */
export function countryOfCurrency(currencyCode: string): Country {
  return Country.fromCode(currencyCode === 'ZMW' ? 'ZM' : 'UG');
}

/** What the phone field shows for a stored number: the national digits after the fixed dialling code. */
export function phoneFieldText(country: Country, stored: string): string {
  return stored.startsWith(country.dialCode) ? stored.slice(country.dialCode.length) : stored;
}

export interface StaffFormValues {
  readonly name: string;
  readonly phone: string;
  readonly pin: string;
}

/** Field errors (translation keys) keyed by field; empty when the form may be saved. */
export type StaffFormErrors = Partial<Record<keyof StaffFormValues, string>>;

export function validateStaffForm(
  values: StaffFormValues,
  isNew: boolean,
  country: Country,
): StaffFormErrors {
  const errors: StaffFormErrors = {};
  if (values.name.trim() === '') errors.name = 'Required';
  if (values.phone.trim() !== '' && toE164(country, values.phone) === null) {
    errors.phone = 'Enter a mobile number';
  }
  if (values.pin !== '') {
    if (!isValidPin(values.pin)) errors.pin = 'Exactly 4 digits';
  } else if (isNew) {
    errors.pin = 'Give them a PIN';
  }
  return errors;
}

/** The phone as saved: '' for a blank field, otherwise its canonical form. */
export function canonicalPhone(country: Country, text: string): string {
  if (text.trim() === '') return '';
  const phone = toE164(country, text);
  if (phone === null) throw new StateError('canonicalPhone called with a number the form did not accept');
  return phone;
}

/** The line under a member's name: role, then "no PIN yet" and "you" (shown in English). */
export function staffTileLine(member: Staff, active: Staff | null, roleLabel: string): string {
  let line = roleLabel;
  if (member.row.pinHash === '') line += ' · no PIN yet';
  if (active !== null && active.row.id === member.row.id) line += ' · you';
  return line;
}

/** Active members first, then, under "Removed", those who left; each group keeps the list's order. */
export function splitByActive(staff: readonly Staff[]): { active: Staff[]; removed: Staff[] } {
  return {
    active: staff.filter((member) => member.row.isActive === 1),
    removed: staff.filter((member) => member.row.isActive !== 1),
  };
}
