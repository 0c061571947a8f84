import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/store.ts';
import { startMailDelivery, type DeliveryOptions, type MailDelivery } from './delivery.ts';
import type { MailSettings } from './settings.ts';

/**
 * Delivers the outbox while the service listens: a process that only readies the vault (the
 * cluster's first) sends nothing. Messages under way finish before the store closes.
 */
export function registerMailDelivery(app: FastifyInstance, store: Store, settings: MailSettings, opts: DeliveryOptions = {}): void {
  let delivery: MailDelivery | undefined;
  // the service's own log (JSON lines under npm start) unless the caller keeps its own
  const log = opts.log ?? { info: (line: string) => app.log.info(line), warn: (line: string) => app.log.warn(line) };
  app.addHook('onListen', async () => { delivery = startMailDelivery(store, settings, { ...opts, log }); });
  app.addHook('preClose', async () => { await delivery?.stop(); });
}
