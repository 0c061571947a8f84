// A share of the bench's clients on a thread of their own, so that reading answers never
// becomes the slow part of what is measured. Signs its clients in, says ready, runs until told.
import { parentPort, workerData } from 'node:worker_threads';
import type { ServiceAccount } from '../../server/serviceAccountFile.ts';
import { chunks, Client, emptyFigures, runClient } from './clients.ts';

export interface ThreadStart { base: string; account: ServiceAccount; clients: number; image: string }
export type ThreadReport = { ready: true } | { figures: ReturnType<typeof emptyFigures> };

const start = workerData as ThreadStart;
const clients = Array.from({ length: start.clients }, () => new Client(start.base, start.account));
// every client signs in before the clock starts, as a person opening the app would
for (const batch of chunks(clients, 20)) await Promise.all(batch.map((c) => c.signIn()));
const family = await clients[0].post('GetFamilyUsers', { primaryAppUserId: clients[0].holderId });
const memberIds = ((family.json as { AppUsers: { ID: number }[] }).AppUsers).map((u) => u.ID);
for (const client of clients) client.memberIds = memberIds;
parentPort!.once('message', async (until: number) => {
  const figures = emptyFigures();
  await Promise.all(clients.map((c) => runClient(c, until, start.image, figures)));
  parentPort!.postMessage({ figures } satisfies ThreadReport);
});
parentPort!.postMessage({ ready: true } satisfies ThreadReport);
