import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../../db/seed.ts';
import { documentAttachments, sendMail } from '../../domain/outbox.ts';
import { testDatabase, testPictures } from '../../testing/testDatabase.ts';
import { openStore } from '../openStore.ts';
import type { Store } from '../store.ts';
import { pictureKey, PictureMissing, readAll, type PicturePlace } from './picturePlace.ts';
import type { PictureChoice } from './pictures.ts';
import { picturesFromEnv, picturesWarning } from './pictureSettings.ts';
import { s3Target } from './s3Place.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string): Buffer => Buffer.from(`\xff\xd8${text}`, 'latin1');
const HOUR = 3600_000;

const s3Url = process.env.DORVANE_TEST_S3_URL;
const choices: [string, (at: string) => PictureChoice][] = [
  ['the database', () => ({ kind: 'database' })],
  ['a folder', (at) => ({ kind: 'folder', dir: join(at, 'pictures') })],
  ...(s3Url ? [['an S3 bucket', () => testPictures(dir)] as [string, (at: string) => PictureChoice]] : []),
];

async function listed(place: PicturePlace): Promise<string[]> {
  const keys: string[] = [];
  for await (const { key } of place.list()) keys.push(key);
  return keys.sort();
}

describe.each(choices)('pictures kept in %s', (_where, choose) => {
  let store: Store;
  let place: PicturePlace;
  beforeAll(async () => {
    const at = mkdtempSync(join(dir, 'vault-'));
    store = await openStore(await testDatabase(join(at, 'vault.sqlite')), choose(at));
    await seedDemoData(store);
    place = store.pictures.primary;
  });
  afterAll(async () => { await store.close(); });

  const queueMail = async (ids: number[]): Promise<number> => sendMail(store, {
    kind: 'emergency-share', to: 'er@hospital.test', subject: 'Emergency documents', body: 'Documents:', attachments: await documentAttachments(store, ids),
  }, Date.now());
  const newDocument = (image: Buffer, thumb: Buffer) => ({
    appUserId: 2, cabinetId: null, firstName: null, lastName: null, documentTypeId: 1, comment: '', fileName: 'x.jpg',
    scanDate: null, documentDate: null, dateCreated: 1, verifiedDate: null, documentStatusId: 0, image, thumb,
  });

  it('keeps each picture once under the hash of its bytes, and reads it back whole', async () => {
    const image = bytes('page one'.repeat(5000));
    const thumb = bytes('small');
    const first = await store.documents.add(newDocument(image, thumb));
    const second = await store.documents.add(newDocument(image, bytes('other thumb')));
    expect(await store.documents.images(first)).toEqual({ image, thumb });
    expect((await store.documents.images(second))?.image).toEqual(image);
    expect(await place.has(pictureKey(image))).toBe(true);
    expect(await readAll((await place.open(pictureKey(thumb)))!)).toEqual(thumb);
    const rows = await store.rawQuery<{ image_key: string; image_size: number; type: string }>(
      `SELECT image_key, image_size, type FROM document_image WHERE document_id = ${first}`);
    expect(rows.map((r) => ({ ...r, image_size: Number(r.image_size) }))).toEqual([{ image_key: pictureKey(image), image_size: image.length, type: 'image/jpeg' }]);
  });

  it('a picture the store lost is a clear failure, never an empty picture', async () => {
    const image = bytes('to be lost');
    const id = await store.documents.add(newDocument(image, bytes('lost thumb')));
    await place.remove([pictureKey(image)]);
    await expect(store.documents.images(id)).rejects.toThrow(PictureMissing);
    // a mail of it is not queued naming what the store lacks
    const queued = await store.outbox.list();
    await expect(queueMail([id])).rejects.toThrow(`The picture ${pictureKey(image)} is missing`);
    expect(await store.outbox.list()).toEqual(queued);
    expect(await place.open(pictureKey(image))).toBeUndefined();
  });

  it('a queued mail keeps its pictures through its document\'s removal and a sweep, and lets them go once no message names them', async () => {
    const image = bytes('mailed, then removed'.repeat(500));
    const id = await store.documents.add(newDocument(image, bytes('mailed thumb')));
    const mailId = await queueMail([id]);
    // the row names the picture; its bytes are the document's own, kept once
    const rows = await store.rawQuery<Record<string, unknown>>(`SELECT * FROM outbox_attachment WHERE message_id = ${mailId}`);
    expect(rows.map((r) => [r.picture_key, Number(r.picture_size), r.type, 'content' in r])).toEqual([[pictureKey(image), image.length, 'image/jpeg', false]]);
    expect((await store.outbox.one(mailId))!.attachments.map((a) => a.bytes)).toEqual([image.length]);

    await store.documents.remove(id);
    await store.pictureSweep.sweep(Date.now() + HOUR);
    const [attachment] = (await store.outbox.one(mailId))!.attachments;
    expect((await store.outbox.attachment(attachment.id))?.content).toEqual(image);
    expect(await place.has(pictureKey(bytes('mailed thumb')))).toBe(false);

    await store.rawQuery(`DELETE FROM outbox_message WHERE id = ${mailId}`);
    await store.pictureSweep.sweep(Date.now() + HOUR);
    expect(await place.has(pictureKey(image))).toBe(false);
  });

  it('a mail whose picture a sweep took after it was chosen is not queued', async () => {
    const image = bytes('chosen, then swept');
    const id = await store.documents.add(newDocument(image, bytes('swept thumb')));
    const attachments = await documentAttachments(store, [id]);
    await store.documents.remove(id);
    await store.pictureSweep.sweep(Date.now() + HOUR);
    const queued = (await store.outbox.list()).length;
    await expect(sendMail(store, { kind: 'emergency-share', to: 'er@hospital.test', subject: 's', body: 'b', attachments }, Date.now()))
      .rejects.toThrow(PictureMissing);
    expect(await store.outbox.list()).toHaveLength(queued);
  });

  it('refuses keys that are not hashes before touching the place', async () => {
    for (const key of ['../../etc/passwd', 'AB'.repeat(32), `${'a'.repeat(63)}/`]) {
      await expect(place.put(key, bytes('x'), 'image/jpeg')).rejects.toThrow('is not a picture key');
    }
  });

  it('the sweep removes only old pictures no row names, and one process at a time does it', async () => {
    const kept = bytes('kept by a document');
    const shared = bytes('named by two documents');
    const keptId = await store.documents.add(newDocument(kept, shared));
    const goneId = await store.documents.add(newDocument(bytes('removed with its document'), shared));
    await store.documents.remove(goneId);
    const now = Date.now();

    expect(await store.pictureSweep.claim('first', now, HOUR, HOUR)).toBe(true);
    expect(await store.pictureSweep.claim('second', now, HOUR, HOUR)).toBe(false);
    // still within the grace time: nothing goes
    expect(await store.pictureSweep.sweep(now - HOUR)).toBe(0);
    const before = await listed(place);
    const removed = await store.pictureSweep.sweep(now + 1000);
    await store.pictureSweep.release('first', now, true);
    const after = await listed(place);
    expect(removed).toBe(before.length - after.length);
    expect(after).not.toContain(pictureKey(bytes('removed with its document')));
    expect(await store.documents.images(keptId)).toEqual({ image: kept, thumb: shared });
    const named = await store.rawQuery<{ image_key: string; thumb_key: string }>('SELECT image_key, thumb_key FROM document_image');
    expect(after).toEqual([...new Set(named.flatMap((r) => [r.image_key, r.thumb_key]))].filter((k) => before.includes(k)).sort());
    // swept just now: not due again until the interval has passed, then free for any process
    expect(await store.pictureSweep.claim('second', now + 1, HOUR, HOUR)).toBe(false);
    expect(await store.pictureSweep.claim('second', now + HOUR, HOUR, HOUR)).toBe(true);
    await store.pictureSweep.release('second', now + HOUR, false);
  });

  it('an upload whose picture a sweep took before its rows committed writes it again', async () => {
    const image = bytes('raced by a sweep');
    const pictures = store.pictures;
    const prepare = pictures.prepare.bind(pictures);
    // the sweep runs between the upload's write and its transaction
    pictures.prepare = async (list) => {
      await prepare(list);
      await place.remove(list.map(([ref]) => ref.key));
    };
    try {
      const id = await store.documents.add(newDocument(image, bytes('raced thumb')));
      expect((await store.documents.images(id))?.image).toEqual(image);
    } finally {
      pictures.prepare = prepare;
    }
  });
});

describe('a folder of pictures', () => {
  it('leaves no half-written file under a picture\'s name, and the sweep clears old leftovers', async () => {
    const at = mkdtempSync(join(dir, 'folder-'));
    const store = await openStore({ engine: 'sqlite', file: join(at, 'vault.sqlite') }, { kind: 'folder', dir: join(at, 'pictures') });
    try {
      const key = pictureKey(bytes('whole'));
      await store.pictures.primary.put(key, bytes('whole'), 'image/jpeg');
      const folder = join(at, 'pictures', key.slice(0, 2), key.slice(2, 4));
      expect(readdirSync(folder)).toEqual([key]);
      // what a crash mid-write leaves: a temporary name, never the picture's own
      mkdirSync(join(at, 'pictures', 'ab', 'cd'), { recursive: true });
      const leftover = join(at, 'pictures', 'ab', 'cd', `.ab${'0'.repeat(62)}.123456.partial`);
      writeFileSync(leftover, 'half');
      utimesSync(leftover, new Date(Date.now() - 2 * HOUR), new Date(Date.now() - 2 * HOUR));
      expect(await listed(store.pictures.primary)).toEqual([key]);
      await store.pictureSweep.sweep(Date.now() - HOUR);
      expect(readdirSync(join(at, 'pictures', 'ab', 'cd'))).toEqual([]);
      // no row names it, but it is younger than the grace time: an upload may be about to
      expect(await store.pictures.primary.has(key)).toBe(true);
    } finally {
      await store.close();
    }
  });
});

describe('choosing where pictures go', () => {
  it.each([
    ['nothing set: the data folder', {}, { kind: 'folder', dir: '/srv/vault/pictures' }],
    ['a bucket', { DORVANE_S3_URL: 's3://k:s@s3.example:9000/club' }, { kind: 's3', url: 's3://k:s@s3.example:9000/club', folder: '/srv/vault/pictures' }],
    ['the database, asked for', { DORVANE_PICTURES: 'database' }, { kind: 'database' }],
    ['a folder, asked for beside a bucket', { DORVANE_PICTURES: 'folder', DORVANE_S3_URL: 's3://k:s@h/b' }, { kind: 'folder', dir: '/srv/vault/pictures' }],
  ])('%s', (_what, env, expected) => {
    expect(picturesFromEnv('/srv/vault', env)).toEqual(expected);
  });

  it.each([
    [{ DORVANE_PICTURES: 'tape' }, 'DORVANE_PICTURES "tape" is not one of database, folder, s3.'],
    [{ DORVANE_PICTURES: 's3' }, 'DORVANE_PICTURES=s3 needs DORVANE_S3_URL'],
    [{ DORVANE_S3_URL: 'http://k:s@h/b' }, 'must start with s3://'],
    [{ DORVANE_S3_URL: 's3://k:s@h' }, 'must name a host and a bucket'],
    [{ DORVANE_S3_URL: 's3://h/b' }, 'must carry the access key and secret'],
  ])('refuses %j in one line', (env, message) => {
    expect(() => picturesFromEnv('/srv/vault', env)).toThrow(message);
  });

  it('reads an S3 address, and names it without its secret', () => {
    const target = s3Target('s3://test%3Atester:top%2Fsecret@127.0.0.1:9000/club/vault?region=eu-west-1&path_style=1');
    expect(target).toEqual({
      endpoint: 'http://127.0.0.1:9000', bucket: 'club', prefix: 'vault/', region: 'eu-west-1', pathStyle: true,
      accessKeyId: 'test:tester', secretAccessKey: 'top/secret', shown: 's3://127.0.0.1:9000/club/vault (region eu-west-1)',
    });
    expect(s3Target('s3://k:s@s3.example.org/b').endpoint).toBe('https://s3.example.org');
    expect(s3Target('s3://k:s@s3.example.org/b?tls=0').endpoint).toBe('http://s3.example.org');
    expect(() => picturesFromEnv('/d', { DORVANE_S3_URL: 's3://k:hunter2@h' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });

  it('warns a PostgreSQL vault with pictures in one machine\'s folder', () => {
    const postgres = { engine: 'postgres' as const, target: { url: 'postgres://h/db', poolSize: 1, shown: 'postgres://h/db' } };
    expect(picturesWarning(postgres, { kind: 'folder', dir: '/srv/p' })).toContain('several machines need DORVANE_S3_URL');
    expect(picturesWarning(postgres, { kind: 's3', url: 's3://k:s@h/b' })).toBeUndefined();
    expect(picturesWarning({ engine: 'sqlite', file: '/f' }, { kind: 'folder', dir: '/srv/p' })).toBeUndefined();
  });
});
