import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mailSettingsFromEnv } from './settings.ts';

const FROM = { DORVANE_MAIL_FROM: 'Dorvane <vault@club.example>' };
const SECRET = 'pa55:w/rd@x';
const withSecret = `smtp://mailer:${encodeURIComponent(SECRET)}@mail.club.example:587`;

describe('the SMTP server named in DORVANE_SMTP_URL', () => {
  it('is off without it, and nothing else is read', () => {
    expect(mailSettingsFromEnv({ DORVANE_MAIL_FROM: 'not an address' })).toBeUndefined();
  });

  it.each([
    ['STARTTLS, required', withSecret, { host: 'mail.club.example', port: 587, implicitTls: false, startTls: true, user: 'mailer', pass: SECRET }],
    ['TLS from the start, on 465 by default', 'smtps://mailer:x@mail.club.example', { port: 465, implicitTls: true }],
    ['plain on this machine when asked', 'smtp://127.0.0.1:2525?tls=off', { host: '127.0.0.1', port: 2525, startTls: false, user: undefined }],
  ])('%s', (_what, url, expected) => {
    expect(mailSettingsFromEnv({ DORVANE_SMTP_URL: url, ...FROM })).toMatchObject(expected);
  });

  it.each([
    ['an address that is none', 'smtp://mailer:x@', /^DORVANE_SMTP_URL is not an address/],
    ['another scheme', `http://mailer:${encodeURIComponent(SECRET)}@mail.club.example`, /^DORVANE_SMTP_URL must start with smtp:\/\/ or smtps:\/\//],
    ['no TLS to another machine', `${withSecret}?tls=off`, /tls=off, which is only for smtp:\/\/ to a server on this machine/],
    ['a parameter it does not know', `${withSecret}?pool=9`, /does not know: pool/],
  ])('refuses %s in one line without the password', (_what, url, message) => {
    const start = () => mailSettingsFromEnv({ DORVANE_SMTP_URL: url, ...FROM });
    expect(start).toThrow(message);
    try { start(); } catch (error) {
      const text = (error as Error).message;
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(encodeURIComponent(SECRET));
      expect(text).not.toContain('\n');
    }
  });

  it('is shown without its password', () => {
    const shown = mailSettingsFromEnv({ DORVANE_SMTP_URL: withSecret, ...FROM })!.shown;
    expect(shown).toBe('smtp://mailer@mail.club.example:587 (STARTTLS)');
  });
});

describe('the sender in DORVANE_MAIL_FROM', () => {
  it.each([
    ['Dorvane <vault@club.example>', { name: 'Dorvane', address: 'vault@club.example' }],
    ['vault@club.example', { name: '', address: 'vault@club.example' }],
    ['"Vault of the Ümlaut Club" <vault@club.example>', { name: 'Vault of the Ümlaut Club', address: 'vault@club.example' }],
  ])('%s', (from, expected) => {
    expect(mailSettingsFromEnv({ DORVANE_SMTP_URL: withSecret, DORVANE_MAIL_FROM: from })!.from).toEqual(expected);
  });

  it.each([
    [undefined, 'DORVANE_SMTP_URL is set, so DORVANE_MAIL_FROM must name the sender, such as "Dorvane <vault@club.example>".'],
    ['Dorvane', 'DORVANE_MAIL_FROM "Dorvane" is not one sender\'s address, such as "Dorvane <vault@club.example>".'],
    ['a@club.example, b@club.example', /is not one sender's address/],
  ])('stops a start with %j in one clear line', (from, message) => {
    expect(() => mailSettingsFromEnv({ DORVANE_SMTP_URL: withSecret, ...(from === undefined ? {} : { DORVANE_MAIL_FROM: from }) })).toThrow(message);
  });
});

describe('DKIM signing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dorvane-dkim-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const keyFile = join(dir, 'dkim.pem');
  writeFileSync(keyFile, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(join(dir, 'not-a-key.pem'), 'hello');
  const env = (extra: Record<string, string>) => ({ DORVANE_SMTP_URL: withSecret, ...FROM, ...extra });

  it('takes the domain, the selector and the key from its file', () => {
    const { dkim } = mailSettingsFromEnv(env({ DORVANE_DKIM_DOMAIN: 'club.example', DORVANE_DKIM_SELECTOR: 'vault', DORVANE_DKIM_KEY_FILE: keyFile }))!;
    expect(dkim).toMatchObject({ domainName: 'club.example', keySelector: 'vault' });
    expect(dkim!.privateKey).toContain('BEGIN PRIVATE KEY');
  });

  it.each([
    [{ DORVANE_DKIM_DOMAIN: 'club.example' }, 'DKIM signing needs all of DORVANE_DKIM_DOMAIN, DORVANE_DKIM_SELECTOR, DORVANE_DKIM_KEY_FILE; DORVANE_DKIM_SELECTOR and DORVANE_DKIM_KEY_FILE are missing.'],
    [{ DORVANE_DKIM_DOMAIN: 'club.example', DORVANE_DKIM_SELECTOR: 's', DORVANE_DKIM_KEY_FILE: join(dir, 'missing.pem') }, /cannot be used: there is no such file/],
    [{ DORVANE_DKIM_DOMAIN: 'club.example', DORVANE_DKIM_SELECTOR: 's', DORVANE_DKIM_KEY_FILE: join(dir, 'not-a-key.pem') }, /cannot be used: it holds no private key/],
  ])('refuses %j', (extra, message) => {
    expect(() => mailSettingsFromEnv(env(extra))).toThrow(message);
  });
});
