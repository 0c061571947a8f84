// How the service reaches the club's SMTP server: DORVANE_SMTP_URL, DORVANE_MAIL_FROM, and the
// optional DKIM key. A plain object, so that it reaches the cluster's processes as it is.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import addressparser from 'nodemailer/lib/addressparser';
import { EmailHelper } from '../../src/protocol/emailHelper.ts';
import { isLoopbackHost } from '../sessionCookie.ts';
import { StartRefused } from '../store/migrations.ts';

export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise STARTTLS, required unless `tls=off` on loopback */
  implicitTls: boolean;
  startTls: boolean;
  user?: string;
  /** never printed */
  pass?: string;
  /** the server as a person may be shown it: no password */
  shown: string;
  from: { name: string; address: string };
  dkim?: { domainName: string; keySelector: string; privateKey: string };
  /** how long a process holds a message it sends before another may take it over */
  leaseMs: number;
}

const URL_FORM = 'smtp://user:password@host:587 (STARTTLS) or smtps://user:password@host:465';
const FROM_FORM = '"Dorvane <vault@club.example>"';
const DEFAULT_LEASE_SECONDS = 600;

/** DORVANE_SMTP_URL switches delivery on; without it the outbox is only shown, and nothing here is read. */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MailSettings | undefined {
  const text = env.DORVANE_SMTP_URL?.trim();
  if (!text) return undefined;
  return {
    ...smtpServer(text),
    from: mailFrom(env.DORVANE_MAIL_FROM),
    dkim: dkimFromEnv(env),
    leaseMs: leaseSeconds(env.DORVANE_MAIL_LEASE_SECONDS) * 1000,
  };
}

// Messages name the setting, never the address: it may hold the password.
function smtpServer(text: string): Pick<MailSettings, 'host' | 'port' | 'implicitTls' | 'startTls' | 'user' | 'pass' | 'shown'> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartRefused(`DORVANE_SMTP_URL is not an address of the form ${URL_FORM}.`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new StartRefused(`DORVANE_SMTP_URL must start with smtp:// or smtps://, not ${url.protocol}//.`);
  }
  if (!url.hostname) throw new StartRefused(`DORVANE_SMTP_URL must name a host: ${URL_FORM}.`);
  const implicitTls = url.protocol === 'smtps:';
  const unknown = [...url.searchParams.keys()].filter((key) => key !== 'tls');
  if (unknown.length > 0) throw new StartRefused(`DORVANE_SMTP_URL has a parameter this service does not know: ${unknown.join(', ')} (only tls=off).`);
  const tls = url.searchParams.get('tls');
  if (tls !== null && tls !== 'off') throw new StartRefused('DORVANE_SMTP_URL may only say tls=off, which is for a server on this machine.');
  if (tls === 'off' && (implicitTls || !isLoopbackHost(url.hostname))) {
    throw new StartRefused('DORVANE_SMTP_URL says tls=off, which is only for smtp:// to a server on this machine (localhost, 127.0.0.1); mail elsewhere goes over TLS.');
  }
  const port = url.port ? Number(url.port) : implicitTls ? 465 : 587;
  const user = url.username ? decodeURIComponent(url.username) : undefined;
  const pass = url.password ? decodeURIComponent(url.password) : undefined;
  if (pass !== undefined && user === undefined) throw new StartRefused('DORVANE_SMTP_URL has a password but no user name.');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return {
    host,
    port,
    implicitTls,
    startTls: tls !== 'off',
    user,
    pass,
    shown: `${url.protocol}//${user ? `${encodeURIComponent(user)}@` : ''}${url.host}${implicitTls ? ' (TLS)' : tls === 'off' ? ' (no TLS)' : ' (STARTTLS)'}`,
  };
}

function mailFrom(text: string | undefined): MailSettings['from'] {
  const given = text?.trim();
  if (!given) throw new StartRefused(`DORVANE_SMTP_URL is set, so DORVANE_MAIL_FROM must name the sender, such as ${FROM_FORM}.`);
  const parsed = addressparser(given, { flatten: true });
  const one = parsed.length === 1 ? parsed[0] : undefined;
  if (!one || !EmailHelper.validEmail(one.address)) {
    throw new StartRefused(`DORVANE_MAIL_FROM "${given}" is not one sender's address, such as ${FROM_FORM}.`);
  }
  return { name: one.name, address: one.address };
}

function dkimFromEnv(env: NodeJS.ProcessEnv): MailSettings['dkim'] {
  const names = ['DORVANE_DKIM_DOMAIN', 'DORVANE_DKIM_SELECTOR', 'DORVANE_DKIM_KEY_FILE'] as const;
  const [domainName, keySelector, keyFile] = names.map((name) => env[name]?.trim() || undefined);
  if (!domainName && !keySelector && !keyFile) return undefined;
  const missing = names.filter((_, i) => ![domainName, keySelector, keyFile][i]);
  if (missing.length > 0) throw new StartRefused(`DKIM signing needs all of ${names.join(', ')}; ${missing.join(' and ')} ${missing.length === 1 ? 'is' : 'are'} missing.`);
  let privateKey: string;
  try {
    privateKey = readFileSync(keyFile!, 'utf8');
    createPrivateKey(privateKey);
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : 'it holds no private key in PEM form';
    throw new StartRefused(`DORVANE_DKIM_KEY_FILE ${keyFile} cannot be used: ${why}.`);
  }
  return { domainName: domainName!, keySelector: keySelector!, privateKey };
}

function leaseSeconds(text: string | undefined): number {
  if (!text?.trim()) return DEFAULT_LEASE_SECONDS;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 86_400) throw new StartRefused(`DORVANE_MAIL_LEASE_SECONDS "${text}" is not a whole number of seconds from 1 to 86400.`);
  return n;
}
