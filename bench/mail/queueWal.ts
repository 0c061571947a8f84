// The write-ahead log PostgreSQL writes for each emergency mail queued: the mail's rows, and
// whatever of its pictures goes through the database. Read from the log position before and after.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDemoData } from '../../server/db/seed.ts';
import { documentAttachments, sendMail } from '../../server/domain/outbox.ts';
import { openStore } from '../../server/store/openStore.ts';
import { postgresTarget } from '../../server/store/postgresEngine.ts';
import type { PictureChoice } from '../../server/store/pictures/pictures.ts';
import type { Store } from '../../server/store/store.ts';
import type { PgCluster } from '../../scripts/pgCluster.ts';

/**
 * Each picture layout gets a new database, seeded and given two uploaded documents, and the log
 * position is read on either side of a loop of sendMail calls. The seed, the uploads and the
 * checkpoint come before the first reading, so their log stays out of the figure. The layouts run
 * in turn on the caller's cluster, because the position read is that of the whole server.
 */
const MAILS = Number(process.env.BENCH_MAIL_WAL_MAILS ?? 200);
const PICTURE_BYTES = 110 * 1024;

async function walPosition(store: Store): Promise<number> {
  // The difference from '0/0' turns a log position into plain bytes: '0/1000000' is hexadecimal
  // and gives 16777216. The cast to text leaves a single conversion, the Number below.
  const [row] = await store.rawQuery<{ bytes: string }>(`SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text AS bytes`);
  return Number(row.bytes);
}

/** two documents of the demo family with pictures of their own, as a phone uploads them */
async function twoDocuments(store: Store): Promise<number[]> {
  const ids: number[] = [];
  for (const typeId of [1, 2]) {
    // Random bytes hardly compress, so the log carries about the full picture size, as it would
    // for a JPEG.
    ids.push(await store.documents.add({
      appUserId: 2, cabinetId: null, firstName: null, lastName: null, documentTypeId: typeId, comment: '', fileName: 'scan.jpg',
      scanDate: null, documentDate: null, dateCreated: Date.now(), verifiedDate: null, documentStatusId: 0,
      image: randomBytes(PICTURE_BYTES), thumb: randomBytes(4 * 1024),
    }));
  }
  return ids;
}

/** KB of log per queued mail of two pictures, with the vault's pictures where `pictures` keeps them */
async function walPerMail(cluster: PgCluster, pictures: (dir: string) => PictureChoice): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-mail-wal-'));
  const store = await openStore({ engine: 'postgres', target: postgresTarget(await cluster.createDatabase()) }, pictures(dir));
  try {
    await seedDemoData(store);
    const ids = await twoDocuments(store);
    const attachments = await documentAttachments(store, ids);
    // With full-page writes on, the first change to a page after a checkpoint logs the whole page.
    // Both layouts therefore start from the same state, and that cost is spread over the mails.
    await store.rawQuery('CHECKPOINT');
    const before = await walPosition(store);
    for (let n = 0; n < MAILS; n += 1) {
      await sendMail(store, { kind: 'emergency-share', to: `er${n}@hospital.example`, subject: 'Emergency documents', body: 'Two documents.', attachments }, Date.now());
    }
    // For example, 4096000 bytes over 200 mails is 20480 a mail, or 20 KB.
    return (await walPosition(store) - before) / MAILS / 1024;
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runQueueWalBench(cluster: PgCluster): Promise<void> {
  // A layout is a function of the folder because walPerMail makes the folder only when it runs.
  const layouts: [string, (dir: string) => PictureChoice][] = [
    ['pictures in the database', () => ({ kind: 'database' })],
    ['pictures in a folder', (dir) => ({ kind: 'folder', dir: join(dir, 'pictures') })],
  ];
  for (const [name, pictures] of layouts) {
    console.log(`postgres, ${name}: ${(await walPerMail(cluster, pictures)).toFixed(1)} KB of write-ahead log per queued emergency mail `
      + `(${MAILS} mails, each two ${PICTURE_BYTES / 1024} KB pictures)`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { startPgCluster } = await import('../../scripts/pgCluster.ts');
  const cluster = await startPgCluster({ durable: true });
  try {
    await runQueueWalBench(cluster);
  } finally {
    await cluster.stop();
  }
}
