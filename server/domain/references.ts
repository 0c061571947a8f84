import type { Db } from '../db/database.ts';
import { refuse } from './refusal.ts';

export const REFERENCE_TABLES = ['RelationShipType', 'AppUserType', 'DocumentType'] as const;

/** The rows of one reference table, in their display order. */
export function referenceRows(db: Db, tableName: string): { Key: number; Value: string }[] {
  if (!(REFERENCE_TABLES as readonly string[]).includes(tableName)) refuse(`There is no reference table "${tableName}".`);
  const rows = db.prepare('SELECT key, value FROM reference_row WHERE table_name = ? ORDER BY sort_order, key').all(tableName) as
    { key: number; value: string }[];
  return rows.map((r) => ({ Key: r.key, Value: r.value }));
}
