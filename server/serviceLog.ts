// What the service writes while it serves: one line per request, and its start, stop and
// restarts. JSON lines for a service manager to ship; readable lines on a terminal. A line names
// a person by id only: never a name, address, password, token, cookie, picture or body.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';
import { SERVICE_PATH } from './routes/route.ts';
import { StartRefused } from './store/migrations.ts';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = typeof LOG_LEVELS[number];

/** DORVANE_LOG_LEVEL: info unless given. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): LogLevel {
  const given = env.DORVANE_LOG_LEVEL?.trim().toLowerCase();
  if (!given) return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(given)) {
    throw new StartRefused(`DORVANE_LOG_LEVEL "${env.DORVANE_LOG_LEVEL}" must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  return given as LogLevel;
}

/** a request's own fields: a person reading the terminal sees them in the message instead */
const REQUEST_FIELDS = 'pid,hostname,reqId,method,route,status,durationMs,client,person';

/** Where lines go unless a test gives its own: readable on a terminal, JSON otherwise. */
function standardOutput(): DestinationStream {
  if (!process.stdout.isTTY) return pino.destination({ dest: 1, sync: false });
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: REQUEST_FIELDS, singleLine: true, sync: true });
}

export function serviceLogger(level: LogLevel, destination: DestinationStream = standardOutput()): Logger {
  return pino({
    level,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    // nothing reads these, but a line that somehow got them must not carry them
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.cookie', 'body'], censor: '[left out]' },
  }, destination);
}

/** A proxy's request id is kept when it looks like one, so its lines and ours can be matched. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:@/+=-]{1,128}$/.test(given) ? given : randomUUID();
}

/** what the route of a request is called in logs and metrics: few values, no ids or tokens */
export function routeName(request: FastifyRequest): string {
  const url = request.routeOptions.url;
  if (url === undefined) return 'unknown';
  return url.startsWith(SERVICE_PATH) ? url.slice(SERVICE_PATH.length) : url;
}

/** Asked often by machines; their lines are there at debug level. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * Fastify's request lines, replaced by one line when each request is answered: its route, not
 * its address (which may hold a reset token), and the person by id.
 */
export class RequestLog extends LogController {
  constructor(private readonly personOf: (request: FastifyRequest) => number | undefined) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const route = routeName(request);
    const fields = {
      method: request.method,
      route,
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      client: request.ip,
      person: this.personOf(request),
    };
    const line = `${fields.method} ${route} ${fields.status} ${fields.durationMs} ms ${fields.client}${fields.person ? ` person ${fields.person}` : ''}`;
    if (error) request.log.error({ ...fields, err: { type: error.name, message: error.message } }, line);
    else if (QUIET_ROUTES.has(route)) request.log.debug(fields, line);
    else request.log.info(fields, line);
  }
}

/** A proxy's request id goes back with the answer, as does one made here. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
