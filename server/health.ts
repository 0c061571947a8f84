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

export function registerHealth(app: FastifyInstance, store: Store, lifecycle: Lifecycle): void {
  app.addHook('preClose', async () => { lifecycle.draining = true; });
  app.get('/healthz', async (_request, reply) => plain(reply, 200, 'ok'));
  app.get('/readyz', async (_request, reply) => {
    const word = await verdict(store, lifecycle);
    return plain(reply, word === 'ready' ? 200 : 503, word);
  });
}
