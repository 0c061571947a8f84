import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Engine } from './executor.ts';

export interface Migration { version: number; name: string; sql: string }

const ROOT = fileURLToPath(new URL('../db/migrations/', import.meta.url));

/** The engine's numbered migrations, in order. */
export function migrationsOf(engine: Engine): Migration[] {
  const dir = `${ROOT}${engine}/`;
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_.+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map((f) => ({ name: f.name, version: Number(f.match[1]), sql: readFileSync(dir + f.name, 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/** the tables the engine's migrations make, for a reset to drop */
export function tablesOf(engine: Engine): string[] {
  const names = migrationsOf(engine).flatMap((m) => [...m.sql.matchAll(/CREATE TABLE (\w+)/gi)].map((found) => found[1]));
  return [...new Set(names.filter((n) => !n.endsWith('_next')))];
}

/** A start that cannot go on; its message is the one line the person starting it reads. */
export class StartRefused extends Error {}

export function refuseNewerSchema(found: number, known: number, where: string): void {
  if (found > known) {
    throw new StartRefused(`${where} has schema version ${found}, newer than this service knows (${known}); start a newer version of the service.`);
  }
}
