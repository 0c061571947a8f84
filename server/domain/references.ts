/*
 * Serves key and value rows from a fixed list of tables, refusing any other name before the store
 * is asked.
 */
import type { Store } from '../store/store.ts';
import { refuse } from './refusal.ts';

export const REFERENCE_TABLES = ['RelationShipType', 'AppUserType', 'DocumentType'] as const;

/** The rows of one reference table, in their display order. */
export async function referenceRows(store: Store, tableName: string): Promise<{ Key: number; Value: string }[]> {
  // The match is exact, so "documenttype" is refused.
  if (!(REFERENCE_TABLES as readonly string[]).includes(tableName)) refuse(`There is no reference table "${tableName}".`);
  return (await store.references.rows(tableName)).map((r) => ({ Key: r.key, Value: r.value }));
}
