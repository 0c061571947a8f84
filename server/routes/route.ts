import { BY_ROUTE, type RouteName } from '../../src/protocol/operations.ts';
import type { Access } from '../domain/access.ts';
import type { Session, SessionLimits } from '../domain/sessions.ts';
import type { Store } from '../store/store.ts';
import { requestSchemas, type JsonSchema } from './schemas.ts';

/** Where every route of the protocol lives: this prefix, then the route's name. */
export const SERVICE_PATH = '/DorvaneService/DorvaneAppService.svc/rest/';

/** Bodies of every route but uploads stay small. */
export const SMALL_BODY_LIMIT = 256 * 1024;
/** One upload is a few MB of base64; 20 MB leaves room and still stops a runaway body. */
export const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024;

export interface RouteContext {
  store: Store;
  /** this service's own address, e.g. "http://localhost:8787", for links in e-mails */
  origin(): string;
  now(): number;
  sessionLimits: SessionLimits;
  /** the address families open the vault at, when the operator named it: its origin and host name */
  publicUrl?: { origin: string; hostname: string };
  /** origins of an app served elsewhere that may call the service */
  allowedOrigins: string[];
}

/** One request's view: who is signed in and what they may reach. */
export interface RequestContext extends RouteContext {
  /** the signed-in browser; absent only on routes a signed-out person may call */
  session: Session | undefined;
  /** the address the request came from, as the socket saw it */
  clientAddress: string;
  /** the token of the browser's device cookie, if it has one */
  deviceToken: string | undefined;
  /** what the browser says it is, for naming its device */
  userAgent: string | undefined;
  /** the scheme and host the request was sent to */
  pageOrigin: string;
  /** checks of ids against the session; refuses everything when nobody is signed in */
  access: Access;
  /** starts a session for the person in this browser, ending the one it had */
  signIn(userId: number): Promise<void>;
  /** ends the session this browser had, if any, and clears its cookie */
  signOut(): Promise<void>;
}


/** A route beside the protocol, which a service of the seed's operations alone does not have. */
export type AuthRouteName = `auth/${string}`;

/** One POST route: its request members after user/pass, which of them must be present, its work. */
export interface RouteDef {
  name: RouteName | AuthRouteName;
  members: Record<string, JsonSchema>;
  required: string[];
  /** callable without a session (signing in, signing up, a forgotten password, reference lists) */
  signedOut?: boolean;
  /** the member naming the person the request is about, whose row the checks read first: it is read with the session */
  subject?: string;
  /** the largest body accepted, in bytes; SMALL_BODY_LIMIT unless set */
  bodyLimit?: number;
  // The body has passed its schema, so members have the declared types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle(body: any, ctx: RequestContext): unknown;
}

/** What a route's module says of it; its members and their schemas are the protocol's. */
export type RouteSpec = Omit<RouteDef, 'name' | 'members' | 'required'>;

export function defineRoute(name: RouteName, spec: RouteSpec): RouteDef {
  const operation = BY_ROUTE.get(name);
  if (!operation) throw new Error(`${name} is not an operation of the protocol`);
  return { name, ...requestSchemas(operation.request), ...spec };
}

/** A route beside the protocol: its members' schemas are its own. */
export function defineAuthRoute(name: AuthRouteName, members: Record<string, JsonSchema>, spec: RouteSpec): RouteDef {
  return { name, members, required: Object.keys(members), ...spec };
}
