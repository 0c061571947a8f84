// One vault service process on a fresh database for bench/pictures; prints its address once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app.ts';

const dir = mkdtempSync(join(tmpdir(), 'dorvane-bench-pictures-'));
const app = await buildServer({ dbFile: join(dir, 'vault.sqlite'), adminUser: 'bench', adminPass: 'bench-pass-1', seed: true });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as { port: number }).port} ${dir}`);
