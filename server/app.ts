import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAnswerCompression } from './answerCompression.ts';
import { seedDemoData } from './db/seed.ts';
import { Access } from './domain/access.ts';
import { Refusal } from './domain/refusal.ts';
import { createServiceAccountCheck } from './domain/serviceAccount.ts';
import {
  DEFAULT_SESSION_LIMITS, endSession, findSession, NotSignedIn, startSession, type Session, type SessionLimits,
} from './domain/sessions.ts';
import { BodyError, parseJsonBody, readBody } from './jsonBodies.ts';
import { registerPages } from './pages/registerPages.ts';
import { ROUTES } from './routes/index.ts';
import { SERVICE_PATH, SMALL_BODY_LIMIT, UPLOAD_BODY_LIMIT, type RequestContext, type RouteContext, type RouteDef } from './routes/route.ts';
import { openStore, type DatabaseChoice } from './store/openStore.ts';
import { startPictureSweeper, type SweepTimes } from './pictureSweeper.ts';
import { PictureMissing } from './store/pictures/picturePlace.ts';
import type { Store } from './store/store.ts';
import { clearedSessionCookie, hostCheck, isLoopbackHost, sessionCookie, sessionToken } from './sessionCookie.ts';

export interface ServerOptions {
  /** an opened store the service takes over (and closes with itself) */
  store?: Store;
  /** the database to open when no store is given */
  database?: DatabaseChoice;
  /** shorthand for a SQLite file; created and migrated when missing */
  dbFile?: string;
  /** the service account every request must carry as `user` and `pass` */
  adminUser: string;
  adminPass: string;
  /** the built app, served at "/" */
  staticDir?: string;
  /** answered at GET /settings.json as is (a string is sent unchanged) */
  settings?: unknown;
  /** the settings name this service at whichever of its addresses the page was opened at */
  settingsAtPageOrigin?: boolean;
  /** host names this service answers besides the loopback ones */
  publicHosts?: string[];
  /** origins of an app served elsewhere that may call the service */
  allowedOrigins?: string[];
  /** fill an empty database with the demo data */
  seed?: boolean;
  logger?: boolean;
  /** where a failure the service could not handle is written (standard error unless given) */
  logFailure?: (line: string) => void;
  /** the clock, for tests of expiry */
  now?: () => number;
  /** how long a session lives unused, and in all (30 minutes and 12 hours unless given) */
  sessionLimits?: SessionLimits;
  /** sweep pictures no row names, on these times (not unless given) */
  pictureSweep?: SweepTimes;
}

const SIGNED_OUT_TEXT = new NotSignedIn().message;
const NOBODY: Session = { id: 0, userId: 0, familyId: 0 };

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (!opts.adminUser || !opts.adminPass) throw new Error('The service account name and password are required.');
  const store = opts.store ?? await openStore(opts.database ?? { engine: 'sqlite', file: opts.dbFile ?? 'dorvane.sqlite' });
  if (opts.seed && await store.isEmpty()) await seedDemoData(store);
  const logFailure = opts.logFailure ?? ((line: string) => { process.stderr.write(`${line}\n`); });

  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: UPLOAD_BODY_LIMIT,
    // Members keep their JSON types and nothing is dropped: a wrong type is a 400, not a guess.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  const stopSweeper = opts.pictureSweep ? startPictureSweeper(store, opts.pictureSweep, logFailure) : () => {};
  app.addHook('onClose', async () => { stopSweeper(); await store.close(); });
  await registerAnswerCompression(app);

  const ctx: RouteContext = {
    store,
    now: opts.now ?? (() => Date.now()),
    sessionLimits: opts.sessionLimits ?? DEFAULT_SESSION_LIMITS,
    origin: () => {
      const address = app.server.address() as AddressInfo | null;
      return `http://localhost:${address?.port ?? 0}`;
    },
  };

  // Every answer, pages and refusals included.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  // A page of another site that rebinds its own name to this machine still names its own host.
  const servesHost = hostCheck(opts.publicHosts ?? []);
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (!host) return sendText(reply, 400, 'Bad request: the Host header is missing.');
    if (!servesHost(host)) return sendText(reply, 421, 'This service does not answer for that host name.');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return sendText(reply, 400, `Bad request: ${error.message}.`);
    if (error instanceof BodyError) {
      if (error.closeConnection || status === 413) reply.header('Connection', 'close');
      return sendText(reply, status, error.message);
    }
    if (status === 413) return sendText(reply.header('Connection', 'close'), 413, 'The request body is too large.');
    if (status === 415) return sendText(reply, 415, 'The request body must be JSON, sent with the content type application/json.');
    if (status >= 400 && status < 500) return sendText(reply, status, `Bad request: ${error.message}`);
    logFailure(`500 on ${request.method} ${request.routeOptions.url ?? request.url}: ${error.stack ?? error.message}`);
    request.log.error(error);
    return sendText(reply, 500, 'The service could not handle the request.');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'Not found.'));
  allowOrigins(app, opts.allowedOrigins ?? []);

  await app.register(async (api) => {
    // Only JSON: a form or plain text body would let another site's page post here without asking.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('application/json', (request, payload, done) => {
      readBody(payload, request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT).then(
        (bytes) => {
          try {
            done(null, parseJsonBody(bytes));
          } catch (error) {
            done(error as BodyError, undefined);
          }
        },
        (error: BodyError) => done(error, undefined),
      );
    });
    registerProtocol(api, ctx, createServiceAccountCheck(opts.adminUser, opts.adminPass), logFailure);
  });

  registerPages(app, {
    store, staticDir: opts.staticDir, settings: opts.settings, settingsAtPageOrigin: opts.settingsAtPageOrigin, origin: ctx.origin, now: ctx.now,
  });
  return app;
}

const sessions = new WeakMap<FastifyRequest, Session>();
export const PICTURE_MISSING_TEXT = 'A picture of this document is missing from the vault\'s picture store. Please tell the vault\'s operator.';

function registerProtocol(
  api: FastifyInstance, base: RouteContext, accountMatches: (user: unknown, pass: unknown) => boolean, logFailure: (line: string) => void,
): void {
  for (const route of ROUTES) {
    api.post(SERVICE_PATH + route.name, {
      bodyLimit: route.bodyLimit ?? SMALL_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          properties: { user: { type: 'string' }, pass: { type: 'string' }, timeout: { type: 'number' }, ...route.members },
          required: ['user', 'pass', ...route.required],
          additionalProperties: false,
        },
      },
      // The account, then the session, are checked before the body's shape, so an outsider
      // learns nothing of the schemas.
      preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as { user?: unknown; pass?: unknown } | null;
        if (!body || typeof body !== 'object' || !accountMatches(body.user, body.pass)) {
          return sendText(reply, 401, 'The service account name or password is wrong.');
        }
        const token = sessionToken(request.headers.cookie);
        const session = token === undefined ? undefined : await findSession(base.store, token, base.now(), base.sessionLimits);
        if (session) sessions.set(request, session);
        else if (!route.signedOut) return sendText(reply, 401, SIGNED_OUT_TEXT);
      },
    }, (request, reply) => answer(route, request, reply, base, logFailure));
  }
}

async function answer(
  route: RouteDef, request: FastifyRequest, reply: FastifyReply, base: RouteContext, logFailure: (line: string) => void,
): Promise<FastifyReply> {
  const { store, now } = base;
  const session = sessions.get(request);
  const token = sessionToken(request.headers.cookie);
  const secure = !isLoopbackHost(request.host);
  let cookie: string | undefined = session?.renewedForMs ? sessionCookie(token!, session.renewedForMs, secure) : undefined;
  let ended = false;
  const signOut = async (): Promise<void> => {
    if (!token || ended) return;
    ended = true;
    await endSession(store, token);
    cookie = clearedSessionCookie(secure);
  };
  const ctx: RequestContext = {
    ...base,
    session,
    clientAddress: request.ip,
    access: new Access(store, session ?? NOBODY),
    signOut,
    async signIn(userId) {
      // one browser, one session: signing in again ends the one it had
      const started = await startSession(store, userId, now(), base.sessionLimits, ended ? undefined : token);
      ended = true;
      cookie = sessionCookie(started, base.sessionLimits.idleMs, secure);
    },
  };
  let result: unknown;
  try {
    result = await route.handle(request.body, ctx);
  } catch (error) {
    if (error instanceof NotSignedIn) return sendText(reply, 401, error.message);
    if (error instanceof PictureMissing) {
      logFailure(`${request.routeOptions.url ?? request.url}: ${error.message}`);
      result = { Success: false, Message: PICTURE_MISSING_TEXT };
    } else if (!(error instanceof Refusal)) {
      throw error;
    } else {
      result = { Success: false, Message: error.message };
    }
  } finally {
    if (cookie) reply.header('Set-Cookie', cookie);
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Cross-origin calls, with the session cookie, only from the listed origins; the app served here needs none. */
function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'POST, GET');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
