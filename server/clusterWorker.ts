// One service process of a cluster: told its options by the primary, it listens on the shared
// port and reports back; it ends with the primary.
import type { WorkerReport, WorkerStart } from './cluster.ts';
import { startService, type StartOptions } from './main.ts';

const report = (message: WorkerReport): void => { process.send?.(message); };

// Ctrl+C reaches every process of the terminal; the primary decides, so none is replaced on the way out.
process.on('SIGINT', () => {});

process.once('message', (message: WorkerStart<StartOptions>) => {
  startService(message.start).then((service) => {
    let closing = false;
    const stop = (): void => {
      if (closing) return;
      closing = true;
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
});
report({ ready: true });
