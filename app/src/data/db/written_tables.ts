import { AliasNode, TableNode, type CompiledQuery, type OperationNode } from 'kysely';
import { TABLE_NAMES, type TableName } from './schema';

const KNOWN_TABLES: ReadonlySet<string> = new Set(TABLE_NAMES);

// Raw SQL: INSERT [OR …] INTO t, REPLACE INTO t, UPDATE [OR …] t, DELETE FROM t (optionally "main".).
const RAW_WRITE =
  /\b(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update\s+(?:or\s+\w+\s+)?|delete\s+from)\s*(?:"?main"?\s*\.\s*)?"?(\w+)"?/gi;

/** The tables a statement writes: read from Kysely's syntax tree, or from the text of raw SQL. */
export function writtenTables(query: CompiledQuery): TableName[] {
  const node = query.query;
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
      return known([tableOf(node.into)]);
    case 'UpdateQueryNode':
      return known([tableOf(node.table)]);
    case 'DeleteQueryNode':
      return known(node.from.froms.map(tableOf));
    case 'MergeQueryNode':
      return known([tableOf(node.into)]);
    default:
      return tablesInRawSql(query.sql);
  }
}

export function tablesInRawSql(sql: string): TableName[] {
  const names = [...sql.matchAll(RAW_WRITE)].map((match) => match[1]?.toLowerCase());
  return known(names);
}

function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableOf(node.node);
  return undefined;
}

function known(names: readonly (string | undefined)[]): TableName[] {
  return [...new Set(names)].filter((name): name is TableName => name !== undefined && KNOWN_TABLES.has(name));
}
