// How many sign-ins' password checks this machine can do in a second with every core hashing and
// nothing else running: the ceiling on any configuration's sign-ins, whatever the engine.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { hashPassword, verifyPassword } from '../../server/domain/passwords.ts';

const SECONDS = 3;

/** password checks per second, measured in a process whose thread pool has a thread per core */
export function measureHashingCeiling(): Promise<number> {
  const cores = availableParallelism();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  return new Promise((done, fail) => child.once('exit', (code) => {
    const perSecond = Number(out.trim());
    if (code === 0 && Number.isFinite(perSecond)) done(perSecond);
    else fail(new Error(`the hashing measure stopped with ${code}: ${out}`));
  }));
}

async function checksPerSecond(): Promise<number> {
  const stored = await hashPassword('bench-ceiling');
  const until = performance.now() + SECONDS * 1000;
  let checks = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: availableParallelism() }, async () => {
    while (performance.now() < until) {
      await verifyPassword('bench-ceiling', stored);
      checks += 1;
    }
  }));
  return checks / ((performance.now() - started) / 1000);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await checksPerSecond()).toFixed(0));
