import { join } from 'node:path';
import { StartRefused } from '../migrations.ts';
import type { DatabaseChoice } from '../openStore.ts';
import type { PictureChoice } from './pictures.ts';
import { s3Target } from './s3Place.ts';

export const PICTURE_FOLDER = 'pictures';

/**
 * DORVANE_S3_URL puts pictures in that bucket; otherwise they are files in the data folder's
 * pictures/. DORVANE_PICTURES=database keeps them in the database itself (tests, small vaults).
 */
export function picturesFromEnv(dataDir: string, env: NodeJS.ProcessEnv = process.env): PictureChoice {
  const folder = join(dataDir, PICTURE_FOLDER);
  const url = env.DORVANE_S3_URL?.trim();
  const asked = env.DORVANE_PICTURES?.trim() || (url ? 's3' : 'folder');
  if (asked === 'database') return { kind: 'database' };
  if (asked === 'folder') return { kind: 'folder', dir: folder };
  if (asked === 's3') {
    if (!url) throw new StartRefused('DORVANE_PICTURES=s3 needs DORVANE_S3_URL (s3://key:secret@host:port/bucket?region=…&path_style=1).');
    s3Target(url);
    return { kind: 's3', url, folder };
  }
  throw new StartRefused(`DORVANE_PICTURES "${asked}" is not one of database, folder, s3.`);
}

/** what a person starting the service should know of this layout, if anything */
export function picturesWarning(database: DatabaseChoice, pictures: PictureChoice): string | undefined {
  if (database.engine === 'postgres' && pictures.kind === 'folder') {
    return `Pictures are kept in ${pictures.dir} on this machine only: service processes on several machines need DORVANE_S3_URL.`;
  }
  return undefined;
}
