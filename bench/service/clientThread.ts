// A share of the bench's clients on a thread of their own, so that reading answers never
// becomes the slow part of what is measured. Signs its clients in, says ready, runs until told.
import { parentPort, workerData } from 'node:worker_threads';
import type { ServiceAccount } from '../../server/serviceAccountFile.ts';
import { chunks, Client, emptyFigures, MIXES, runClient, type MixName } from './clients.ts';
import { FAMILY_PASSWORD } from './families.ts';

/** each client signs in as the family named at its place in `userNames` */
export interface ThreadStart { base: string; account: ServiceAccount; userNames: string[]; image: string; mix?: MixName }
export type ThreadReport = { ready: true } | { figures: ReturnType<typeof emptyFigures> };

const start = workerData as ThreadStart;
const clients = start.userNames.map((userName) => new Client(start.base, start.account, { userName, password: FAMILY_PASSWORD }));
// every client signs in and learns its family before the clock starts, as a person opening the app would
for (const batch of chunks(clients, 20)) {
  await Promise.all(batch.map(async (client) => {
    await client.signIn();
    const family = await client.post('GetFamilyUsers', { primaryAppUserId: client.holderId });
    client.memberIds = ((family.json as { AppUsers: { ID: number }[] }).AppUsers).map((u) => u.ID);
  }));
}
// the time to stop at; a later one (bench/restart) moves it
let end = Infinity;
parentPort!.on('message', (until: number) => { end = until; });
parentPort!.once('message', async () => {
  const figures = emptyFigures();
  await Promise.all(clients.map((c) => runClient(c, () => end, start.image, figures, MIXES[start.mix ?? 'standard'])));
  parentPort!.postMessage({ figures } satisfies ThreadReport);
});
parentPort!.postMessage({ ready: true } satisfies ThreadReport);
