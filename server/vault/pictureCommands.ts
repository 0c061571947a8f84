// What the vault command does with pictures: beside a backup, back with a restore, and out of
// the database (or the folder) into the place the vault keeps them now.
import { existsSync } from 'node:fs';
import { openStore, type DatabaseChoice } from '../store/openStore.ts';
import type { PictureChoice } from '../store/pictures/pictures.ts';
import { VaultCommandRefused, type Progress } from './backup.ts';
import { backupPictures, movePictures, namedPictures, restorePictures } from './pictures.ts';

/** the folder beside a backup FILE that holds its pictures */
export const picturesBeside = (file: string): string => `${file}.pictures`;

/**
 * The pictures the backup's rows name, read from the live vault, into FILE.pictures. A vault
 * that keeps its pictures in the database has them in the backup already.
 */
export async function backupVaultPictures(live: DatabaseChoice, pictures: PictureChoice, file: string, progress: Progress): Promise<number | undefined> {
  if (pictures.kind === 'database') return undefined;
  const folder = picturesBeside(file);
  if (existsSync(folder)) throw new VaultCommandRefused(`${folder} exists already; name a new file for the backup.`);
  const store = await openStore(live, pictures);
  // the rows of the backup itself, not the vault's now: a document removed meanwhile keeps its picture
  const backup = live.engine === 'sqlite' ? await openStore({ engine: 'sqlite', file }) : store;
  try {
    return await backupPictures(store, folder, progress, backup);
  } finally {
    if (backup !== store) await backup.close();
    await store.close();
  }
}

/** A backup's pictures, when it has any, into the place the restored vault keeps them. */
export async function restoreVaultPictures(restored: DatabaseChoice, pictures: PictureChoice, file: string, progress: Progress): Promise<number | undefined> {
  const folder = picturesBeside(file);
  if (!existsSync(folder)) return undefined;
  const store = await openStore(restored, pictures);
  try {
    return await restorePictures(folder, () => namedPictures(store), store.pictures.primary, progress);
  } finally {
    await store.close();
  }
}

/** `pictures --to folder|s3`: every picture kept elsewhere into that place. */
export async function movePicturesTo(database: DatabaseChoice, pictures: PictureChoice, to: string, progress: Progress) {
  if (to !== 'folder' && to !== 's3') throw new VaultCommandRefused('pictures needs --to folder or --to s3.');
  if (to === 's3' && pictures.kind !== 's3') throw new VaultCommandRefused('pictures --to s3 needs DORVANE_S3_URL, as the service has it.');
  if (to === 'folder' && pictures.kind !== 'folder') {
    throw new VaultCommandRefused('pictures --to folder moves them into the data folder; unset DORVANE_S3_URL and DORVANE_PICTURES, as the service has them.');
  }
  const store = await openStore(database, pictures);
  try {
    return { ...await movePictures(store, progress), to: store.pictures.primary.shown };
  } finally {
    await store.close();
  }
}
