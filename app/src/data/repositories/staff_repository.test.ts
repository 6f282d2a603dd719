/*
 * Exercises the staff repository against in-memory databases, plus the role, row and date-time
 * helpers that need no database. The database tests build a repository over a fresh database with
 * `setUp` or an equivalent, act through its public methods, then read back table rows, queued
 * outbox operations or key-value entries. Time moves by explicit `clock.advance` calls, so lock
 * durations can be asserted to the millisecond. Hashes made once in `beforeAll` are shared by
 * tests that do not change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { payloadSchemas } from '@zuritill/wire/payloads';
import { InvalidArgumentError, StateError } from '../../core/errors';
import { hashPin } from '../../domain/pin';
import type { AppDatabase } from '../db/database';
import type { NewMember } from '../db/schema';
import { openFaultyInMemoryDatabase, openInMemoryDatabase } from '../db/testing';
import { ACTOR_ID, FixedClock, countAll, nobodySignedIn, outboxRows, signedIn, watchValues, closedAfterEach, NOW } from './repository_testing';
import { Staff, StaffRepository, StaffRole, localDateTimeText, parseLocalDateTime } from './staff_repository';

/**
 * `setUp` registers its own database here; a test that opens one directly has to push it too, as
 * the injected-failure test does.
 */
const opened = closedAfterEach();


/**
 * The clock is returned along with the repository that reads it, so advancing it changes what the
 * next `checkPin` sees. Pass `nobodySignedIn` to get a repository whose writes are refused.
 */
async function setUp(actor = signedIn) {
  const database = await openInMemoryDatabase();
  opened.push(database);
  const clock = new FixedClock(NOW);
  return { database, clock, staff: new StaffRepository(database, actor, clock) };
}

/**
 * Defaults describe an active cashier with no shops and no PIN; `fields` is spread last and so
 * wins. `shopIds` is JSON text as stored, not an array. The result also serves as the expected row
 * in exact comparisons, so it has to carry every column.
 */
function member(fields: Partial<NewMember> & { id: string; name: string }): Required<NewMember> {
  return { phone: '', role: 'cashier', shopIds: '[]', pinHash: '', isActive: 1, ...fields };
}

/**
 * Bypasses `saveStaff`, so no operation is queued and no sequence number is used: the first save
 * after it still gets `deviceSeq` 1.
 */
async function insertMembers(database: AppDatabase, members: Required<NewMember>[]): Promise<void> {
  await database.db.insertInto('members').values(members).execute();
}

describe('StaffRole and Staff', () => {
  it('parses exactly the three stored texts', () => {
    expect(StaffRole.parse('owner')).toBe(StaffRole.owner);
    expect(StaffRole.parse('cashier').isAdmin).toBe(false);
    expect(StaffRole.parse('manager').isAdmin).toBe(true);
    // Matching is exact and case-sensitive: 'Owner' is the label of a role, not its stored text.
    for (const text of ['Owner', 'admin', '']) expect(() => StaffRole.parse(text)).toThrow(InvalidArgumentError);
  });

  it('decodes shop ids and compares rows column by column', () => {
    const row = { id: 'm', name: 'Ann', phone: '', role: 'cashier', shopIds: '["s1","s2"]', pinHash: '', isActive: 1 } as const;
    expect(new Staff(row).shopIds).toEqual(['s1', 's2']);
    expect(new Staff(row).equals(new Staff({ ...row }))).toBe(true);
    expect(new Staff(row).equals(new Staff({ ...row, pinHash: 'x' }))).toBe(false);
    // '[1]' is valid JSON and an array, but its item is not a string, so the getter throws instead
    // of returning a number as a shop id.
    expect(() => new Staff({ ...row, shopIds: '[1]' }).shopIds).toThrow();
  });
});

describe('watchStaff and watchShops', () => {
  it('filters by shop (owners everywhere) and by removal, in binary name order', async () => {
    const { database, staff } = await setUp();
    await insertMembers(database, [
      member({ id: 'o', name: 'owen', role: 'owner' }),
      member({ id: 'c', name: 'Zed', role: 'cashier', shopIds: '["X"]' }),
      member({ id: 'm', name: 'Mary', role: 'manager', shopIds: '["Y"]' }),
      member({ id: 'r', name: 'Rita', role: 'cashier', shopIds: '["X"]', isActive: 0 }),
    ]);
    // Takes the first emitted list and stops the watch, so each call sees one filter setting on
    // its own.
    const names = async (options?: Parameters<StaffRepository['watchStaff']>[0]) => {
      const watch = watchValues(staff.watchStaff(options));
      const [list] = await watch.settle(1);
      watch.stop();
      return list!.map((member) => member.name);
    };

    // Mary works in Y and Rita is removed, so both drop out; owen stays as an owner despite his
    // empty shop list. 'Zed' precedes 'owen' because upper-case letters sort before lower-case
    // ones in binary order.
    expect(await names({ shopId: 'X' })).toEqual(['Zed', 'owen']);
    expect(await names()).toEqual(['Mary', 'Zed', 'owen']);
    expect(await names({ includeRemoved: true })).toEqual(['Mary', 'Rita', 'Zed', 'owen']);
  });

  it('emits the shops again after a rename', async () => {
    const { staff } = await setUp();
    const id = await staff.saveShop(undefined, 'Main');
    const shops = watchValues(staff.watchShops());
    // The first list has to arrive before the rename; otherwise 'Main' might never be seen as a
    // value of its own.
    await shops.settle(1);
    await staff.saveShop(id, '  Kitwe Road  ');
    const values = await shops.settle(2);
    expect(values.map((list) => list.map((shop) => shop.name))).toEqual([['Main'], ['Kitwe Road']]);
    shops.stop();
  });
});

describe('saveStaff', () => {
  let knownHash: string;
  // PBKDF2 is slow on purpose, so the hash is made once for the group.
  beforeAll(async () => {
    knownHash = await hashPin('1234');
  });

  it('stores an owner with no shops, queues the member operation and leaves "pin_hash" out without a PIN', async () => {
    const { database, staff } = await setUp();
    const id = await staff.saveStaff({
      name: '  Grace  ',
      phone: '+256772123456',
      role: StaffRole.owner,
      shopIds: ['s1'],
      isActive: true,
    });

    // The input named shop 's1', but an owner's list is stored empty, and the name is trimmed.
    expect(await database.db.selectFrom('members').selectAll().execute()).toEqual([
      member({ id, name: 'Grace', phone: '+256772123456', role: 'owner', shopIds: '[]', pinHash: '', isActive: 1 }),
    ]);
    const [op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'member', actorId: ACTOR_ID, deviceSeq: 1 });
    // Compares the raw text, so the order of the keys matters as well as their values.
    expect(op!.payload).toBe(
      JSON.stringify({ id, name: 'Grace', phone: '+256772123456', role: 'owner', shop_ids: [], is_active: true }),
    );
    expect(payloadSchemas.member.safeParse(JSON.parse(op!.payload)).success).toBe(true);
  });

  it('keeps the stored hash when saved without a PIN and replaces it when given one', async () => {
    const { database, staff } = await setUp();
    await insertMembers(database, [member({ id: 'c', name: 'Zed', shopIds: '["X"]', pinHash: knownHash })]);

    await staff.saveStaff({ id: 'c', name: 'Zed K', phone: '', role: StaffRole.cashier, shopIds: ['X'], isActive: false });
    let row = await database.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Zed K', pinHash: knownHash, isActive: 0, shopIds: '["X"]' });

    // `setOwnPin` resubmits the whole member through `saveStaff` with `isActive: true`, which is
    // why the 0 stored just above turns into 1.
    await staff.setOwnPin(new Staff(row), '0042');
    row = await database.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    expect(row.pinHash).not.toBe(knownHash);
    expect(row.pinHash).toMatch(/^pbkdf2_sha256\$20000\$/);
    expect(row.isActive).toBe(1);
    const ops = await outboxRows(database);
    expect(ops.map((op) => op.deviceSeq)).toEqual([1, 2]);
    expect(JSON.parse(ops[0]!.payload)).not.toHaveProperty('pin_hash');
    expect(JSON.parse(ops[1]!.payload)).toEqual({
      id: 'c',
      name: 'Zed K',
      phone: '',
      role: 'cashier',
      shop_ids: ['X'],
      is_active: true,
      pin_hash: row.pinHash,
    });
    expect(ops[1]!.payload).not.toContain('0042');
    // The leading zeros count: a PIN is text throughout, and '0042' would not survive a conversion
    // to a number.
    expect(await staff.checkPin(new Staff(row), '0042')).toEqual({ kind: 'PinAccepted' });
  });

  // Both refusals come before the transaction opens: the PIN format is tested first, then the
  // actor is asked for. The second case therefore needs a well-formed PIN to reach its own error.
  it.each([
    ['a malformed PIN', signedIn, '12a4', InvalidArgumentError, 'A PIN has 4 digits'],
    ['nobody signed in', nobodySignedIn, '1234', StateError, 'No staff member signed in on this phone'],
  ])('refuses %s and writes nothing', async (_, actor, pin, errorType, message) => {
    const { database, staff } = await setUp(actor);
    const attempt = staff.saveStaff({ name: 'A', phone: '', role: StaffRole.cashier, shopIds: [], isActive: true, pin });
    await expect(attempt).rejects.toThrow(errorType);
    await expect(attempt).rejects.toThrow(message);
    expect((await countAll(database)).members).toBe(0);
    expect(await outboxRows(database)).toEqual([]);
  });

  it.each([
    ['a member', /insert into "outbox"/, (repository: StaffRepository) =>
      repository.saveStaff({ name: 'A', phone: '', role: StaffRole.cashier, shopIds: [], isActive: true })],
    ['a shop', /insert into "outbox"/, (repository: StaffRepository) => repository.saveShop(undefined, 'Main')],
  ])('a failure while saving %s leaves no row, no operation and no sequence number', async (_, statement, save) => {
    const { database, failNext } = await openFaultyInMemoryDatabase();
    opened.push(database);
    const repository = new StaffRepository(database, signedIn, new FixedClock(NOW));
    // The outbox insert comes after the row is written and the sequence number taken, so failing
    // there shows that the rollback undoes both.
    failNext(statement);
    await expect(save(repository)).rejects.toThrow('Injected failure');
    expect(Object.values(await countAll(database)).every((count) => count === 0)).toBe(true);
  });
});

describe('saveShop', () => {
  it('stores and sends the trimmed name; nobody signed in writes nothing', async () => {
    const { database, staff } = await setUp();
    const id = await staff.saveShop(undefined, '  Kitwe Road ');
    expect(await database.db.selectFrom('shops').selectAll().execute()).toEqual([{ id, name: 'Kitwe Road' }]);
    const [op] = await outboxRows(database);
    expect(op).toMatchObject({ entity: 'shop', deviceSeq: 1, payload: JSON.stringify({ id, name: 'Kitwe Road' }) });

    // `saveShop` asks for the actor inside the transaction, after the upsert and `nextDeviceSeq`.
    // The name and `device_seq` checked below stay as they were because the throw rolls both back.
    const refused = new StaffRepository(database, nobodySignedIn);
    await expect(refused.saveShop(id, 'Other')).rejects.toThrow('No staff member signed in on this phone');
    expect(await database.db.selectFrom('shops').select('name').execute()).toEqual([{ name: 'Kitwe Road' }]);
    expect(await database.readKv('device_seq')).toBe('1');
  });
});

describe('checkPin', () => {
  // Never inserted into `members`: `checkPin` takes the id and hash from the object it is given
  // and keeps its counters in the database, so each test starts with no failures.
  let zed: Staff;
  beforeAll(async () => {
    zed = new Staff(member({ id: 'z', name: 'Zed', pinHash: await hashPin('1234') }));
  });

  it('locks from the fifth wrong PIN, doubles the lock, and a right PIN resets the count', async () => {
    const { database, clock, staff } = await setUp();
    for (let i = 1; i <= 4; i++) expect(await staff.checkPin(zed, '0000')).toEqual({ kind: 'PinWrong', wait: 0 });
    expect(await staff.checkPin(zed, '0000')).toEqual({ kind: 'PinWrong', wait: 30_000 });

    clock.advance(1000);
    // Even the right PIN is turned away while locked, and the attempt is not counted: 30,000 −
    // 1,000 leaves 29,000 ms and the count stays 5.
    expect(await staff.checkPin(zed, '1234')).toEqual({ kind: 'PinLocked', remaining: 29_000 });
    expect(await database.readKv('pin_failures:z')).toBe('5');

    // Now the clock stands exactly at the end of the lock, which no longer blocks. The wrong PIN
    // is checked, becomes the sixth failure and doubles the wait to 60,000 ms.
    clock.advance(29_000);
    expect(await staff.checkPin(zed, '0000')).toEqual({ kind: 'PinWrong', wait: 60_000 });
    clock.advance(60_000);
    expect(await staff.checkPin(zed, '1234')).toEqual({ kind: 'PinAccepted' });
    expect(await staff.checkPin(zed, '0000')).toEqual({ kind: 'PinWrong', wait: 0 });
    expect(await database.readKv('pin_failures:z')).toBe('1');
    // Lockout state stays on this phone.
    expect(await outboxRows(database)).toEqual([]);
  });

  it('keeps the whole lock when the clock is set back before the last failure', async () => {
    const { clock, staff } = await setUp();
    for (let i = 1; i <= 5; i++) await staff.checkPin(zed, '0000');
    // An hour before the last failure, the remaining time is measured from that failure, not from
    // the clock: 30,000 ms rather than 3,630,000.
    clock.advance(-3_600_000);
    expect(await staff.checkPin(zed, '1234')).toEqual({ kind: 'PinLocked', remaining: 30_000 });
  });

  it('does not revive a lock that ended before the last failure when the clock is set back', async () => {
    const { clock, staff } = await setUp();
    for (let i = 1; i <= 5; i++) await staff.checkPin(zed, '0000');
    clock.advance(60_000);
    expect(await staff.checkPin(zed, '1234')).toEqual({ kind: 'PinAccepted' });
    clock.advance(30_000);
    expect(await staff.checkPin(zed, '0000')).toEqual({ kind: 'PinWrong', wait: 0 });
    // With the first failures at 0 s, the lock ended at 30 s and the latest failure was at 90 s;
    // the clock now reads 45 s. The stored lock end is compared with 90 s, so it counts as over
    // and the PIN is checked.
    clock.advance(-45_000);
    expect(await staff.checkPin(zed, '1234')).toEqual({ kind: 'PinAccepted' });
  });

  it('never accepts a member without a PIN hash', async () => {
    const { staff } = await setUp();
    const noPin = new Staff(member({ id: 'n', name: 'New' }));
    // The empty hash fails verification like a wrong PIN, so the attempt counts as a first
    // failure, which imposes no wait.
    expect(await staff.checkPin(noPin, '0000')).toEqual({ kind: 'PinWrong', wait: 0 });
  });

  it('writes lock times as local date-times without offset and reads them back', () => {
    // Months count from 0, so 2 is March. The single-digit parts and the 25 ms check the zero
    // padding.
    const instant = new Date(2026, 2, 5, 9, 4, 7, 25);
    expect(localDateTimeText(instant)).toBe('2026-03-05T09:04:07.025');
    expect(parseLocalDateTime('2026-03-05T09:04:07.025')).toEqual(instant);
    expect(parseLocalDateTime('garbage')).toBeUndefined();
    expect(parseLocalDateTime(undefined)).toBeUndefined();
  });
});
