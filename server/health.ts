// Answers for a load balancer or a service manager: is the process alive (/healthz), and may it
// be sent requests (/readyz). Neither needs a session; both are cheap.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from './store/store.ts';

export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);
/** a database slower than this to answer counts as not answering */
export const READY_DATABASE_MS = 1000;

/** Whether the process is on its way out; set when it starts to close. */
export interface Lifecycle { draining: boolean }

type Verdict = 'ready' | 'draining' | 'database' | 'migrations';

async function verdict(store: Store, lifecycle: Lifecycle): Promise<Verdict> {
  if (lifecycle.draining) return 'draining';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => { timer = setTimeout(() => done('late'), READY_DATABASE_MS); });
  try {
    const pending = await Promise.race([store.pendingMigrations(), late]);
    if (pending === 'late') return 'database';
    return pending > 0 ? 'migrations' : 'ready';
  } catch {
    return 'database';
  } finally {
    clearTimeout(timer);
  }
}

const plain = (reply: FastifyReply, status: number, word: string): FastifyReply =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(word);

const lifecycles = new WeakMap<FastifyInstance, Lifecycle>();

export function registerHealth(app: FastifyInstance, store: Store, lifecycle: Lifecycle): void {
  lifecycles.set(app, lifecycle);
  app.addHook('preClose', async () => { lifecycle.draining = true; });
  // A phone's kept-alive connection is told to close after its answer, so it asks another process next.
  app.addHook('onRequest', async (request, reply) => {
    if (lifecycle.draining && request.raw.httpVersionMajor < 2) reply.header('Connection', 'close');
  });
  app.get('/healthz', async (_request, reply) => plain(reply, 200, 'ok'));
  app.get('/readyz', async (_request, reply) => {
    const word = await verdict(store, lifecycle);
    return plain(reply, word === 'ready' ? 200 : 503, word);
  });
}

/** how long a kept-alive connection that is idle may still bring a request once the process drains */
const IDLE_GRACE_MS = 2000;

/**
 * Stops the way a restart must: /readyz turns 503 and no new connection comes (the cluster hands
 * it to another process); requests in flight, and those on kept-alive connections over the next
 * moment, are answered. Closing an idle connection at once would cut a request a phone is
 * writing on it that very moment, so idle connections get a grace before they are closed.
 */
export async function drainAndClose(app: FastifyInstance): Promise<void> {
  const lifecycle = lifecycles.get(app);
  if (lifecycle) lifecycle.draining = true;
  const server = app.server as Partial<Pick<import('node:http').Server, 'closeIdleConnections'>>;
  const closeIdle = server.closeIdleConnections?.bind(server);
  if (closeIdle) server.closeIdleConnections = () => {};
  const closing = app.close();
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([closing, new Promise((done) => { timer = setTimeout(done, IDLE_GRACE_MS); })]);
  clearTimeout(timer);
  closeIdle?.();
  await closing;
}
