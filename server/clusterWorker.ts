// One service process of a cluster: told its options by the primary, it listens on the shared
// port and reports back; it ends with the primary.
import type { PrimaryMessage, WorkerReport } from './cluster.ts';
import { startService, type StartOptions } from './main.ts';

const report = (message: WorkerReport): void => { process.send?.(message); };
/** requests in flight get this long to finish once the process is asked to stop */
const DRAIN_MS = 10_000;

// Ctrl+C reaches every process of the terminal; the primary decides, so none is replaced on the way out.
process.on('SIGINT', () => {});

const started = new Promise<Awaited<ReturnType<typeof startService>>>((running, failed) => {
  process.on('message', (message: PrimaryMessage<StartOptions>) => {
    if ('start' in message) startService(message.start).then(running, failed);
    else if ('healthCheck' in message) {
      void started.then((service) => service.healthy()).then((ok) => { if (ok) report({ healthy: message.healthCheck }); }, () => {});
    }
  });
});

started.then((service) => {
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // no new connections; those in flight finish, up to the drain's end; the pool closes last
    setTimeout(() => process.exit(0), DRAIN_MS).unref();
    void service.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  // the primary is gone (even by kill -9): nobody would replace this process or stop it
  process.once('disconnect', stop);
  report({ listening: service.address });
}, (error: unknown) => {
  report({ failed: error instanceof Error ? error.message : String(error) });
  process.exitCode = 1;
  process.disconnect?.();
});
report({ ready: true });
