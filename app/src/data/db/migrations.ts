/**
 * Creating a new store file and upgrading an older one to the current schema version. The version
 * lives in SQLite's `user_version`; 0 means a file nobody has set up yet.
 */
import { StateError } from '../../core/errors';
import { addColumnSql, createTableSql, SCHEMA_VERSION } from './table_definitions';
import { TABLE_NAMES } from './schema';

/** Runs one SQL statement; the caller holds the transaction. */
export type RunStatement = (sql: string) => Promise<void>;

const RESET_PULL_CURSOR = "INSERT OR REPLACE INTO kv (key, value) VALUES ('pull_cursor', '0')";

interface UpgradeStep {
  /** The step runs when the stored version is below this. */
  readonly below: number;
  readonly statements: (storedVersion: number) => readonly string[];
}

// The product columns added in 5-7 are filled only by a full pull, hence the cursor resets.
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    below: 2,
    statements: () => [
      createTableSql('shops'),
      createTableSql('members'),
      addColumnSql('sales', 'cashier_id'),
      addColumnSql('outbox', 'actor_id'),
    ],
  },
  {
    below: 3,
    statements: () => [
      createTableSql('customers'),
      createTableSql('ledger'),
      addColumnSql('sales', 'customer_id'),
    ],
  },
  { below: 4, statements: () => [createTableSql('transfers')] },
  {
    below: 5,
    statements: () => [
      addColumnSql('products', 'barcodes'),
      createTableSql('packs'),
      addColumnSql('sale_lines', 'pack_id'),
      RESET_PULL_CURSOR,
    ],
  },
  {
    below: 6,
    statements: (stored) => [
      addColumnSql('products', 'wholesale_price'),
      addColumnSql('products', 'wholesale_min_milli'),
      ...(stored === 5 ? [RESET_PULL_CURSOR] : []),
    ],
  },
  {
    below: 7,
    statements: (stored) => [
      addColumnSql('products', 'track_serials'),
      ...(stored >= 5 ? [RESET_PULL_CURSOR] : []),
    ],
  },
];

/**
 * The statements that bring a file at `storedVersion` to the current version, ending with the
 * version stamp. Empty when it is current already.
 */
export function migrationStatements(storedVersion: number): readonly string[] {
  if (storedVersion > SCHEMA_VERSION) {
    throw new StateError(
      `The store on this phone was made by a newer Zuritill (schema ${storedVersion}); update the app.`,
    );
  }
  if (storedVersion === SCHEMA_VERSION) return [];
  const statements =
    storedVersion === 0
      ? TABLE_NAMES.map(createTableSql)
      : UPGRADE_STEPS.filter((step) => storedVersion < step.below).flatMap((step) =>
          step.statements(storedVersion),
        );
  return [...statements, `PRAGMA user_version = ${SCHEMA_VERSION}`];
}
