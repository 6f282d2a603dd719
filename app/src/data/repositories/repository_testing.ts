/** Helpers for the repository tests: fixed clocks, actors, and reading back what a write left behind. */
import { afterEach } from 'vitest';
import { StateError } from '../../core/errors';
import type { AppDatabase } from '../db/database';
import type { Observable } from '../db/observable';
import type { OutboxRow, PendingMovementRow, TableName } from '../db/schema';

export const ACTOR_ID = 'member-1';
export const signedIn = (): string => ACTOR_ID;
export const nobodySignedIn = (): string => {
  throw new StateError('No staff member signed in on this phone');
};

/** The instant the repository tests write at, unless a test moves its clock. */
export const NOW = new Date('2026-03-05T14:07:09.250Z');

/** Collects the stores a test opens and closes them once that test has ended. */
export function closedAfterEach(): { push(database: AppDatabase): void } {
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((database) => database.close()));
  });
  return { push: (database) => void opened.push(database) };
}

/** A clock that stays where it is put. */
export class FixedClock {
  constructor(private instant: Date) {}
  now(): Date {
    return new Date(this.instant.getTime());
  }
  set(instant: Date): void {
    this.instant = instant;
  }
  advance(milliseconds: number): void {
    this.instant = new Date(this.instant.getTime() + milliseconds);
  }
}

export async function countRows(database: AppDatabase, table: TableName): Promise<number> {
  const row = await database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Row counts of every table that a repository writes, for "nothing was left behind" checks. */
export async function countAll(database: AppDatabase): Promise<Record<string, number>> {
  const tables: TableName[] = [
    'shops',
    'members',
    'customers',
    'ledger',
    'transfers',
    'products',
    'packs',
    'pending_movements',
    'sales',
    'sale_lines',
    'sale_payments',
    'outbox',
    'kv',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = await countRows(database, table);
  return counts;
}

export function outboxRows(database: AppDatabase): Promise<OutboxRow[]> {
  return database.db.selectFrom('outbox').selectAll().orderBy('deviceSeq').execute();
}

export function movementRows(database: AppDatabase): Promise<PendingMovementRow[]> {
  return database.db.selectFrom('pending_movements').selectAll().orderBy('id').execute();
}

/** Subscribes and keeps every value delivered; `settle(n)` waits until n values have arrived. */
export function watchValues<T>(observable: Observable<T>): {
  values: T[];
  settle(count: number): Promise<T[]>;
  stop(): void;
} {
  const values: T[] = [];
  let failure: unknown;
  const subscription = observable.subscribe({
    next: (value) => values.push(value),
    error: (error) => {
      failure = error;
    },
  });
  return {
    values,
    async settle(count: number): Promise<T[]> {
      for (let tries = 0; values.length < count && failure === undefined && tries < 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      if (failure !== undefined) throw failure;
      if (values.length < count) throw new Error(`Expected ${count} values, got ${values.length}`);
      return values;
    },
    stop: () => subscription.unsubscribe(),
  };
}
