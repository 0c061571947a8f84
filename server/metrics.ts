// The service's metrics in the Prometheus text format. One registry per process; a module with
// something to count registers its own metric here (`counter`, `gauge`), and /metrics adds up the
// processes of a cluster through the primary.
import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { routeName } from './serviceLog.ts';
import type { PoolUse } from './store/store.ts';

export const metricsRegistry = new Registry();
collectDefaultMetrics({ register: metricsRegistry });
// In a cluster's process, answers the primary's requests for this registry's values.
AggregatorRegistry.setRegistries([metricsRegistry]);
const aggregator = new AggregatorRegistry();

export function counter<L extends string>(name: string, help: string, labelNames: readonly L[] = []): Counter<L> {
  return new Counter({ name, help, labelNames, registers: [metricsRegistry] });
}

/** `collect` sets the value just before each reading; a cluster's processes' values are added up */
export function gauge<L extends string>(name: string, help: string, labelNames: readonly L[] = [], collect?: (g: Gauge<L>) => void): Gauge<L> {
  return new Gauge({ name, help, labelNames, registers: [metricsRegistry], ...collect ? { collect(this: Gauge<L>) { collect(this); } } : {} });
}

const requestDuration = new Histogram({
  name: 'dorvane_http_request_duration_seconds',
  help: 'Time to answer a request, by route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

const RECENT_CLIENTS_KEPT = 100;
export type SignInOutcome = 'accepted' | 'wrong' | 'held_off';
const signIns = counter('dorvane_sign_ins_total', 'Sign-in attempts, by outcome', ['outcome']);
const signInsByClient = counter('dorvane_sign_ins_by_client_total',
  `Sign-in attempts of the ${RECENT_CLIENTS_KEPT} client addresses seen last, by outcome: who is guessing`, ['client', 'outcome']);
const sessionsStarted = counter('dorvane_sessions_started_total', 'Sessions started by a sign-in or a sign-up');
const uploads = counter('dorvane_uploads_total', 'Documents uploaded');
const uploadBytes = counter('dorvane_upload_bytes_total', 'Bytes of the uploads\' request bodies');

/** client addresses with sign-in series, oldest first; beyond the kept number the oldest goes */
const recentClients = new Set<string>();

export function countSignIn(outcome: SignInOutcome, client: string): void {
  signIns.inc({ outcome });
  recentClients.delete(client);
  recentClients.add(client);
  if (recentClients.size > RECENT_CLIENTS_KEPT) {
    const oldest = recentClients.values().next().value as string;
    recentClients.delete(oldest);
    for (const o of ['accepted', 'wrong', 'held_off'] as const) signInsByClient.remove({ client: oldest, outcome: o });
  }
  signInsByClient.inc({ client, outcome });
}

export function countSessionStarted(): void { sessionsStarted.inc(); }

export function countUpload(bytes: number): void {
  uploads.inc();
  uploadBytes.inc(bytes);
}

/** the pools of this process's open vaults (one, but for tests) */
const pools = new Set<() => PoolUse>();
gauge('dorvane_db_pool_in_use', 'Database connections in use', [], (g) => {
  g.set([...pools].reduce((n, use) => n + use().inUse, 0));
});
gauge('dorvane_db_pool_waiting', 'Requests waiting for a database connection', [], (g) => {
  g.set([...pools].reduce((n, use) => n + use().waiting, 0));
});

/** What a cluster's process asks the primary for, and what it answers. */
export interface MetricsWanted { metricsWanted: number }
export interface MetricsAnswer { metricsAnswer: number; text?: string; error?: string }

/** In the primary: answers a process's request for everyone's metrics. */
export function answerMetricsRequests(): void {
  cluster.on('message', (worker, message: Partial<MetricsWanted>) => {
    if (typeof message?.metricsWanted !== 'number') return;
    const id = message.metricsWanted;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ metricsAnswer: id, text } satisfies MetricsAnswer),
      (error: Error) => worker.send({ metricsAnswer: id, error: error.message } satisfies MetricsAnswer),
    );
  });
}

let asked = 0;
function clusterMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return metricsRegistry.metrics();
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const answered = (message: Partial<MetricsAnswer>): void => {
      if (message?.metricsAnswer !== id) return;
      process.off('message', answered);
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(message.error ?? 'no metrics'));
    };
    process.on('message', answered);
    process.send!({ metricsWanted: id } satisfies MetricsWanted);
  });
}

const isLoopbackAddress = (ip: string | undefined): boolean => ip === '::1' || /^(::ffff:)?127\./.test(ip ?? '');
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** a scraper from another machine asks by whatever name it knows the machine by; the token vouches for it */
export function carriesToken(request: FastifyRequest, token: string | undefined): boolean {
  const auth = request.headers.authorization;
  return Boolean(token && auth?.startsWith('Bearer ') && timingSafeEqual(digest(auth.slice('Bearer '.length)), digest(token)));
}

/**
 * Whether a request may read the metrics: from this machine itself (not forwarded by a proxy on
 * it, which would let the world in), or with the token.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token && request.headers.authorization?.startsWith('Bearer ')) return carriesToken(request, token);
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded && isLoopbackAddress(request.socket.remoteAddress) && isLoopbackAddress(request.ip);
}

export interface MetricsOptions {
  poolUse: () => PoolUse;
  /** DORVANE_METRICS_TOKEN: a scraper on another machine sends it as a Bearer token */
  token?: string;
}

export function registerMetrics(app: FastifyInstance, opts: MetricsOptions): void {
  pools.add(opts.poolUse);
  app.addHook('onClose', async () => { pools.delete(opts.poolUse); });
  app.addHook('onResponse', async (request, reply) => {
    requestDuration.observe({ method: request.method, route: routeName(request), status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, opts.token)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('The metrics are read from this machine or with the metrics token.');
    }
    const text = await clusterMetrics();
    return reply.header('Cache-Control', 'no-store').type(metricsRegistry.contentType).send(text);
  });
}
