import type { Currency } from '../../core/money';
import type { CustomerInput, CustomerWithBalance } from '../../data/repositories/credit_repository';
import { Country, toE164 } from '../../domain/phone';
import { tr } from '../../l10n/strings';

/** The picker never lists more rows than this; a longer search narrows it. */
export const PICKER_LIMIT = 25;

/** Who may see and change credit limits and correct balances. */
export function canManageCredit(member: { readonly isAdmin: boolean } | null | undefined): boolean {
  return member?.isAdmin === true;
}

/** A business's country follows its currency: kwacha is Zambia, anything else Uganda. */
export function countryOfCurrency(currency: Currency): Country {
  return currency.code === 'ZMW' ? Country.zambia : Country.uganda;
}

/**
 * The customers a search keeps, in the order given: a name containing the text in any case, or a
 * stored phone containing it as typed (stored numbers hold no blanks, so "772 1" finds nobody).
 */
export function filterCustomers(
  customers: readonly CustomerWithBalance[],
  searchText: string,
): CustomerWithBalance[] {
  const search = searchText.trim().toLowerCase();
  if (search === '') return [...customers];
  return customers.filter(
    ({ customer }) => customer.name.toLowerCase().includes(search) || customer.phone.includes(search),
  );
}

/** What customers owe the shop: advances are not subtracted. */
export function owedSummary(customers: readonly CustomerWithBalance[]): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const { balance } of customers) {
    if (balance > 0) {
      total += balance;
      count += 1;
    }
  }
  return { total, count };
}

export function customerCountText(count: number): string {
  return count === 1 ? '1 customer' : `${count} customers`;
}

/** The colour of a balance in the list: over the limit, paid up or ahead, or an ordinary debt. */
export type BalanceTone = 'over-limit' | 'settled' | 'owes';

export function balanceTone({ customer, balance }: CustomerWithBalance): BalanceTone {
  if (customer.creditLimit !== null && balance > customer.creditLimit) return 'over-limit';
  return balance <= 0 ? 'settled' : 'owes';
}

export function listBalanceText(currency: Currency, balance: number): string {
  return balance === 0 ? tr('Paid up') : currency.format(balance);
}

export function pickerCustomers(
  customers: readonly CustomerWithBalance[],
  searchText: string,
): CustomerWithBalance[] {
  return filterCustomers(customers, searchText).slice(0, PICKER_LIMIT);
}

/** The right-hand text of a picker row: only a debt is mentioned. */
export function pickerOwesText(currency: Currency, balance: number): string {
  return balance > 0 ? 'owes ' + currency.format(balance) : '';
}

/** The picker's add button names what was searched for, so a new name becomes a customer in one tap. */
export function pickerAddLabel(searchText: string): string {
  const search = searchText.trim();
  return search === '' ? tr('Add a new customer') : `Add "${search}"`;
}

/** An amount as a field holds it: plain digits, two decimals for kwacha ("2500.00"), whole shillings. */
export function plainAmountText(currency: Currency, amount: number): string {
  if (currency.decimals === 0) return String(amount);
  const negative = amount < 0 ? '-' : '';
  const digits = String(Math.abs(amount)).padStart(currency.decimals + 1, '0');
  return `${negative}${digits.slice(0, -currency.decimals)}.${digits.slice(-currency.decimals)}`;
}

export interface CustomerFormValues {
  readonly name: string;
  readonly phone: string;
  readonly creditLimit: string;
}

export type CustomerFormErrors = Partial<Record<keyof CustomerFormValues, string>>;

export interface CustomerFormContext {
  readonly currency: Currency;
  /** Owners and managers see the limit field; a cashier saves the existing limit unchanged. */
  readonly showsLimit: boolean;
  readonly existing?: CustomerWithBalance | undefined;
}

export function initialFormValues(
  currency: Currency,
  existing: CustomerWithBalance | undefined,
  initialName: string,
): CustomerFormValues {
  if (existing === undefined) return { name: initialName, phone: '', creditLimit: '' };
  const { customer } = existing;
  return {
    name: customer.name,
    phone: customer.phone,
    creditLimit: customer.creditLimit === null ? '' : plainAmountText(currency, customer.creditLimit),
  };
}

export type CustomerFormResult =
  | { readonly ok: true; readonly input: CustomerInput }
  | { readonly ok: false; readonly errors: CustomerFormErrors };

/** The field errors of the form, or what to save. */
export function readCustomerForm(
  values: CustomerFormValues,
  context: CustomerFormContext,
): CustomerFormResult {
  const errors: CustomerFormErrors = {};
  if (values.name.trim() === '') errors.name = tr('Required');

  let phone = '';
  if (values.phone.trim() !== '') {
    const canonical = toE164(countryOfCurrency(context.currency), values.phone);
    if (canonical === null) errors.phone = tr('Enter a mobile number');
    else phone = canonical;
  }

  const existing = context.existing?.customer;
  let creditLimit = existing?.creditLimit ?? null;
  if (context.showsLimit) {
    if (values.creditLimit.trim() === '') {
      creditLimit = null;
    } else {
      const parsed = context.currency.parse(values.creditLimit);
      if (parsed === undefined) errors.creditLimit = tr('Enter an amount');
      else creditLimit = parsed;
    }
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    input: {
      id: existing?.id,
      name: values.name,
      phone,
      creditLimit,
      note: existing?.note ?? '',
      isActive: true,
    },
  };
}
