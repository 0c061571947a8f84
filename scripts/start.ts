// npm start: builds the app when needed, starts the local vault service serving it, and writes
// the app's settings.json with this data folder's service account.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { startCluster, workerCount } from '../server/cluster.ts';
import { openVault, startOptionsFromEnv } from '../server/main.ts';
import { describeDatabase } from '../server/store/openStore.ts';
import { describePictures } from '../server/store/pictures/pictures.ts';
import { picturesWarning } from '../server/store/pictures/pictureSettings.ts';
import { SERVICE_PATH } from '../server/routes/route.ts';
import { loadServiceAccount } from '../server/serviceAccountFile.ts';
import { serviceLogger } from '../server/serviceLog.ts';
import { appIsStale, buildApp } from './appBuild.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

async function main(): Promise<void> {
  const opts = startOptionsFromEnv();
  const workers = workerCount();
  // on a terminal a person reads it; under a service manager every line is JSON, for the journal
  const managed = !process.stdout.isTTY;
  const log = serviceLogger(opts.logLevel ?? 'info');
  const say = managed ? (line: string) => log.info(line) : (line: string) => console.log(line);
  if (appIsStale(root)) {
    say('Building the app...');
    buildApp(root);
  }
  const account = loadServiceAccount(opts.dataDir);
  const settingsFor = (address: string) => ({
    baseUrl: `${address}${SERVICE_PATH}`,
    adminUser: account.adminUser,
    adminPass: account.adminPass,
    helpUrl: `${address}/help.html`,
    requestTimeoutMs: 120000,
  });
  // The settings are also answered from memory, so a rebuild of dist/ while the service runs
  // does not leave the app unconfigured; they name the service at whichever loopback name the
  // page was opened at, so the app signs in at 127.0.0.1 as at localhost.
  const service = await startCluster({
    ...opts, staticDir: dist, settings: settingsFor(`http://localhost:${opts.port}`), settingsAtPageOrigin: true,
  }, openVault, workers, say);
  // Under a public address the app is opened there, so the file names it; else this machine.
  const settings = settingsFor(opts.publicUrl?.origin ?? service.address);
  writeFileSync(join(dist, 'settings.json'), JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });

  const { family, coach } = DEMO_ACCOUNTS;
  if (managed) {
    say(`Dorvane is running at ${service.address}/ with ${workers} service process${workers === 1 ? '' : 'es'} on ${describeDatabase(opts.database)}`);
    if (opts.publicUrl) say(`Public address ${opts.publicUrl.origin}/`);
    say(opts.mail ? `Mail is delivered through ${opts.mail.shown} from ${opts.mail.from.address}` : 'No DORVANE_SMTP_URL: mail is kept in the outbox, not sent');
    say(`Primary process ${process.pid}: SIGHUP restarts the service processes one at a time, SIGTERM stops`);
  } else console.log(`
Dorvane is running at ${service.address}/${opts.publicUrl ? `\n  public address ${opts.publicUrl.origin}/` : ''}
  vault service  ${settings.baseUrl}
  outbox         ${service.address}/outbox${opts.mail ? `\n  mail           delivered through ${opts.mail.shown} from ${opts.mail.from.address}` : ' (no DORVANE_SMTP_URL: mail is kept there, not sent)'}
  data folder    ${opts.dataDir}${opts.reset ? ' (reset and seeded again)' : ''}
  database       ${describeDatabase(opts.database)}, ${workers} service process${workers === 1 ? '' : 'es'}
  pictures       ${opts.pictures ? describePictures(opts.pictures) : 'in the data folder'}${(() => { const w = opts.pictures && picturesWarning(opts.database, opts.pictures); return w ? `\n  ${w}` : ''; })()}

Demo sign-ins:
  family holder  ${family.userName} / ${family.password}   (children ${family.children.map((c) => c.firstName).join(' and ')})
  coach          ${coach.userName} / ${coach.password}

Stop with Ctrl+C.`);

  const stop = (): void => {
    if (managed) say('Stopping: requests in flight finish first.');
    void service.close().then(() => {
      if (managed) say('Stopped.');
      log.flush();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A service manager's reload; on a terminal a hang-up keeps its usual meaning and stops it all.
  if (managed) process.on('SIGHUP', () => { void service.restart(); });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
