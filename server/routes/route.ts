import type { Db } from '../db/database.ts';

/** Where every route of the protocol lives: this prefix, then the route's name. */
export const SERVICE_PATH = '/DorvaneService/DorvaneAppService.svc/rest/';

export interface RouteContext {
  db: Db;
  /** this service's own address, e.g. "http://localhost:8787", for links in e-mails */
  origin(): string;
  now(): number;
}

export type JsonSchema = Record<string, unknown>;

/** One POST route: its request members after user/pass, which of them must be present, its work. */
export interface RouteDef {
  name: string;
  members: Record<string, JsonSchema>;
  required: string[];
  // The body has passed its schema, so members have the declared types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle(body: any, ctx: RouteContext): unknown;
}

export function defineRoute(def: RouteDef): RouteDef {
  return def;
}
