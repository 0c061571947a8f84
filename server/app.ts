import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAnswerCompression } from './answerCompression.ts';
import { openDatabase, isEmpty } from './db/database.ts';
import { seedDemoData } from './db/seed.ts';
import { Refusal } from './domain/refusal.ts';
import { createServiceAccountCheck } from './domain/serviceAccount.ts';
import { registerPages } from './pages/registerPages.ts';
import { ROUTES } from './routes/index.ts';
import { SERVICE_PATH, type RouteContext } from './routes/route.ts';

export interface ServerOptions {
  /** the SQLite file; created and migrated when missing */
  dbFile: string;
  /** the service account every request must carry as `user` and `pass` */
  adminUser: string;
  adminPass: string;
  /** the built app, served at "/" */
  staticDir?: string;
  /** answered at GET /settings.json as is (a string is sent unchanged) */
  settings?: unknown;
  /** origins of an app served elsewhere that may call the service */
  allowedOrigins?: string[];
  /** fill an empty database with the demo data */
  seed?: boolean;
  logger?: boolean;
}

/** One upload is a few MB of base64; 20 MB leaves room and still stops a runaway body. */
export const BODY_LIMIT = 20 * 1024 * 1024;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (!opts.adminUser || !opts.adminPass) throw new Error('The service account name and password are required.');
  const db = openDatabase(opts.dbFile);
  if (opts.seed && isEmpty(db)) await seedDemoData(db);

  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    // Members keep their JSON types and nothing is dropped: a wrong type is a 400, not a guess.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.addHook('onClose', () => { db.close(); });
  await registerAnswerCompression(app);

  const ctx: RouteContext = {
    db,
    now: () => Date.now(),
    origin: () => {
      const address = app.server.address() as AddressInfo | null;
      return `http://localhost:${address?.port ?? 0}`;
    },
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return sendText(reply, 400, `Bad request: ${error.message}.`);
    if (status === 413) return sendText(reply, 413, 'The request body is too large.');
    if (status >= 400 && status < 500) return sendText(reply, status, `Bad request: ${error.message}`);
    request.log.error(error);
    return sendText(reply, 500, 'The service could not handle the request.');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'Not found.'));

  allowOrigins(app, opts.allowedOrigins ?? []);

  const accountMatches = createServiceAccountCheck(opts.adminUser, opts.adminPass);
  for (const route of ROUTES) {
    app.post(SERVICE_PATH + route.name, {
      schema: {
        body: {
          type: 'object',
          properties: { user: { type: 'string' }, pass: { type: 'string' }, timeout: { type: 'number' }, ...route.members },
          required: ['user', 'pass', ...route.required],
          additionalProperties: false,
        },
      },
      // The account is checked before the body's shape, so an outsider learns nothing of the schemas.
      preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as { user?: unknown; pass?: unknown } | null;
        if (!body || typeof body !== 'object' || !accountMatches(body.user, body.pass)) {
          return sendText(reply, 401, 'The service account name or password is wrong.');
        }
      },
    }, async (request, reply) => {
      let answer: unknown;
      try {
        answer = await route.handle(request.body, ctx);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        answer = { Success: false, Message: error.message };
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    });
  }

  registerPages(app, { db, staticDir: opts.staticDir, settings: opts.settings, origin: ctx.origin, now: ctx.now });
  return app;
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Cross-origin calls only from the listed origins; the app served here needs none. */
function allowOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'POST, GET');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
