// A throwaway Caddy (Debian's caddy) in front of a loopback service, as a club runs it: it
// terminates TLS with its own local CA and forwards to the service with the X-Forwarded headers.
// Unprivileged, on free high ports, its state in a temporary folder; as root it runs as "nobody".
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CaddyProxy {
  /** the port Caddy serves HTTPS on */
  httpsPort: number;
  /** the root certificate of Caddy's local CA, for a client to trust */
  rootCertificate(): string;
  stop(): Promise<void>;
}

export interface CaddyOptions {
  /** the site's name, e.g. vault.localtest */
  siteName: string;
  /** the address Caddy listens on: 127.0.0.1, or ::1 */
  listenOn: string;
  /** the service's port on 127.0.0.1 */
  upstreamPort: number;
  /** the HTTPS port, when the service must know it first (its public address); a free one otherwise */
  httpsPort?: number;
}

export function findCaddy(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const answers = (host: string, port: number): Promise<boolean> => new Promise((done) => {
  const socket = connect({ host, port }, () => { socket.end(); done(true); });
  socket.once('error', () => done(false));
});

function unprivilegedUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) throw new Error('Running as root, and no user "nobody" to run Caddy as.');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startCaddy(options: CaddyOptions): Promise<CaddyProxy> {
  const binary = findCaddy();
  if (!binary) throw new Error('Caddy not found: install it (apt-get install caddy).');
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-caddy-'));
  const user = unprivilegedUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const httpPort = await freePort('127.0.0.1');
  const httpsPort = options.httpsPort ?? await freePort(options.listenOn);
  const config = join(dir, 'Caddyfile');
  writeFileSync(config, `{
  admin off
  skip_install_trust
  http_port ${httpPort}
  https_port ${httpsPort}
  storage file_system ${join(dir, 'state')}
}

${options.siteName}:${httpsPort} {
  bind ${options.listenOn}
  tls internal
  reverse_proxy 127.0.0.1:${options.upstreamPort}
}
`);
  let output = '';
  const child: ChildProcess = spawn(binary, ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: { PATH: process.env.PATH, HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const root = join(dir, 'state', 'pki', 'authorities', 'local', 'root.crt');
  const until = Date.now() + 15_000;
  while (!(existsSync(root) && await answers(options.listenOn, httpsPort))) {
    if (child.exitCode !== null || Date.now() > until) {
      await stop();
      throw new Error(`Caddy did not start: ${output.split('\n').slice(-5).join(' ')}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return { httpsPort, rootCertificate: () => readFileSync(root, 'utf8'), stop };
}
