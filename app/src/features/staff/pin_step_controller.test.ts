/*
 * Drives the PIN step against a real repository on an in-memory database, with a clock that the
 * tests move by hand. A member with a PIN is checked and locked out after repeated misses; one
 * without a PIN chooses it by entering it twice. The signed-in member, the saving flag and the
 * sync nudges are recorded, so the tests can check the order of steps as well as the outcome. Fake
 * repositories take over where an exact wait or a failing save is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { hashPin } from '../../domain/pin';
import type { AppDatabase } from '../../data/db/database';
import { openInMemoryDatabase } from '../../data/db/testing';
import { FixedClock } from '../../data/repositories/repository_testing';
import { Staff, StaffRepository } from '../../data/repositories/staff_repository';
import { canChoosePinHere, PinStepController } from './pin_step_controller';

const OWNER_HASH = await hashPin('2468');

function memberRow(id: string, pinHash: string) {
  return { id, name: 'Rose Nakato', phone: '', role: 'owner', shopIds: '[]', pinHash, isActive: 1 as const };
}

/** The gate's view of who is signed in: the same rules as the app's notifier, kept in a variable. */
class ActiveStaff {
  member: Staff | null = null;
  pin: string | null = null;
  signIn(staff: Staff, options: { pin?: string } = {}) {
    // A given PIN is stored; without one, the old PIN survives just when the same member signs in
    // again. This compares with the previous member, so it has to run before `member` is replaced.
    if (options.pin !== undefined) this.pin = options.pin;
    else if (this.member?.row.id !== staff.row.id) this.pin = null;
    this.member = staff;
  }
  signOut() {
    this.member = null;
    this.pin = null;
  }
}

let database: AppDatabase;
let clock: FixedClock;
let active: ActiveStaff;
let repository: StaffRepository;
let savingFlags: boolean[];
let nudges: number;

beforeEach(async () => {
  database = await openInMemoryDatabase();
  clock = new FixedClock(new Date(2026, 2, 5, 9, 0, 0));
  active = new ActiveStaff();
  // Reads the signed-in member when called, not when the repository is built. A write that needs
  // an actor thus throws until someone is signed in, so choosing a PIN has to sign the member in
  // before it saves.
  const actor = () => {
    if (active.member === null) throw new StateError('No staff member signed in on this phone');
    return active.member.row.id;
  };
  repository = new StaffRepository(database, actor, clock);
  savingFlags = [];
  nudges = 0;
});

async function stepFor(
  pinHash: string,
  staff: Pick<StaffRepository, 'checkPin' | 'setOwnPin' | 'find'> = repository,
) {
  const row = memberRow('m1', pinHash);
  // Inserted directly, not through the repository, so the outbox holds nothing but what the step
  // itself causes.
  await database.db.insertInto('members').values(row).execute();
  const member = (await repository.find('m1'))!;
  return new PinStepController(member, {
    staff,
    activeStaff: active,
    setSavingPin: (saving) => savingFlags.push(saving),
    nudgeSync: () => (nudges += 1),
  });
}

describe('the PIN step of a member with a PIN', () => {
  it('signs the member in with the typed PIN when it is right', async () => {
    const step = await stepFor(OWNER_HASH);
    expect(step.heading).toBe('Enter your PIN');
    expect(await step.submit('2468')).toBe(true);
    expect(active.member?.row.id).toBe('m1');
    expect(active.pin).toBe('2468');
    expect(step.state.error).toBeNull();
  });

  it('says "Wrong PIN." four times, then tells the wait, then refuses during the lock', async () => {
    const step = await stepFor(OWNER_HASH);
    const errors: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      expect(await step.submit('1111')).toBe(false);
      errors.push(step.state.error);
    }
    expect(errors).toEqual([
      'Wrong PIN.',
      'Wrong PIN.',
      'Wrong PIN.',
      'Wrong PIN.',
      'Wrong PIN. Try again in 30 s.',
    ]);

    // 12.5 s of the 30 s wait are gone, leaving 17.5 s, shown rounded down as 17. Even the right
    // PIN is refused meanwhile.
    clock.advance(12_500);
    expect(await step.submit('2468')).toBe(false);
    expect(step.state.error).toBe('Too many tries. Wait 17 s.');
    expect(active.member).toBeNull();

    // Together exactly 30 s have now passed, so the PIN is checked again. The refused attempt
    // hasn't extended the wait, and the next miss raises it to 1 min.
    clock.advance(17_500);
    expect(await step.submit('1111')).toBe(false);
    expect(step.state.error).toBe('Wrong PIN. Try again in 1 min.');
  });

  // Waits are cut down to whole units: 30 min 59 s reads "30 min" and 59.9 s reads "59 s". An hour
  // stays in minutes.
  it.each([
    [{ kind: 'PinLocked', remaining: 30 * 60_000 + 59_000 } as const, 'Too many tries. Wait 30 min.'],
    [{ kind: 'PinLocked', remaining: 59_900 } as const, 'Too many tries. Wait 59 s.'],
    [{ kind: 'PinWrong', wait: 3_600_000 } as const, 'Wrong PIN. Try again in 60 min.'],
  ])('words the wait of %o as "%s"', async (answer, text) => {
    const staff = { checkPin: vi.fn(async () => answer), setOwnPin: vi.fn(), find: vi.fn() };
    const step = await stepFor(OWNER_HASH, staff);
    expect(await step.submit('1111')).toBe(false);
    expect(step.state.error).toBe(text);
  });
});

describe('choosing a PIN', () => {
  it('asks twice, then saves it as the member and signs in with the fresh row', async () => {
    const step = await stepFor('');
    expect(step.heading).toBe('Choose a 4-digit PIN');
    // False here means "not finished", not "wrong": the first entry is kept and no error is set.
    // `PinPadModel` empties its digits on such an answer, ready for the second entry.
    expect(await step.submit('0852')).toBe(false);
    expect(step.heading).toBe('Enter it again');
    expect(step.state).toEqual({ firstEntry: '0852', error: null });

    expect(await step.submit('0852')).toBe(true);
    expect(active.pin).toBe('0852');
    // The row was created with an empty hash, so a hash here shows that the signed-in member was
    // replaced by the saved one.
    expect(active.member?.row.pinHash).toMatch(/^pbkdf2_sha256\$20000\$/);
    const outbox = await database.db.selectFrom('outbox').selectAll().execute();
    expect(outbox.map((op) => [op.entity, op.actorId])).toEqual([['member', 'm1']]);
    expect(savingFlags).toEqual([true, false]);
    expect(nudges).toBe(1);
    // The saved PIN now opens the till.
    expect((await repository.checkPin(active.member!, '0852')).kind).toBe('PinAccepted');
  });

  it('starts over when the second entry differs', async () => {
    const step = await stepFor('');
    await step.submit('1234');
    expect(await step.submit('4321')).toBe(false);
    expect(step.state).toEqual({ firstEntry: null, error: "The PINs didn't match. Start again." });
    expect(step.heading).toBe('Choose a 4-digit PIN');
    expect(active.member).toBeNull();
    expect(await database.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
  });

  it('signs the member out again and says so when the save fails', async () => {
    const staff = {
      checkPin: vi.fn(),
      find: vi.fn(),
      setOwnPin: vi.fn(async () => {
        // Checked while the save is running: the member is already signed in at that point, and
        // the failure has to undo it.
        expect(active.member?.row.id).toBe('m1');
        throw new Error('disk full');
      }),
    };
    const step = await stepFor('', staff);
    await step.submit('1234');
    expect(await step.submit('1234')).toBe(false);
    expect(step.state.error).toBe('Could not save the PIN. Try again.');
    expect(step.heading).toBe('Choose a 4-digit PIN');
    expect(active.member).toBeNull();
    expect(active.pin).toBeNull();
    expect(savingFlags).toEqual([true, false]);
    expect(nudges).toBe(0);
  });
});

describe('who may open the PIN step', () => {
  const withPin = new Staff(memberRow('m1', OWNER_HASH));
  const withoutPin = new Staff(memberRow('m2', ''));

  // A member with a PIN is allowed even under another member's session. Without one, the session's
  // member id has to be the member's own, so a null id is refused.
  it.each([
    ['a member with a PIN', withPin, 'someone-else', true],
    ['the member who signed the phone in, without a PIN', withoutPin, 'm2', true],
    ['another member without a PIN', withoutPin, 'm1', false],
    ['a member without a PIN on a phone signed in with no member', withoutPin, null, false],
  ])('%s', (_case, member, sessionMemberId, allowed) => {
    expect(canChoosePinHere(member, sessionMemberId)).toBe(allowed);
  });
});
