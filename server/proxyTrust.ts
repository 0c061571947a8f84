// The proxies whose forwarded headers are believed (DORVANE_TRUST_PROXY). From any other peer,
// X-Forwarded-For and X-Forwarded-Proto are ignored: anyone could write them.
import { isIP } from 'node:net';
import { StartRefused } from './store/migrations.ts';

/** names the proxy-address matcher knows for whole ranges */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A comma list of addresses and CIDR ranges ("127.0.0.1, 10.0.0.0/8"); none unless given. */
export function trustedProxiesFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const entries = (env.DORVANE_TRUST_PROXY ?? '').split(',').map((e) => e.trim()).filter(Boolean);
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined) {
    throw new StartRefused(`DORVANE_TRUST_PROXY "${wrong}" is not an address or a range such as 127.0.0.1 or 10.0.0.0/8.`);
  }
  return entries;
}
