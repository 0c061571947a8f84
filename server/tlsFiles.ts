// Direct HTTPS where no proxy stands in front: DORVANE_TLS_CERT and DORVANE_TLS_KEY name PEM files.
// They are read once at the start, so a file that is missing or wrong stops it with one line.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { StartRefused } from './store/migrations.ts';

export interface TlsFiles { cert: string; key: string }

function readPem(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as { code?: string }).code;
    const why = code === 'ENOENT' ? 'does not exist' : code === 'EACCES' ? 'cannot be read by this user' : `cannot be read (${code})`;
    throw new StartRefused(`${name} ${path} ${why}.`);
  }
}

export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const certPath = env.DORVANE_TLS_CERT?.trim();
  const keyPath = env.DORVANE_TLS_KEY?.trim();
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath) throw new StartRefused('DORVANE_TLS_CERT and DORVANE_TLS_KEY go together: give both files or neither.');
  const files = { cert: readPem('DORVANE_TLS_CERT', certPath), key: readPem('DORVANE_TLS_KEY', keyPath) };
  try {
    createSecureContext(files);
  } catch (error) {
    const why = (error as Error).message.split('\n')[0];
    throw new StartRefused(`DORVANE_TLS_CERT ${certPath} and DORVANE_TLS_KEY ${keyPath} are not a certificate and its key (${why}).`);
  }
  return files;
}
