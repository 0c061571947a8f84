/*
 * Feeds checkSettings decoded values and matches the problem text, which shows which check refused
 * them. The checks stop at the first problem, so a row that alters the shared valid object changes
 * a single member and leaves the rest good. The accepted cases then cover the hosts allowed over
 * http and the optional time limit.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, DEFAULT_REQUEST_TIMEOUT_MS } from './settings.ts';

const good = {
  baseUrl: 'https://vault.example/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc',
  adminPass: 'secret',
  helpUrl: 'https://help.example/',
};

describe('settings check', () => {
  // Arrays and null both give typeof 'object', so the code has to rule each out separately. The
  // look-alike hosts begin with a loopback name and would pass if hosts were compared by prefix. 2
  // ** 31 is 2147483648, one past the longest limit allowed.
  it.each([
    ['not an object', [], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['no baseUrl', { ...good, baseUrl: undefined }, /no baseUrl/],
    ['an empty baseUrl', { ...good, baseUrl: '' }, /no baseUrl/],
    ['a baseUrl that is not a text', { ...good, baseUrl: 42 }, /no baseUrl/],
    ['a relative baseUrl', { ...good, baseUrl: 'rest/' }, /not an absolute address/],
    ['no trailing slash', { ...good, baseUrl: 'https://vault.example/DorvaneService/DorvaneAppService.svc/rest' }, /end with "\/"/],
    ['http on another host', { ...good, baseUrl: 'http://vault.example/rest/' }, /https:/],
    ['http on a look-alike of localhost', { ...good, baseUrl: 'http://localhost.evil.example/rest/' }, /https:/],
    ['http on a look-alike of 127.0.0.1', { ...good, baseUrl: 'http://127.0.0.1.evil.example/rest/' }, /https:/],
    ['another scheme', { ...good, baseUrl: 'ftp://vault.example/rest/' }, /https:/],
    ['no adminUser', { ...good, adminUser: undefined }, /no adminUser/],
    ['no adminPass', { ...good, adminPass: '' }, /no adminPass/],
    ['no helpUrl', { ...good, helpUrl: undefined }, /no helpUrl/],
    ['a zero time limit', { ...good, requestTimeoutMs: 0 }, /requestTimeoutMs/],
    ['a negative time limit', { ...good, requestTimeoutMs: -5 }, /requestTimeoutMs/],
    ['a time limit past the longest timer', { ...good, requestTimeoutMs: 2 ** 31 }, /requestTimeoutMs/],
    ['a time limit as text', { ...good, requestTimeoutMs: '120000' }, /requestTimeoutMs/],
  ])('%s is refused with a problem that names it', (_name, raw, problem) => {
    const check = checkSettings(raw);
    expect(check.ok).toBe(false);
    // The if narrows the union so that problem can be read; an accepted value has already failed
    // the line above.
    if (!check.ok) expect(check.problem).toMatch(problem);
  });

  // The whole 127 block counts as loopback, and the brackets around ::1 are stripped before it is
  // compared.
  it.each([
    'https://vault.example/DorvaneService/DorvaneAppService.svc/rest/',
    'http://localhost:8787/DorvaneService/DorvaneAppService.svc/rest/',
    'http://127.0.0.1:8787/rest/',
    'http://127.10.20.30/rest/',
    'http://[::1]:8787/rest/',
  ])('%s is accepted', (baseUrl) => {
    const check = checkSettings({ ...good, baseUrl });
    // A refusal makes the left side false, which cannot equal the address, so this checks both
    // acceptance and the unchanged text.
    expect(check.ok && check.settings.baseUrl).toBe(baseUrl);
  });

  it('the time limit is optional with a default, and kept when given', () => {
    const plain = checkSettings(good);
    const given = checkSettings({ ...good, requestTimeoutMs: 3000 });
    expect(plain.ok && plain.settings.requestTimeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(given.ok && given.settings).toEqual({ ...good, requestTimeoutMs: 3000 });
  });
});
