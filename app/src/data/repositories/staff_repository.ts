import type { PayloadOf } from '@zuritill/wire/payloads';
import { InvalidArgumentError } from '../../core/errors';
import { newId } from '../../core/ids';
import { hashPin, isValidPin, pinLockout, verifyPin } from '../../domain/pin';
import type { AppDatabase } from '../db/database';
import type { Observable } from '../db/observable';
import type { MemberRow, ShopRow } from '../db/schema';
import { enqueueOp } from './outbox_writer';
import { nowFrom, systemClock, type ActorSource, type Clock } from './repository_clock';

export type StaffRoleName = 'owner' | 'manager' | 'cashier';

/** A member's role: stored in lower case; owners and managers are admins. */
export class StaffRole {
  static readonly owner = new StaffRole('owner', 'Owner', true);
  static readonly manager = new StaffRole('manager', 'Manager', true);
  static readonly cashier = new StaffRole('cashier', 'Cashier', false);

  static readonly values: readonly StaffRole[] = [StaffRole.owner, StaffRole.manager, StaffRole.cashier];

  private constructor(
    /** The stored text, in `members.role` and in payloads. */
    readonly name: StaffRoleName,
    /** A translation key. */
    readonly label: string,
    readonly isAdmin: boolean,
  ) {}

  /** The role whose stored text is exactly `text`. */
  static parse(text: string): StaffRole {
    const role = StaffRole.values.find((candidate) => candidate.name === text);
    if (!role) throw new InvalidArgumentError('Unknown staff role', 'role', text);
    return role;
  }

  toString(): string {
    return this.name;
  }
}

/** A read-only view of one member row, with its role and shops decoded. */
export class Staff {
  constructor(readonly row: MemberRow) {}

  get id(): string {
    return this.row.id;
  }

  get name(): string {
    return this.row.name;
  }

  get role(): StaffRole {
    return StaffRole.parse(this.row.role);
  }

  get isAdmin(): boolean {
    return this.role.isAdmin;
  }

  /** The shops the member works in, decoded from `shop_ids`; owners work in every shop regardless. */
  get shopIds(): string[] {
    const decoded: unknown = JSON.parse(this.row.shopIds);
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) {
      throw new Error(`Malformed shop list of member ${this.row.id}: ${this.row.shopIds}`);
    }
    return decoded;
  }

  /** True when every column of the two rows is equal (the gate uses it to notice a changed member). */
  equals(other: Staff): boolean {
    return sameMemberRow(this.row, other.row);
  }
}

export function sameMemberRow(a: MemberRow, b: MemberRow): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.role === b.role &&
    a.shopIds === b.shopIds &&
    a.pinHash === b.pinHash &&
    a.isActive === b.isActive
  );
}

export interface StaffInput {
  /** Absent for a new member. */
  readonly id?: string | undefined;
  readonly name: string;
  /** The canonical phone number, or ''. */
  readonly phone: string;
  readonly role: StaffRole;
  /** Ignored for owners. */
  readonly shopIds: readonly string[];
  /** False for a member who has left. */
  readonly isActive: boolean;
  /** A new PIN to set; absent keeps the stored hash. */
  readonly pin?: string | undefined;
}

export interface PinAccepted {
  readonly kind: 'PinAccepted';
}
export interface PinWrong {
  readonly kind: 'PinWrong';
  /** The lock now imposed, in milliseconds; 0 when none. */
  readonly wait: number;
}
export interface PinLocked {
  readonly kind: 'PinLocked';
  /** How long the lock still runs, in milliseconds; the PIN was not checked. */
  readonly remaining: number;
}
export type PinCheck = PinAccepted | PinWrong | PinLocked;

export interface WatchStaffOptions {
  readonly includeRemoved?: boolean;
  /** Keep only owners and members who work in this shop. */
  readonly shopId?: string;
}

const FAILURES_KEY = 'pin_failures:';
const LOCKED_UNTIL_KEY = 'pin_locked_until:';
const LAST_FAILURE_KEY = 'pin_last_failure:';

/** Members and shops, and the PIN check with its per-member lockout kept on this phone. */
export class StaffRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    private readonly actor: ActorSource,
    clock: Clock = systemClock,
  ) {
    this.now = nowFrom(clock);
  }

  /** Members by name (binary order); removed ones only when asked; owners appear in every shop. */
  watchStaff({ includeRemoved = false, shopId }: WatchStaffOptions = {}): Observable<Staff[]> {
    const query = this.database.db.selectFrom('members').selectAll().orderBy('name');
    return this.database.watch(async () => {
      const staff = (await query.execute()).map((row) => new Staff(row));
      return staff.filter(
        (member) =>
          (includeRemoved || member.row.isActive === 1) &&
          (shopId === undefined || member.role === StaffRole.owner || member.shopIds.includes(shopId)),
      );
    }, ['members']);
  }

  watchShops(): Observable<ShopRow[]> {
    return this.database.watch(this.database.db.selectFrom('shops').selectAll().orderBy('name'), ['shops']);
  }

  async find(id: string): Promise<Staff | undefined> {
    const row = await this.database.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? new Staff(row) : undefined;
  }

  /**
   * Checks a PIN unless the member is locked out. Wrong PINs count up and, from the fifth, lock entry
   * for a doubling time; setting the clock back does not shorten a lock.
   */
  async checkPin(staff: Staff, pin: string): Promise<PinCheck> {
    const id = staff.row.id;
    const lockedUntil = parseLocalDateTime(await this.database.readKv(LOCKED_UNTIL_KEY + id));
    const lastFailure = parseLocalDateTime(await this.database.readKv(LAST_FAILURE_KEY + id));
    const now = this.now();

    if (lastFailure && now < lastFailure) {
      // The clock was set back: judge from the last failure, so the lock is neither escaped nor
      // stretched, and a lock that had already ended before that failure stays ended.
      if (lockedUntil && lockedUntil > lastFailure) {
        return { kind: 'PinLocked', remaining: lockedUntil.getTime() - lastFailure.getTime() };
      }
    } else if (lockedUntil && now < lockedUntil) {
      return { kind: 'PinLocked', remaining: lockedUntil.getTime() - now.getTime() };
    }

    if (await verifyPin(pin, staff.row.pinHash)) {
      await this.database.writeKv(FAILURES_KEY + id, '0');
      return { kind: 'PinAccepted' };
    }
    const failures = parseCount(await this.database.readKv(FAILURES_KEY + id)) + 1;
    const wait = pinLockout(failures) * 1000;
    await this.database.writeKv(FAILURES_KEY + id, String(failures));
    await this.database.writeKv(LAST_FAILURE_KEY + id, localDateTimeText(now));
    if (wait > 0) {
      await this.database.writeKv(LOCKED_UNTIL_KEY + id, localDateTimeText(new Date(now.getTime() + wait)));
    }
    return { kind: 'PinWrong', wait };
  }

  /** Creates or updates a member and queues a "member" operation; a new PIN travels only as its hash. */
  async saveStaff(input: StaffInput): Promise<string> {
    if (input.pin !== undefined && !isValidPin(input.pin)) {
      throw new InvalidArgumentError('A PIN has 4 digits', 'pin');
    }
    const pinHash = input.pin !== undefined ? await hashPin(input.pin) : undefined;
    const actorId = this.actor();

    return this.database.transaction(async (tx) => {
      const id = input.id ?? newId();
      const name = input.name.trim();
      const shopIds = input.role === StaffRole.owner ? [] : [...input.shopIds];
      const columns = {
        name,
        phone: input.phone,
        role: input.role.name,
        shopIds: JSON.stringify(shopIds),
        isActive: input.isActive ? 1 : 0,
        // Left out without a new PIN: a new member gets '' (no PIN), an existing one keeps its hash.
        ...(pinHash !== undefined ? { pinHash } : {}),
      } as const;
      await tx.db
        .insertInto('members')
        .values({ id, ...columns })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(columns))
        .execute();

      const deviceSeq = await tx.nextDeviceSeq();
      const payload: PayloadOf<'member'> = {
        id,
        name,
        phone: input.phone,
        role: input.role.name,
        shop_ids: shopIds,
        is_active: input.isActive,
        ...(pinHash !== undefined ? { pin_hash: pinHash } : {}),
      };
      await enqueueOp(tx, actorId, deviceSeq, 'member', payload, this.now);
      return id;
    });
  }

  /** A member choosing their own PIN at the till. */
  setOwnPin(staff: Staff, pin: string): Promise<string> {
    return this.saveStaff({
      id: staff.row.id,
      name: staff.row.name,
      phone: staff.row.phone,
      role: staff.role,
      shopIds: staff.shopIds,
      isActive: true,
      pin,
    });
  }

  /** Creates (no id) or renames a shop and queues a "shop" operation. */
  saveShop(id: string | undefined, name: string): Promise<string> {
    return this.database.transaction(async (tx) => {
      const shopId = id ?? newId();
      const trimmed = name.trim();
      await tx.db
        .insertInto('shops')
        .values({ id: shopId, name: trimmed })
        .onConflict((conflict) => conflict.column('id').doUpdateSet({ name: trimmed }))
        .execute();
      const deviceSeq = await tx.nextDeviceSeq();
      const actorId = this.actor();
      const payload: PayloadOf<'shop'> = { id: shopId, name: trimmed };
      await enqueueOp(tx, actorId, deviceSeq, 'shop', payload, this.now);
      return shopId;
    });
  }
}

function parseCount(text: string | undefined): number {
  const count = text === undefined ? 0 : Number.parseInt(text, 10);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** "2026-03-05T14:07:09.250" in the phone's local time, without zone or offset. */
export function localDateTimeText(instant: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
    `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}` +
    `.${pad(instant.getMilliseconds(), 3)}`
  );
}

/** The local date-time of a stored text, or undefined when it is absent or unreadable. */
export function parseLocalDateTime(text: string | undefined): Date | undefined {
  const match = text === undefined ? null : LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const milliseconds = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, milliseconds);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
