import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openInMemoryDatabase } from './testing';

describe('AppDatabase', () => {
  it('creates the fourteen tables and applies the column defaults', async () => {
    const database = await openInMemoryDatabase();
    await database.db.insertInto('products').values({ id: 'p1', name: 'Sugar', sellPrice: 4500 }).execute();
    const product = await database.db.selectFrom('products').selectAll().executeTakeFirstOrThrow();
    expect(product).toEqual({
      id: 'p1',
      name: 'Sugar',
      unit: 'pcs',
      sellPrice: 4500,
      costPrice: 0,
      trackStock: 1,
      isActive: 1,
      barcodes: '[]',
      wholesalePrice: null,
      wholesaleMinMilli: null,
      trackSerials: 0,
    });
    const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(
      database.db,
    );
    expect(rows).toHaveLength(14);
    await database.close();
  });
});
