import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { startOptionsFromEnv } from './main.ts';
import { parsePublicUrl } from './publicUrl.ts';
import { SERVICE_PATH } from './routes/route.ts';
import { startTestVault, TEST_ACCOUNT, type TestVault } from './testing/protocolClient.ts';

describe('DORVANE_PUBLIC_URL', () => {
  it.each([
    ['https://vault.club.example', 'https://vault.club.example', 'vault.club.example', true],
    ['https://Vault.Club.Example:8443/', 'https://vault.club.example:8443', 'vault.club.example', true],
    ['http://localhost:8787', 'http://localhost:8787', 'localhost', false],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173', '127.0.0.1', false],
  ])('%s is the origin %s on host %s (secure: %s)', (text, origin, hostname, secure) => {
    expect(parsePublicUrl(text)).toEqual({ origin, hostname, secure });
  });

  it.each([
    ['vault.club.example', /is not an address such as https:\/\/vault.club.example/],
    ['http://vault.club.example', /must start with https:\/\//],
    ['ftp://vault.club.example', /must be an https address/],
    ['https://vault.club.example/dorvane', /without a path/],
    ['https://vault.club.example/?x=1', /without a path/],
    ['https://admin:secret@vault.club.example', /must not hold a name or password/],
  ])('"%s" stops the start with one line', (text, message) => {
    let refusal: unknown;
    try {
      startOptionsFromEnv([], { DORVANE_PUBLIC_URL: text });
    } catch (error) {
      refusal = error;
    }
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).not.toMatch(/secret|\n/);
  });

  it('unset or blank, there is none', () => {
    expect(startOptionsFromEnv([], {}).publicUrl).toBeUndefined();
    expect(startOptionsFromEnv([], { DORVANE_PUBLIC_URL: ' ' }).publicUrl).toBeUndefined();
  });
});

describe('a vault with a public address', () => {
  const { family } = DEMO_ACCOUNTS;
  const account = { user: TEST_ACCOUNT.adminUser, pass: TEST_ACCOUNT.adminPass };
  let vault: TestVault;
  beforeAll(async () => {
    vault = await startTestVault({
      publicUrl: parsePublicUrl('https://vault.club.example'),
      settings: { baseUrl: `http://localhost:1${SERVICE_PATH}`, helpUrl: 'http://localhost:1/help.html', adminUser: 'a', adminPass: 'b' },
      settingsAtPageOrigin: true,
    });
  });
  afterAll(async () => { await vault.close(); });

  it('answers its name as well as loopback ones, and no other', async () => {
    const status = async (host: string) => (await vault.app.inject({ method: 'GET', url: '/help.html', headers: { host } })).statusCode;
    expect([await status('vault.club.example'), await status('localhost'), await status('other.club.example')]).toEqual([200, 200, 421]);
  });

  it('gives the app opened at its name settings that name the public address, whatever the proxy forwarded', async () => {
    const answer = await vault.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'vault.club.example' } });
    expect(answer.json()).toMatchObject({ baseUrl: `https://vault.club.example${SERVICE_PATH}`, helpUrl: 'https://vault.club.example/help.html' });
  });

  it('makes the session cookie Secure even when reached on loopback, and puts its address in the links it mails', async () => {
    const signIn = await vault.app.inject({ method: 'POST', url: `${SERVICE_PATH}LoginAppUser`, headers: { host: '127.0.0.1' },
      payload: { ...account, appUserName: family.userName, appUserPass: family.password } });
    expect(String(signIn.headers['set-cookie'])).toContain('; Secure');
    await vault.post('ForgotPassword', { ...account, emailAddress: family.userName });
    const [reset] = await vault.store.rawQuery<{ body: string }>("SELECT body FROM outbox_message WHERE kind = 'password-reset'");
    expect(reset.body).toContain('https://vault.club.example/reset-password?token=');
  });
});
