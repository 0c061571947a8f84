// npm run vault -- backup FILE | restore FILE | copy --to postgres://… | pictures --to folder|s3
// Works on the vault that DORVANE_DATA (and DORVANE_DATABASE_URL) name, as npm start does.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { backupSqlite, postgresBackupLines, restoreSqlite, VaultCommandRefused, type Progress } from '../server/vault/backup.ts';
import { copySqliteToPostgres } from '../server/vault/copy.ts';
import { backupVaultPictures, movePicturesTo, picturesBeside, restoreVaultPictures } from '../server/vault/pictureCommands.ts';
import { picturesFromEnv } from '../server/store/pictures/pictureSettings.ts';
import { StartRefused } from '../server/store/migrations.ts';
import { databaseFromEnv, openStore } from '../server/store/openStore.ts';
import { OutboxCommandRefused, outboxCommand } from '../server/mail/outboxCommand.ts';
import { postgresTarget } from '../server/store/postgresEngine.ts';

const USAGE = `Usage:
  npm run vault -- backup FILE          a consistent copy of the running SQLite vault
  npm run vault -- restore FILE         a backup back into an empty data folder (DORVANE_DATA)
  npm run vault -- copy --to URL        the SQLite vault into an empty PostgreSQL database
  npm run vault -- pictures --to folder|s3   pictures kept in the database (or the folder) moved there, while the service runs
  npm run vault -- restart              how to restart the running service without dropping a request
  npm run vault -- outbox [--retry ID | --retry all]   mail waiting or failed, and sending it again`;

const RESTART_HOW = `The running service restarts its processes one at a time on SIGHUP to its primary process,
each new one ready before the next old one stops, so no request is dropped:
  systemctl reload dorvane      under the systemd unit of docs/operating.md
  kill -HUP PID                 PID: the primary process, named in the service's start lines
SIGTERM stops it: requests in flight finish (up to 10 s), then it exits.`;

/** one line that rewrites itself on a terminal, and a line per tenth elsewhere */
function progressLine(what: string): Progress & { end(): void } {
  let shownTenth = -1;
  let drawn = false;
  const show: Progress & { end(): void } = (done, total) => {
    const share = total === 0 ? 1 : done / total;
    if (process.stdout.isTTY) {
      process.stdout.write(`\r${what} ${Math.floor(share * 100)} %`);
      drawn = true;
    } else if (Math.floor(share * 10) > shownTenth) {
      shownTenth = Math.floor(share * 10);
      console.log(`${what} ${shownTenth * 10} %`);
    }
  };
  show.end = () => { if (drawn) process.stdout.write('\n'); };
  return show;
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const dataDir = resolve(process.env.DORVANE_DATA || './data');
  const database = databaseFromEnv(dataDir);
  const pictures = picturesFromEnv(dataDir);
  const carried = (count: number | undefined, file: string): string =>
    (count === undefined ? '' : ` ${count} pictures ${command === 'backup' ? 'into' : 'from'} ${picturesBeside(file)}, each checked by its hash.`);
  if (command === 'backup' || command === 'restore') {
    const file = rest[0];
    if (!file || rest.length > 1) throw new VaultCommandRefused(`${command} needs one FILE.\n${USAGE}`);
    if (database.engine === 'postgres') {
      const lines = postgresBackupLines(database.target, file);
      console.log(`The vault is on PostgreSQL; its own tools back it up and bring it back (the password from PGPASSWORD or ~/.pgpass):
  ${command === 'backup' ? lines.backup : `${lines.restore}      (into an empty database, then this command again for the pictures)`}`);
      const show = progressLine(command === 'backup' ? 'Backing up pictures' : 'Restoring pictures');
      const count = command === 'backup' ? await backupVaultPictures(database, pictures, resolve(file), show)
        : await restoreVaultPictures(database, pictures, resolve(file), show);
      show.end();
      if (count !== undefined) console.log(`${command === 'backup' ? 'Backed up' : 'Restored'}${carried(count, resolve(file))}`);
      return;
    }
    const show = progressLine(command === 'backup' ? 'Backing up' : 'Restoring');
    if (command === 'backup') {
      const { bytes } = await backupSqlite(database.file, resolve(file), show);
      const count = await backupVaultPictures(database, pictures, resolve(file), show);
      show.end();
      console.log(`Backed up ${database.file} to ${resolve(file)} (${(bytes / 1e6).toFixed(1)} MB).${carried(count, resolve(file))}`);
    } else {
      await restoreSqlite(resolve(file), dataDir, show);
      const count = await restoreVaultPictures(database, pictures, resolve(file), show);
      show.end();
      console.log(`Restored ${resolve(file)} into ${dataDir}; npm start serves it (a new service account is made on the first start).${carried(count, resolve(file))}`);
    }
    return;
  }
  if (command === 'copy') {
    const at = rest.indexOf('--to');
    const url = at >= 0 ? rest[at + 1] : rest.find((a) => a.startsWith('--to='))?.slice('--to='.length);
    if (!url) throw new VaultCommandRefused(`copy needs --to postgres://user:password@host:port/database.\n${USAGE}`);
    if (database.engine !== 'sqlite') throw new VaultCommandRefused('copy reads the SQLite vault of DORVANE_DATA; unset DORVANE_DATABASE_URL.');
    const target = postgresTarget(url);
    const show = progressLine('Copying');
    const report = await copySqliteToPostgres(database.file, target, show, (line) => { show.end(); console.log(line); });
    show.end();
    console.log(`Copied ${database.file} to ${target.shown}: ${report.rows} rows in ${report.tables} tables, `
      + `${report.images} images, each counted and its bytes compared.`);
    console.log(`Serve it with DORVANE_DATABASE_URL set to that address (its password included) and npm start.`);
    return;
  }
  if (command === 'outbox') {
    if (database.engine === 'sqlite' && !existsSync(database.file)) throw new VaultCommandRefused(`There is no vault at ${database.file} (DORVANE_DATA names its folder).`);
    const store = await openStore(database);
    try {
      for (const text of await outboxCommand(store, rest, Date.now(), Boolean(process.env.DORVANE_SMTP_URL?.trim()))) console.log(text);
    } finally {
      await store.close();
    }
    return;
  }
  if (command === 'pictures') {
    const at = rest.indexOf('--to');
    const to = at >= 0 ? rest[at + 1] : rest.find((a) => a.startsWith('--to='))?.slice('--to='.length);
    const show = progressLine('Moving pictures');
    const report = await movePicturesTo(database, pictures, to ?? '', show);
    show.end();
    console.log(report.moved === 0 ? `Every picture is in ${report.to} already.`
      : `Moved ${report.moved} pictures from ${report.from.join(' and ')} to ${report.to}, each checked by its hash before it was removed where it was.`);
    return;
  }
  if (command === 'restart') {
    console.log(RESTART_HOW);
    return;
  }
  throw new VaultCommandRefused(USAGE);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof VaultCommandRefused || error instanceof StartRefused || error instanceof OutboxCommandRefused;
  console.error(known ? error.message : `The vault command failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
