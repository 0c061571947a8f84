import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyServerOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAnswerCompression } from './answerCompression.ts';
import { seedDemoData } from './db/seed.ts';
import { Access } from './domain/access.ts';
import { Refusal } from './domain/refusal.ts';
import { createServiceAccountCheck } from './domain/serviceAccount.ts';
import {
  DEFAULT_SESSION_LIMITS, endSession, findSession, NotSignedIn, startSession, type KnownPerson, type Session, type SessionLimits,
} from './domain/sessions.ts';
import { startExpirySweeps, SWEEP_EVERY_MS, type ExpirySweeps } from './expirySweeps.ts';
import { BodyError, parseJsonBody, readBody } from './jsonBodies.ts';
import { registerPages } from './pages/registerPages.ts';
import { ROUTES } from './routes/index.ts';
import { AUTH_ROUTES } from './routes/authRoutes.ts';
import { SignInAgain } from './domain/reauthentication.ts';
import { SERVICE_PATH, SMALL_BODY_LIMIT, UPLOAD_BODY_LIMIT, type RequestContext, type RouteContext, type RouteDef } from './routes/route.ts';
import { HEALTH_PATHS, registerHealth } from './health.ts';
import { carriesToken, countSessionStarted, countSignIn, countUpload, registerMetrics } from './metrics.ts';
import type { PublicUrl } from './publicUrl.ts';
import { registerRequestIds, RequestLog, requestId } from './serviceLog.ts';
import type { TlsFiles } from './tlsFiles.ts';
import { openStore, type DatabaseChoice } from './store/openStore.ts';
import { startPictureSweeper, type SweepTimes } from './pictureSweeper.ts';
import { PictureMissing } from './store/pictures/picturePlace.ts';
import type { Store } from './store/store.ts';
import { registerMailDelivery } from './mail/registerMailDelivery.ts';
import type { DeliveryOptions } from './mail/delivery.ts';
import type { MailSettings } from './mail/settings.ts';
import { DEVICE_LIFETIME_MS, deviceLabel, rememberDevice } from './domain/devices.ts';
import { clearedSessionCookie, deviceCookie, deviceToken, hostCheck, isLoopbackHost, sessionCookie, sessionToken } from './sessionCookie.ts';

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
  /** the address families open the vault at: answered, named in links, its cookies Secure when https */
  publicUrl?: PublicUrl;
  /** proxies whose forwarded client address and scheme are believed; none unless given */
  trustedProxies?: string[];
  /** origins of an app served elsewhere that may call the service */
  allowedOrigins?: string[];
  /** fill an empty database with the demo data */
  seed?: boolean;
  /** where the request lines and the service's own go; none unless given */
  logger?: FastifyBaseLogger;
  /** the certificate and key to serve HTTPS with */
  tls?: TlsFiles;
  /** DORVANE_METRICS_TOKEN: /metrics answers elsewhere than on loopback with it */
  metricsToken?: string;
  /** where a failure the service could not handle is written (standard error unless given) */
  logFailure?: (line: string) => void;
  /** the clock, for tests of expiry */
  now?: () => number;
  /** how long a session lives unused, and in all (30 minutes and 12 hours unless given) */
  sessionLimits?: SessionLimits;
  /** sweep pictures no row names, on these times (not unless given) */
  pictureSweep?: SweepTimes;
  /** the club's SMTP server: the outbox is delivered while the service listens (else only shown) */
  mail?: MailSettings;
  mailDelivery?: DeliveryOptions;
  /** how often a listening service asks for the day's expiry reminder sweep; 0 for never (hourly unless given) */
  expirySweepEveryMs?: number;
}

const SIGNED_OUT_TEXT = new NotSignedIn().message;
const NOBODY: Session = { id: 0, userId: 0, familyId: 0, deviceId: null, authenticatedAt: 0 };

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (!opts.adminUser || !opts.adminPass) throw new Error('The service account name and password are required.');
  const store = opts.store ?? await openStore(opts.database ?? { engine: 'sqlite', file: opts.dbFile ?? 'dorvane.sqlite' });
  if (opts.seed && await store.isEmpty()) await seedDemoData(store);
  const logFailure = opts.logFailure ?? ((line: string) => { process.stderr.write(`${line}\n`); });

  const options = {
    loggerInstance: opts.logger,
    logController: new RequestLog((request) => signedIn.get(request) ?? sessions.get(request)?.session.userId),
    genReqId: requestId,
    // a process on its way out still answers what reaches it (drainAndClose); a 503 would be a dropped request
    return503OnClosing: false,
    bodyLimit: UPLOAD_BODY_LIMIT,
    // request.ip, request.protocol and request.host come from a trusted proxy's headers, else the peer
    trustProxy: opts.trustedProxies?.length ? opts.trustedProxies : false,
    // Members keep their JSON types and nothing is dropped: a wrong type is a 400, not a guess.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  } satisfies FastifyServerOptions;
  // HTTPS on the port itself when the files are given; HTTP/2 for browsers, HTTP/1.1 for the rest.
  // The routes see the same request and reply either way.
  const serve = Fastify as unknown as (chosen: object) => FastifyInstance;
  const app = serve(opts.tls ? { ...options, http2: true, https: { allowHTTP1: true, ...opts.tls } } : options);
  let sweeps: ExpirySweeps | undefined;
  const stopSweeper = opts.pictureSweep ? startPictureSweeper(store, opts.pictureSweep, logFailure) : () => {};
  app.addHook('onClose', async () => {
    stopSweeper();
    await sweeps?.stop();
    await store.close();
  });
  if (opts.mail) registerMailDelivery(app, store, opts.mail, opts.mailDelivery);
  registerRequestIds(app);
  registerMetrics(app, { poolUse: () => store.poolUse(), token: opts.metricsToken });
  registerHealth(app, store, { draining: false });
  await registerAnswerCompression(app);

  const ctx: RouteContext = {
    store,
    now: opts.now ?? (() => Date.now()),
    sessionLimits: opts.sessionLimits ?? DEFAULT_SESSION_LIMITS,
    publicUrl: opts.publicUrl,
    allowedOrigins: opts.allowedOrigins ?? [],
    origin: () => {
      if (opts.publicUrl) return opts.publicUrl.origin;
      const address = app.server.address() as AddressInfo | null;
      return `${opts.tls ? 'https' : 'http'}://localhost:${address?.port ?? 0}`;
    },
  };

  // Every answer, pages and refusals included.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  });
  // A page of another site that rebinds its own name to this machine still names its own host.
  const servesHost = hostCheck([...opts.publicHosts ?? [], ...opts.publicUrl ? [opts.publicUrl.hostname] : []]);
  app.addHook('onRequest', async (request, reply) => {
    // a load balancer asks by the machine's address; the answers hold nothing of anyone's
    if (HEALTH_PATHS.has(request.url) || (request.url === '/metrics' && carriesToken(request, opts.metricsToken))) return;
    const host = request.headers.host;
    if (!host) return sendText(reply, 400, 'Bad request: the Host header is missing.');
    if (!servesHost(host)) return sendText(reply, 421, 'This service does not answer for that host name.');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return sendText(reply, 400, `Bad request: ${error.message}.`);
    if (error instanceof BodyError) {
      if (error.closeConnection || status === 413) closeAfter(request, reply);
      return sendText(reply, status, error.message);
    }
    if (status === 413) return sendText(closeAfter(request, reply), 413, 'The request body is too large.');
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
    registerProtocol(api, ctx, createServiceAccountCheck(opts.adminUser, opts.adminPass), opts.publicUrl?.secure ?? false, logFailure);
  });

  const sweepEveryMs = opts.expirySweepEveryMs ?? SWEEP_EVERY_MS;
  if (sweepEveryMs > 0) {
    app.addHook('onListen', async () => { sweeps ??= startExpirySweeps(store, ctx.now, ctx.origin, sweepEveryMs, logFailure); });
  }

  registerPages(app, {
    store, staticDir: opts.staticDir, settings: opts.settings, settingsAtPageOrigin: opts.settingsAtPageOrigin, origin: ctx.origin, now: ctx.now,
    mailServer: opts.mail?.shown,
    publicUrl: opts.publicUrl,
  });
  return app;
}

/** a request's session, and the person it names as read with it */
const sessions = new WeakMap<FastifyRequest, { session: Session; person: KnownPerson | undefined }>();
export const PICTURE_MISSING_TEXT = 'A picture of this document is missing from the vault\'s picture store. Please tell the vault\'s operator.';
/** the person a request signed in, for its log line */
const signedIn = new WeakMap<FastifyRequest, number>();

function registerProtocol(
  api: FastifyInstance, base: RouteContext, accountMatches: (user: unknown, pass: unknown) => boolean, publicSecure: boolean,
  logFailure: (line: string) => void,
): void {
  for (const route of [...ROUTES, ...AUTH_ROUTES]) {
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
        const token = sessionToken(request.headers.cookie, securePage(request, publicSecure));
        // the body is not checked yet: only a whole number is taken as the person's id
        const subject = route.subject === undefined ? undefined : (body as Record<string, unknown>)[route.subject];
        const personId = typeof subject === 'number' && Number.isSafeInteger(subject) ? subject : undefined;
        const found = token === undefined ? undefined : await findSession(base.store, token, base.now(), base.sessionLimits, personId);
        if (found) sessions.set(request, found);
        else if (!route.signedOut) return sendText(reply, 401, SIGNED_OUT_TEXT);
      },
    }, (request, reply) => answer(route, request, reply, base, publicSecure, logFailure));
  }
}

async function answer(
  route: RouteDef, request: FastifyRequest, reply: FastifyReply, base: RouteContext, publicSecure: boolean, logFailure: (line: string) => void,
): Promise<FastifyReply> {
  const { store, now } = base;
  const { session, person } = sessions.get(request) ?? {};
  const secure = securePage(request, publicSecure);
  const token = sessionToken(request.headers.cookie, secure);
  let cookie: string | undefined = session?.renewedForMs ? sessionCookie(token!, session.renewedForMs, secure) : undefined;
  let device: string | undefined;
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
    deviceToken: deviceToken(request.headers.cookie, secure),
    userAgent: request.headers['user-agent'],
    pageOrigin: `${request.protocol}://${request.host}`,
    access: new Access(store, session ?? NOBODY, person),
    signOut,
    async signIn(userId) {
      // the browser proved the person: from now on its failed sign-ins are counted on their own
      const known = await rememberDevice(store, userId, ctx.deviceToken, deviceLabel(request.headers['user-agent']), now());
      // one browser, one session: signing in again ends the one it had
      const started = await startSession(store, userId, known.id, now(), base.sessionLimits, ended ? undefined : token);
      ended = true;
      cookie = sessionCookie(started, base.sessionLimits.idleMs, secure);
      device = deviceCookie(known.token, DEVICE_LIFETIME_MS, secure);
      signedIn.set(request, userId);
      countSessionStarted();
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
      // the app asks for the password and sends the request again
      result = { Success: false, Message: error.message, ...error instanceof SignInAgain ? { SignInAgain: true } : {} };
    }
  } finally {
    const cookies = [cookie, device].filter((c): c is string => c !== undefined);
    if (cookies.length > 0) reply.header('Set-Cookie', cookies);
  }
  countAnswer(route, request, result);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
}

/** what the metrics count of an answered sign-in or upload */
function countAnswer(route: RouteDef, request: FastifyRequest, result: unknown): void {
  const { Success, Message } = (result ?? {}) as { Success?: boolean; Message?: string };
  if (route.name === 'LoginAppUser') {
    countSignIn(Success ? 'accepted' : /^Too many attempts/.test(Message ?? '') ? 'held_off' : 'wrong', request.ip);
  } else if (route.name === 'UploadFileCabinetDocument' && Success) {
    countUpload(Number(request.headers['content-length'] ?? 0));
  }
}

/** Secure cookies under an https public address, over https, and on any name but loopback ones. */
function securePage(request: FastifyRequest, publicSecure: boolean): boolean {
  return publicSecure || request.protocol === 'https' || !isLoopbackHost(request.host);
}

/** HTTP/2 has no Connection header: its streams end on their own */
function closeAfter(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return request.raw.httpVersionMajor >= 2 ? reply : reply.header('Connection', 'close');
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
