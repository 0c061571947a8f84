/*
 * Stores pictures as files in two levels of fan-out folders, with the modification time serving as
 * the written time. A write goes through a partial file that is renamed into place, and the
 * listing passes over partials while a separate cleanup removes old ones. Files may vanish between
 * being listed and being looked at, so a missing file is treated as a normal answer, while other
 * errors mostly reach the caller.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, opendir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { fannedPath, type PicturePlace } from './picturePlace.ts';

/**
 * Must match the temporary names put() builds: list() skips by it and clearLeftovers() deletes by
 * it.
 */
const PARTIAL = /^\..+\.partial$/;

const missing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Pictures as files under `root/ab/cd/<key>`. Each is written under a temporary name, flushed to
 * disk and then renamed, and the folder is flushed too, so a crash leaves either the whole picture
 * or none of it under its name.
 */
export class FolderPlace implements PicturePlace {
  readonly kind = 'folder';
  readonly shown: string;

  constructor(readonly root: string) {
    this.shown = `the folder ${root}`;
  }

  private path(key: string): string {
    return join(this.root, fannedPath(key));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.path(key);
    const now = new Date();
    try {
      // the same bytes are there already: renewing the time keeps the sweep off them
      await utimes(path, now, now);
      return;
    } catch (error) {
      if (!missing(error)) throw error;
    }
    const folder = dirname(path);
    // mkdir answers undefined when nothing had to be created. For a new root/ab/cd, the name cd is
    // recorded in root/ab and the name ab in root, so those two are flushed.
    if (await mkdir(folder, { recursive: true }) !== undefined) {
      // new folders' names must reach the disk as well as the file's
      await syncFolder(dirname(folder));
      await syncFolder(dirname(dirname(folder)));
    }
    // Being in the target's own folder keeps the rename within one file system, and the random
    // part keeps two writers of the same key apart.
    const partial = join(folder, `.${key}.${randomBytes(6).toString('hex')}.partial`);
    const file = await open(partial, 'wx', 0o640);
    try {
      await file.writeFile(bytes);
      // Must come before the rename, or a crash could leave the final name on incomplete contents.
      await file.sync();
    } finally {
      await file.close();
    }
    try {
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    await syncFolder(folder);
  }

  async open(key: string): Promise<Readable | undefined> {
    const stream = createReadStream(this.path(key));
    // Waits for the file to open, so a missing picture becomes undefined here instead of an error
    // in the middle of the caller's reading.
    return new Promise((resolve, reject) => {
      stream.once('open', () => resolve(stream));
      stream.once('error', (error) => (missing(error) ? resolve(undefined) : reject(error)));
    });
  }

  async has(key: string): Promise<boolean> {
    try {
      await stat(this.path(key));
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) await rm(this.path(key), { force: true });
  }

  async *list(): AsyncIterable<{ key: string; writtenAt: number }> {
    for (const [, path] of await this.files()) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (PARTIAL.test(name)) continue;
      try {
        // This time is the one put() renews, so a picture stored again counts as fresh.
        yield { key: name, writtenAt: (await stat(path)).mtimeMs };
      } catch (error) {
        if (!missing(error)) throw error;
      }
    }
  }

  async clearLeftovers(before: number): Promise<void> {
    for (const [name, path] of await this.files()) {
      if (!PARTIAL.test(name)) continue;
      // A file that cannot be looked at counts as infinitely new, so the comparison below leaves
      // it alone.
      const written = await stat(path).then((s) => s.mtimeMs, () => Infinity);
      // The age limit spares a partial that another put() may still be writing.
      if (written < before) await rm(path, { force: true });
    }
  }

  /** every file two folders down, as [name, path] */
  private async files(): Promise<[string, string][]> {
    const found: [string, string][] = [];
    for (const first of await folders(this.root)) {
      for (const second of await folders(join(this.root, first))) {
        const dir = join(this.root, first, second);
        try {
          for await (const entry of await opendir(dir)) if (entry.isFile()) found.push([entry.name, join(dir, entry.name)]);
        } catch (error) {
          if (!missing(error)) throw error;
        }
      }
    }
    return found;
  }

  async close(): Promise<void> {}
}

async function folders(dir: string): Promise<string[]> {
  try {
    // Other names under the root are ignored, so stray folders are neither listed nor cleaned.
    return (await readdir(dir, { withFileTypes: true })).filter((e) => e.isDirectory() && /^[0-9a-f]{2}$/.test(e.name)).map((e) => e.name);
  } catch (error) {
    // A root that does not exist yet reads as an empty store.
    if (missing(error)) return [];
    throw error;
  }
}

/** the new name itself reaches the disk */
async function syncFolder(folder: string): Promise<void> {
  // A rename changes the folder's entries, which flushing the file itself does not cover, so the
  // folder gets a handle and a sync of its own.
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
