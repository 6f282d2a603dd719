import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './database';
import { buildStoreAtVersion } from './fixtures/old_schemas';
import { MemoryEngine } from './memory_engine';
import { migrationStatements } from './migrations';
import { TABLE_NAMES } from './schema';
import { openInMemoryDatabase } from './testing';

/** Each table's columns (sorted by name: an added column sits at the end) and its references. */
async function schemaShape(database: AppDatabase): Promise<Record<string, unknown>> {
  const shape: Record<string, unknown> = {};
  for (const table of TABLE_NAMES) {
    const columns = await sql.raw(`PRAGMA table_info("${table}")`).execute(database.db);
    const references = await sql.raw(`PRAGMA foreign_key_list("${table}")`).execute(database.db);
    shape[table] = {
      columns: [...(columns.rows as { name: string }[])]
        .map(({ name, type, notnull, dfltValue, pk }: Record<string, unknown>) => ({ name, type, notnull, dfltValue, pk }))
        .sort((a, b) => String(a.name).localeCompare(String(b.name))),
      references: (references.rows as Record<string, unknown>[]).map(({ table: target, from, to }) => ({ target, from, to })),
    };
  }
  return shape;
}

async function openUpgraded(version: number): Promise<AppDatabase> {
  const engine = await MemoryEngine.create();
  await buildStoreAtVersion(engine, version);
  return AppDatabase.openOn(engine);
}

async function userVersion(database: AppDatabase): Promise<number> {
  const { rows } = await sql<{ userVersion: number }>`PRAGMA user_version`.execute(database.db);
  return rows[0]!.userVersion;
}

describe('upgrading an older store file', () => {
  it.each([1, 2, 3, 4, 5, 6])('brings a version %i file to version 7 with its rows kept', async (version) => {
    const fresh = await openInMemoryDatabase();
    const upgraded = await openUpgraded(version);

    expect(await userVersion(upgraded)).toBe(7);
    expect(await schemaShape(upgraded)).toEqual(await schemaShape(fresh));
    // Old rows gain the new columns' defaults; what they had stays.
    expect(await upgraded.db.selectFrom('products').selectAll().executeTakeFirstOrThrow()).toEqual({
      id: 'p-old',
      name: 'Salt',
      unit: 'pcs',
      sellPrice: 1200,
      costPrice: 0,
      trackStock: 1,
      isActive: 1,
      barcodes: version >= 5 ? '["6001"]' : '[]',
      wholesalePrice: version >= 6 ? 1000 : null,
      wholesaleMinMilli: version >= 6 ? 12000 : null,
      trackSerials: 0,
    });
    expect(await upgraded.db.selectFrom('sales').select(['cashierId', 'customerId', 'total']).execute()).toEqual([
      { cashierId: null, customerId: null, total: 1200 },
    ]);
    expect(await upgraded.db.selectFrom('sale_lines').select(['packId', 'lineTotal']).execute()).toEqual([
      { packId: null, lineTotal: 1200 },
    ]);
    expect(await upgraded.db.selectFrom('outbox').select(['actorId', 'payload']).execute()).toEqual([
      { actorId: null, payload: '{"id":"s-old"}' },
    ]);
    if (version >= 2) expect(await upgraded.db.selectFrom('members').select('shopIds').execute()).toEqual([{ shopIds: '["h-old"]' }]);
    if (version >= 3) expect(await upgraded.db.selectFrom('ledger').select('amount').execute()).toEqual([{ amount: 3000 }]);
    if (version >= 4) expect(await upgraded.db.selectFrom('transfers').select('status').execute()).toEqual([{ status: 'SENT' }]);
    // Every upgrade makes the next pull fetch the whole shop again; the sequence carries on.
    expect(await upgraded.readKv('pull_cursor')).toBe('0');
    expect(await upgraded.nextDeviceSeq()).toBe(2);
    // The added flag column comes with its check.
    await expect(sql`UPDATE products SET track_serials = 2`.execute(upgraded.db)).rejects.toThrow(/CHECK/);
    // Foreign keys are on after an upgrade too.
    await expect(
      sql`INSERT INTO sale_payments (id, sale_id, method, amount) VALUES ('y2', 'missing', 'CASH', 1)`.execute(upgraded.db),
    ).rejects.toMatchObject({ resultCode: 787 });

    await Promise.all([fresh.close(), upgraded.close()]);
  });

  it.each([
    [4, ['barcodes', 'packs', 'pack_id', 'wholesale_price', 'wholesale_min_milli', 'track_serials'], 1],
    [5, ['wholesale_price', 'wholesale_min_milli', 'track_serials'], 2],
    [6, ['track_serials'], 1],
  ])('from version %i adds only %j and resets the cursor %i time(s)', (version, added, resets) => {
    const statements = migrationStatements(version).join('\n');
    for (const name of ['barcodes', 'packs', 'pack_id', 'wholesale_price', 'wholesale_min_milli', 'track_serials']) {
      expect(statements.includes(`"${name}"`)).toBe(added.includes(name));
    }
    expect(statements.match(/pull_cursor/g)).toHaveLength(resets);
  });

  it('leaves a current file alone, the pull cursor included', async () => {
    const engine = await MemoryEngine.create();
    const first = await AppDatabase.openOn(engine);
    await first.writeKv('pull_cursor', '812');
    const again = await AppDatabase.openOn(engine);
    expect(await again.readKv('pull_cursor')).toBe('812');
    await again.close();
  });

  it('keeps the old file untouched when an upgrade step fails', async () => {
    const engine = await MemoryEngine.create();
    await buildStoreAtVersion(engine, 4);
    // A column of version 5 that is already there makes that step fail.
    await engine.execute(`ALTER TABLE "products" ADD COLUMN "barcodes" TEXT NOT NULL DEFAULT '[]'`, []);
    // A failed open closes its engine; keep this one to look at the file afterwards.
    const keptOpen = { execute: engine.execute.bind(engine), close: () => Promise.resolve() };
    await expect(AppDatabase.openOn(keptOpen)).rejects.toThrow(/duplicate column name: barcodes/);
    const version = await engine.execute('PRAGMA user_version', []);
    expect(version.rows).toEqual([[4]]);
    const tables = await engine.execute(`SELECT name FROM sqlite_master WHERE name = 'packs'`, []);
    expect(tables.rows).toEqual([]);
  });

  it('refuses a file made by a newer app', async () => {
    const engine = await MemoryEngine.create();
    await engine.execute('PRAGMA user_version = 8', []);
    await expect(AppDatabase.openOn(engine)).rejects.toThrow(/newer Zuritill/);
  });
});
