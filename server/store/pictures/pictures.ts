import { sql } from 'kysely';
import type { Readable } from 'node:stream';
import type { Executor, Flavor } from '../executor.ts';
import { DatabasePlace } from './databasePlace.ts';
import { FolderPlace } from './folderPlace.ts';
import { PictureMissing, readAll, type PicturePlace, type PictureRef } from './picturePlace.ts';
import { S3Place, s3Target } from './s3Place.ts';

/**
 * Where a vault keeps its pictures. Plain data, handed to every service process. A folder or a
 * bucket still reads the pictures a vault kept in its database before, until they are moved.
 */
export type PictureChoice =
  | { kind: 'database' }
  | { kind: 'folder'; dir: string }
  /** `url` holds the secret: never printed; `folder` is read for pictures not moved yet */
  | { kind: 's3'; url: string; folder?: string };

export function describePictures(choice: PictureChoice): string {
  if (choice.kind === 'database') return 'in the vault database';
  if (choice.kind === 'folder') return `in ${choice.dir}`;
  return `in ${s3Target(choice.url).shown}`;
}

// Uploads hold this shared while they make sure their pictures are kept and commit the rows
// naming them; the sweep holds it alone while it decides and removes.
const SWEEP_LOCK = 0x70696373;

/**
 * The vault's pictures: written to one place, read from it and then from where they were kept
 * before. Rows name pictures by key; a picture is kept before a row naming it commits.
 */
export class Pictures {
  private constructor(
    readonly primary: PicturePlace,
    private readonly fallbacks: PicturePlace[],
    private readonly flavor: Flavor,
    private readonly database: DatabasePlace,
  ) {}

  static open(choice: PictureChoice, db: Executor, flavor: Flavor): Pictures {
    const database = new DatabasePlace(db);
    if (choice.kind === 'database') return new Pictures(database, [], flavor, database);
    if (choice.kind === 'folder') return new Pictures(new FolderPlace(choice.dir), [database], flavor, database);
    const fallbacks: PicturePlace[] = choice.folder ? [new FolderPlace(choice.folder), database] : [database];
    return new Pictures(new S3Place(s3Target(choice.url)), fallbacks, flavor, database);
  }

  /** the same pictures, with the database's own place on a transaction's connection */
  within(db: Executor): Pictures {
    const database = this.database.within(db);
    const swap = (place: PicturePlace): PicturePlace => (place === this.database ? database : place);
    return new Pictures(swap(this.primary), this.fallbacks.map(swap), this.flavor, database);
  }

  /** every place pictures may be in, the one written to first */
  get places(): PicturePlace[] {
    return [this.primary, ...this.fallbacks];
  }

  /**
   * Before the transaction of the rows naming them: the pictures are written where they are kept.
   * The database's own place writes them inside that transaction instead.
   */
  async prepare(pictures: [PictureRef, Buffer][]): Promise<void> {
    if (this.primary.kind === 'database') return;
    await Promise.all(pictures.map(([ref, bytes]) => this.primary.put(ref.key, bytes, ref.type)));
  }

  /**
   * Inside that transaction, before the rows: no sweep removes the pictures until it commits,
   * and one that ran since they were written is mended by writing them again.
   */
  async holdFor(pictures: [PictureRef, Buffer][], db: Executor): Promise<void> {
    await this.lockSweep(db, false);
    for (const [ref, bytes] of pictures) {
      if (this.primary.kind === 'database' || !await this.primary.has(ref.key)) await this.primary.put(ref.key, bytes, ref.type);
    }
  }

  /**
   * Inside the transaction of rows naming pictures the store holds already (a mail's
   * attachments): no sweep removes them until it commits, and one the store lacks stops it.
   */
  async holdKept(keys: string[], db: Executor): Promise<void> {
    await this.lockSweep(db, false);
    for (const key of new Set(keys)) {
      if (!await this.has(key)) throw new PictureMissing(key, this.primary.shown);
    }
  }

  /** inside the sweep's transaction: uploads wait until it ends */
  async lockSweep(db: Executor, alone: boolean): Promise<void> {
    if (this.flavor.engine !== 'postgres') return; // SQLite's write lock is held already
    if (alone) await sql`select pg_advisory_xact_lock(${SWEEP_LOCK})`.execute(db);
    else await sql`select pg_advisory_xact_lock_shared(${SWEEP_LOCK})`.execute(db);
  }

  /** the picture as it streams in, from whichever place keeps it */
  async open(key: string): Promise<Readable> {
    for (const place of this.places) {
      const stream = await place.open(key);
      if (stream) return stream;
    }
    // it may have moved from a later place to the first while we looked
    const moved = this.fallbacks.length > 0 ? await this.primary.open(key) : undefined;
    if (moved) return moved;
    throw new PictureMissing(key, this.primary.shown);
  }

  /** some place keeps the picture */
  async has(key: string): Promise<boolean> {
    for (const place of this.places) if (await place.has(key)) return true;
    // it may have moved from a later place to the first while we looked
    return this.fallbacks.length > 0 && this.primary.has(key);
  }

  async read(key: string): Promise<Buffer> {
    return readAll(await this.open(key));
  }

  async close(): Promise<void> {
    await Promise.all(this.places.map((place) => place.close()));
  }
}
