// What the delivery tells the metrics: messages handed over by outcome, and the outbox by state.
import { Gauge } from 'prom-client';
import { counter, metricsRegistry } from '../metrics.ts';
import type { DeliveryState } from '../store/outbox.ts';

export type DeliveryOutcome = 'sent' | 'retry' | 'failed';

const deliveries = counter('dorvane_mail_deliveries_total',
  'Outbox messages tried with the SMTP server, by outcome: sent, retry (a temporary failure), failed', ['outcome']);

const depth: Record<DeliveryState, number> = { waiting: 0, sending: 0, sent: 0, failed: 0 };
// Every process reads the same outbox: a cluster's figure is the largest, not the sum.
new Gauge({
  name: 'dorvane_mail_messages',
  help: 'Outbox messages by delivery state, as last read by a delivering process',
  labelNames: ['state'] as const,
  registers: [metricsRegistry],
  aggregator: 'max',
  collect() {
    for (const state of Object.keys(depth) as DeliveryState[]) this.set({ state }, depth[state]);
  },
});

export function countDelivery(outcome: DeliveryOutcome): void {
  deliveries.inc({ outcome });
}

export function noteOutboxDepth(counts: Record<DeliveryState, number>): void {
  Object.assign(depth, counts);
}
