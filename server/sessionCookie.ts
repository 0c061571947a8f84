import { SERVICE_PATH } from './routes/route.ts';

export const SESSION_COOKIE = 'dorvane_session';
/** the long-lived cookie of a browser that proved a person: its failed sign-ins are counted on their own */
export const DEVICE_COOKIE = 'dorvane_device';
/**
 * Over https a cookie is bound to this exact origin: no other host of the domain can set or
 * overwrite it. The prefix needs the whole site as its path.
 */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

const nameOf = (name: string, secure: boolean): string => (secure ? `__Host-${name}` : name);

/** the session token a request's Cookie header carries, if any */
export function sessionToken(cookieHeader: string | undefined, secure = false): string | undefined {
  return cookieToken(cookieHeader, nameOf(SESSION_COOKIE, secure));
}

/** the device token a request's Cookie header carries, if any */
export function deviceToken(cookieHeader: string | undefined, secure = false): string | undefined {
  return cookieToken(cookieHeader, nameOf(DEVICE_COOKIE, secure));
}

function cookieToken(cookieHeader: string | undefined, name: string): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * The cookie never script reads, never sent from another site. Plain http is allowed only on
 * loopback, where the app is tried and tested; there only the service's routes receive it.
 */
export function sessionCookie(token: string, lifetimeMs: number, secure: boolean): string {
  return serviceCookie(SESSION_COOKIE, token, lifetimeMs, secure);
}

/** The device cookie, as private as the session's; it lives a year from the device's last sign-in. */
export function deviceCookie(token: string, lifetimeMs: number, secure: boolean): string {
  return serviceCookie(DEVICE_COOKIE, token, lifetimeMs, secure);
}

function serviceCookie(name: string, token: string, lifetimeMs: number, secure: boolean): string {
  return [
    `${nameOf(name, secure)}=${token}`,
    `Path=${secure ? '/' : SERVICE_PATH}`,
    `Max-Age=${Math.floor(lifetimeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

/** a Host header's name, lower case, without its port or brackets */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name.toLowerCase();
}

/** Whether a Host header names this service: a loopback name, or one of the public ones. */
export function hostCheck(publicHosts: readonly string[]): (host: string) => boolean {
  const served = new Set(publicHosts.map((h) => hostName(h.trim())).filter(Boolean));
  return (host) => isLoopbackHost(host) || served.has(hostName(host));
}

/** a host name of this machine: localhost, *.localhost, 127.x.x.x or ::1 (with or without a port) */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const lower = hostName(host);
  return lower === 'localhost' || lower.endsWith('.localhost') || lower === '::1' || /^127(\.\d{1,3}){3}$/.test(lower);
}
