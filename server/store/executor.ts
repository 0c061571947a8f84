import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { VaultTables } from './tables.ts';

/** the database or a transaction on it: every repository runs on either */
export type Executor = Kysely<VaultTables>;

export type Engine = 'sqlite' | 'postgres';

/** What differs between the engines at the level of values, not of query text. */
export interface Flavor {
  engine: Engine;
  /** a flag to write: SQLite binds no booleans */
  flag(value: boolean): number | boolean;
}

export const FLAVORS: Record<Engine, Flavor> = {
  sqlite: { engine: 'sqlite', flag: (value) => (value ? 1 : 0) },
  postgres: { engine: 'postgres', flag: (value) => value },
};

const LIKE_SPECIALS = /[!%_]/g;

/** the text holds the part, any case; the part is data, never pattern */
export function containsText(text: RawBuilder<unknown> | ReturnType<typeof sql.ref>, part: string): RawBuilder<boolean> {
  const pattern = `%${part.toLowerCase().replace(LIKE_SPECIALS, (c) => `!${c}`)}%`;
  return sql<boolean>`lower(${text}) like ${pattern} escape '!'`;
}

/** the same name, any case (as sign-in names compare) */
export function sameText(column: string, value: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
}
