// Carrying a vault's pictures between places (the database, a folder, an S3 bucket), each checked
// by its hash where it arrives before anything else relies on it.
import { FolderPlace } from '../store/pictures/folderPlace.ts';
import { pictureKey, readAll, type PicturePlace } from '../store/pictures/picturePlace.ts';
import type { Store } from '../store/store.ts';
import type { Progress } from './backup.ts';

const PAGE = 500;

/** every picture the vault's rows name: documents' and queued mails' */
export async function* namedPictures(store: Store): AsyncIterable<string> {
  let after = '';
  for (;;) {
    const keys = await store.pictureSweep.namedKeys(after, PAGE);
    yield* keys;
    if (keys.length < PAGE) return;
    after = keys[keys.length - 1];
  }
}

export async function countOf(keys: AsyncIterable<string>): Promise<number> {
  let n = 0;
  for await (const _ of keys) n += 1;
  return n;
}

/** the bytes are the picture the key names, or the copy stops here */
function checked(key: string, bytes: Buffer, where: string): Buffer {
  if (pictureKey(bytes) !== key) throw new Error(`the picture ${key} in ${where} does not match its hash; nothing more was copied`);
  return bytes;
}

/** Writes each picture into the place, read from the reader, checked by its hash on both sides. */
export async function carryPictures(
  keys: AsyncIterable<string>, read: (key: string) => Promise<Buffer>, from: string, to: PicturePlace, total: number, progress: Progress,
): Promise<number> {
  let done = 0;
  progress(0, total);
  for await (const key of keys) {
    const bytes = checked(key, await read(key), from);
    await to.put(key, bytes, 'image/jpeg');
    const stream = await to.open(key);
    if (!stream) throw new Error(`${to.shown} does not hold the picture ${key} it was just given`);
    checked(key, await readAll(stream), to.shown);
    done += 1;
    progress(done, total);
  }
  return done;
}

/** The pictures the rows name (the vault's own unless given) into a folder of files beside its backup. */
export async function backupPictures(store: Store, folder: string, progress: Progress, rows: Store = store): Promise<number> {
  const total = await countOf(namedPictures(rows));
  return carryPictures(namedPictures(rows), (key) => store.pictures.read(key), 'the vault', new FolderPlace(folder), total, progress);
}

/** A backup's pictures into the place the restored vault keeps them. */
export async function restorePictures(folder: string, keys: () => AsyncIterable<string>, to: PicturePlace, progress: Progress): Promise<number> {
  const source = new FolderPlace(folder);
  const total = await countOf(keys());
  return carryPictures(keys(), async (key) => {
    const stream = await source.open(key);
    if (!stream) throw new Error(`the backup's pictures lack ${key}, which its rows name`);
    return readAll(stream);
  }, source.shown, to, total, progress);
}

/**
 * Moves every picture kept elsewhere (in the database, in the folder) into the store's first
 * place, in batches, while the service runs: each is removed where it was only once its new
 * place answers it whole, and the service reads the old place until then.
 */
export async function movePictures(store: Store, progress: Progress): Promise<{ moved: number; from: string[] }> {
  const [target, ...sources] = store.pictures.places;
  const from: string[] = [];
  const waiting = new Map<PicturePlace, number>();
  for (const source of sources) {
    let n = 0;
    for await (const _ of source.list()) n += 1;
    if (n > 0) { waiting.set(source, n); from.push(source.shown); }
  }
  const total = [...waiting.values()].reduce((a, b) => a + b, 0);
  let moved = 0;
  progress(0, total);
  for (const source of waiting.keys()) {
    for (;;) {
      const batch: string[] = [];
      for await (const { key } of source.list()) {
        batch.push(key);
        if (batch.length >= 100) break;
      }
      if (batch.length === 0) break;
      const keys = (async function* () { yield* batch; })();
      await carryPictures(keys, async (key) => {
        const stream = await source.open(key);
        if (!stream) throw new Error(`${source.shown} lost the picture ${key} while it was moved`);
        return readAll(stream);
      }, source.shown, target, total, (done) => progress(moved + done, total));
      await source.remove(batch);
      moved += batch.length;
    }
  }
  return { moved, from };
}
