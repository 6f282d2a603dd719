/*
 * Checks the pure rules behind the staff form and the staff list: who may edit whom, what the form
 * starts with, when Save is enabled and which errors a field gets. Most cases are table rows whose
 * values also fill the test title, so a new case is usually one more row. The members are built by
 * one helper and shared between tests, which only read them. Nothing is rendered and no store is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { Staff, StaffRole, type StaffRoleName } from '../../data/repositories/staff_repository';
import { Country } from '../../domain/phone';
import {
  canManage,
  canonicalPhone,
  canSave,
  countryOfCurrency,
  initialRole,
  initialShopIds,
  phoneFieldText,
  roleChoices,
  showsWorksIn,
  splitByActive,
  staffTileLine,
  validateStaffForm,
} from './staff_editor_rules';

/**
 * Shops are JSON text in the row, and Staff gives them back as an array. The ?? keeps an empty
 * hash or a 0 passed by a test; with || both would turn into the defaults, and those cases would
 * quietly test an ordinary member.
 */
function member(id: string, role: StaffRoleName, changes: { pinHash?: string; isActive?: 0 | 1 } = {}) {
  return new Staff({
    id,
    name: id,
    phone: '',
    role,
    shopIds: '["shop-1"]',
    pinHash: changes.pinHash ?? 'pbkdf2_sha256$1$salt$key',
    isActive: changes.isActive ?? 1,
  });
}

/**
 * Two members of each role, so that the cases can tell oneself from a colleague with the same
 * role.
 */
const owner = member('owner', 'owner');
const otherOwner = member('owner-2', 'owner');
const manager = member('manager', 'manager');
const otherManager = member('manager-2', 'manager');
const cashier = member('cashier', 'cashier');
const otherCashier = member('cashier-2', 'cashier');

describe('canManage', () => {
  // The manager rows fix the order of the rule: one's own entry is allowed before roles are looked
  // at, though another manager's is refused.
  it.each([
    ['nobody', null, cashier, false],
    ['an owner', owner, otherOwner, true],
    ['an owner', owner, manager, true],
    ['an owner', owner, cashier, true],
    ['a manager', manager, manager, true],
    ['a manager', manager, otherManager, false],
    ['a manager', manager, owner, false],
    ['a manager', manager, cashier, true],
    ['a cashier', cashier, cashier, true],
    ['a cashier', cashier, otherCashier, false],
  ])('%s editing %s: %s', (_who, active, target, allowed) => {
    expect(canManage(active, target)).toBe(allowed);
  });
});

describe('the role choice', () => {
  // Order counts here, as toEqual compares arrays in order and initialRole falls back on the first
  // choice.
  it.each([
    ['an owner', owner, [StaffRole.owner, StaffRole.manager, StaffRole.cashier]],
    ['a manager', manager, [StaffRole.cashier]],
    ['nobody', null, [StaffRole.cashier]],
  ])('%s may give %j', (_who, active, roles) => {
    expect(roleChoices(active)).toEqual(roles);
  });

  // The third and fourth rows belong together: both are offered cashier only, but the manager
  // editing themselves stays manager.
  it.each([
    ['a new member', null, owner, false, StaffRole.cashier],
    ['a manager edited by an owner', manager, owner, false, StaffRole.manager],
    ['a manager edited by someone who may give only cashier', manager, null, false, StaffRole.cashier],
    ['a manager editing themselves', manager, manager, true, StaffRole.manager],
    ['an owner editing themselves', owner, owner, true, StaffRole.owner],
  ])('starts %s on the right role', (_case, target, active, self, role) => {
    // Uses toBe because the rules compare roles with ===, so the very same object has to come
    // back.
    expect(initialRole(target, roleChoices(active), self)).toBe(role);
  });
});

describe('the shops and the phone', () => {
  it('ticks the phone’s own shop for a new member and the member’s shops otherwise', () => {
    expect(initialShopIds(null, 'shop-9')).toEqual(['shop-9']);
    // The phone's own shop-9 must not be added to an existing member's shops.
    expect(initialShopIds(cashier, 'shop-9')).toEqual(['shop-1']);
  });

  it.each([
    [StaffRole.owner, false, false],
    [StaffRole.manager, false, true],
    [StaffRole.cashier, false, true],
    [StaffRole.cashier, true, false],
  ])('"Works in" for %s (editing oneself: %s): %s', (role, self, shown) => {
    expect(showsWorksIn(role, self)).toBe(shown);
  });

  // The last row has a shop ticked, so only the running save can be what disables the button.
  it.each([
    [StaffRole.owner, [], false, true],
    [StaffRole.cashier, [], false, false],
    [StaffRole.manager, ['shop-1'], false, true],
    [StaffRole.cashier, ['shop-1'], true, false],
  ])('Save for %s with shops %j (saving: %s) is enabled: %s', (role, shops, saving, enabled) => {
    expect(canSave(role, shops, saving)).toBe(enabled);
  });

  // The rule matches ZMW alone; UGX takes the fallback, as any other currency would.
  it.each([
    ['UGX', Country.uganda],
    ['ZMW', Country.zambia],
  ])('a business in %s is in %s', (currency, country) => {
    expect(countryOfCurrency(currency)).toBe(country);
  });

  it('shows a stored number without its dialling code and saves it back the same', () => {
    // An untouched phone field is converted again on save, so the two functions must undo each
    // other: +256 is cut off here and put back below.
    const text = phoneFieldText(Country.uganda, '+256772123456');
    expect(text).toBe('772123456');
    expect(canonicalPhone(Country.uganda, text)).toBe('+256772123456');
    expect(canonicalPhone(Country.zambia, ' 0971 234 567 ')).toBe('+260971234567');
    // A blank field gives an empty string, not the StateError thrown for a number that cannot be
    // parsed.
    expect(canonicalPhone(Country.uganda, '  ')).toBe('');
  });
});

describe('validateStaffForm', () => {
  // Valid for an existing member only: as a new one it lacks a PIN, which is why two rows below
  // share it with different results.
  const valid = { name: 'Grace', phone: '', pin: '' };

  it.each([
    ['a blank name', { ...valid, name: '   ' }, false, { name: 'Required' }],
    [
      'a number of another country',
      { ...valid, phone: '0971234567' },
      false,
      { phone: 'Enter a mobile number' },
    ],
    ['three digits', { ...valid, pin: '123' }, false, { pin: 'Exactly 4 digits' }],
    ['letters in the PIN', { ...valid, pin: '12a4' }, true, { pin: 'Exactly 4 digits' }],
    ['a new member without a PIN', valid, true, { pin: 'Give them a PIN' }],
    ['an existing member without a PIN', valid, false, {}],
    ['a new member with a PIN and a phone', { ...valid, phone: '0772 123 456', pin: '0042' }, true, {}],
  ])('%s', (_case, values, isNew, errors) => {
    // Each row is judged as Uganda, so the Zambian 0971234567 is refused. Comparing the whole
    // object also catches an unexpected second error.
    expect(validateStaffForm(values, isNew, Country.uganda)).toEqual(errors);
  });
});

describe('the staff list', () => {
  // The last row uses two separate objects with the id m, so "you" can come only from comparing
  // ids.
  it.each([
    ['someone else with a PIN', cashier, manager, 'Cashier'],
    ['someone without a PIN', member('new', 'cashier', { pinHash: '' }), manager, 'Cashier · no PIN yet'],
    ['oneself', manager, manager, 'Manager · you'],
    [
      'oneself without a PIN',
      member('m', 'manager', { pinHash: '' }),
      member('m', 'manager'),
      'Manager · no PIN yet · you',
    ],
  ])('describes %s', (_case, target, active, line) => {
    expect(staffTileLine(target, active, target.role.label)).toBe(line);
  });

  it('puts those who left after the others, in the same order', () => {
    // Placed between two active members, so the result a, c shows that the gap closes without
    // reordering.
    const gone = member('b-gone', 'cashier', { isActive: 0 });
    const { active, removed } = splitByActive([member('a', 'owner'), gone, member('c', 'cashier')]);
    expect(active.map((m) => m.row.id)).toEqual(['a', 'c']);
    expect(removed).toEqual([gone]);
  });
});
