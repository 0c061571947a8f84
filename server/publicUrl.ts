// The address families open the vault at, as the operator names it in DORVANE_PUBLIC_URL.
// A plain object, so that it reaches the cluster's processes as it is.
import { hostName, isLoopbackHost } from './sessionCookie.ts';
import { StartRefused } from './store/migrations.ts';

export interface PublicUrl {
  /** scheme, host and port, without a trailing slash: "https://vault.club.example" */
  origin: string;
  /** the host name alone, lower case, without brackets: "vault.club.example" */
  hostname: string;
  /** served over https, so cookies are Secure */
  secure: boolean;
}

const EXAMPLE = 'such as https://vault.club.example';

/** An https origin; plain http only on this machine's own names, where the vault is tried. */
export function parsePublicUrl(text: string): PublicUrl {
  const refuse = (why: string): never => {
    throw new StartRefused(`DORVANE_PUBLIC_URL "${text}" ${why}.`);
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse(`is not an address ${EXAMPLE}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') refuse(`must be an https address ${EXAMPLE}`);
  if (url.protocol === 'http:' && !isLoopbackHost(url.host)) refuse(`must start with https:// (plain http only on localhost)`);
  if (url.username || url.password) throw new StartRefused('DORVANE_PUBLIC_URL must not hold a name or password.');
  if (url.pathname !== '/' || url.search || url.hash) refuse(`must be the address alone, without a path, ${EXAMPLE}`);
  return { origin: url.origin, hostname: hostName(url.host), secure: url.protocol === 'https:' };
}

export function publicUrlFromEnv(env: NodeJS.ProcessEnv = process.env): PublicUrl | undefined {
  const text = env.DORVANE_PUBLIC_URL?.trim();
  return text ? parsePublicUrl(text) : undefined;
}
