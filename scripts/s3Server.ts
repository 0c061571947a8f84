// A throwaway S3 server for the test suites and benchmarks: OpenStack Swift's proxy with its s3api
// middleware, its account, container and object servers on one device in a temporary folder, and
// a memcached, each on a free loopback port. As root, every process runs as the unprivileged
// "swift" user that Debian's packages make.
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './pgCluster.ts';

export interface S3Server {
  /** `s3://key:secret@127.0.0.1:port/bucket?…` of a new empty bucket, for DORVANE_S3_URL */
  url: string;
  port: number;
  dir: string;
  /** another empty bucket; answers its address */
  createBucket(name: string): Promise<string>;
  /** stops every process and removes the folder */
  stop(): Promise<void>;
}

// tempauth's test account: "account:user" is the access key, its password the secret
const ACCESS_KEY = 'test:tester';
const SECRET = 'testing';
const SERVERS = ['account', 'container', 'object'] as const;
const PROGRAMS = ['swift-proxy-server', ...SERVERS.map((s) => `swift-${s}-server`), 'swift-ring-builder', 'memcached'];

/** the Debian packages a machine needs for this server */
export const S3_PACKAGES = ['swift-proxy', 'swift-account', 'swift-container', 'swift-object', 'memcached'];

export function s3ServerMissing(): string[] {
  return PROGRAMS.filter((p) => spawnSync('sh', ['-c', `command -v ${p}`]).status !== 0);
}

function runAs(): { name: string; uid: number; gid: number } {
  if (process.getuid?.() !== 0) return { name: execFileSync('id', ['-un'], { encoding: 'utf8' }).trim(), uid: process.getuid!(), gid: process.getgid!() };
  for (const name of ['swift', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('Running as root, and no unprivileged user (swift or nobody) to run the S3 server as.');
}

const serverConf = (dir: string, user: string, port: number, kind: string): string => `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 1
user = ${user}
swift_dir = ${dir}
devices = ${join(dir, 'devices')}
mount_check = false
log_name = ${kind}
log_level = WARNING

[pipeline:main]
pipeline = ${kind}-server

[app:${kind}-server]
use = egg:swift#${kind}
`;

const proxyConf = (dir: string, user: string, port: number, memcachePort: number): string => `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 1
user = ${user}
swift_dir = ${dir}
log_name = proxy
log_level = WARNING

[pipeline:main]
pipeline = catch_errors proxy-logging cache s3api tempauth proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
# the only device is never set aside for a minute after a few refused connections
error_suppression_interval = 1

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcachePort}

[filter:s3api]
use = egg:swift#s3api

[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = ${SECRET} .admin
`;

/** waits until a server takes connections on the port; a server that exits meanwhile ends the wait */
async function listening(port: number, children: ChildProcess[], deadline = Date.now() + 60_000): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1', () => { socket.end(); done(true); });
      socket.once('error', () => done(false));
    });
    if (open) return;
    if (children.some((c) => c.exitCode !== null) || Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export async function startS3Server(bucket = 'dorvane-test'): Promise<S3Server> {
  const missing = s3ServerMissing();
  if (missing.length > 0) throw new Error(`The S3 server is not installed (no ${missing.join(', ')}): apt-get install ${S3_PACKAGES.join(' ')}.`);
  const user = runAs();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-s3-'));
  const children: ChildProcess[] = [];
  let output = '';
  const start = (program: string, args: string[]): void => {
    const [command, full] = root ? ['runuser', ['-u', user.name, '--', program, ...args]] : [program, args];
    const child = spawn(command, full, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    children.push(child);
  };
  const stop = async (): Promise<void> => {
    await Promise.all(children.map((child) => new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    })));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    mkdirSync(join(dir, 'devices', 'sdb1'), { recursive: true });
    const ports = { proxy: await freePort(), memcache: await freePort(), account: await freePort(), container: await freePort(), object: await freePort() };
    for (const kind of SERVERS) {
      writeFileSync(join(dir, `${kind}-server.conf`), serverConf(dir, user.name, ports[kind], kind));
      const builder = join(dir, `${kind}.builder`);
      execFileSync('swift-ring-builder', [builder, 'create', '6', '1', '1'], { cwd: dir, stdio: 'pipe' });
      execFileSync('swift-ring-builder', [builder, 'add', `r1z1-127.0.0.1:${ports[kind]}/sdb1`, '100'], { cwd: dir, stdio: 'pipe' });
      // rebalance answers 1 when it warns, which a one-device ring always does
      spawnSync('swift-ring-builder', [builder, 'rebalance'], { cwd: dir, stdio: 'pipe' });
      if (!existsSync(join(dir, `${kind}.ring.gz`))) throw new Error(`swift-ring-builder made no ${kind} ring`);
    }
    writeFileSync(join(dir, 'proxy-server.conf'), proxyConf(dir, user.name, ports.proxy, ports.memcache));
    if (root) execFileSync('chown', ['-R', `${user.uid}:${user.gid}`, dir]);
    else chownSync(dir, user.uid, user.gid);

    start('memcached', ['-l', '127.0.0.1', '-p', String(ports.memcache), '-U', '0', '-m', '16']);
    for (const kind of SERVERS) start(`swift-${kind}-server`, [join(dir, `${kind}-server.conf`)]);
    // the proxy starts once its servers listen: its first requests would otherwise find them shut
    for (const port of [ports.memcache, ...SERVERS.map((kind) => ports[kind])]) await listening(port, children);
    start('swift-proxy-server', [join(dir, 'proxy-server.conf')]);

    const endpoint = `127.0.0.1:${ports.proxy}`;
    const address = (name: string): string => `s3://${encodeURIComponent(ACCESS_KEY)}:${SECRET}@${endpoint}/${name}?region=us-east-1&path_style=1`;
    const client = new S3Client({
      endpoint: `http://${endpoint}`, region: 'us-east-1', forcePathStyle: true,
      credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: SECRET },
    });
    const createBucket = async (name: string): Promise<string> => {
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return address(name);
    };
    // the servers take a few seconds to listen; the first bucket says they do
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        await createBucket(bucket);
        break;
      } catch (error) {
        const dead = children.find((c) => c.exitCode !== null);
        if (dead || Date.now() > deadline) throw new Error(`${(error as Error).message}\n${output.trim().split('\n').slice(-15).join('\n')}`);
        await new Promise((done) => setTimeout(done, 250));
      }
    }
    let stopped = false;
    return {
      url: address(bucket),
      port: ports.proxy,
      dir,
      createBucket,
      async stop() {
        if (stopped) return;
        stopped = true;
        client.destroy();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw new Error(`Could not start the S3 server: ${(error as Error).message}`);
  }
}

// Run directly, it keeps a server with an empty "dorvane" bucket until stopped, for trying the
// service on S3 by hand.
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startS3Server('dorvane');
  console.log(`S3 server (Swift) in ${server.dir}; stop with Ctrl+C.\nDORVANE_S3_URL=${server.url}`);
  const stop = (): void => { void server.stop().then(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
