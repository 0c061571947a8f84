/** Runtime settings, read from settings.json next to index.html. None has a built-in value. */
export interface Settings {
  baseUrl: string;
  adminUser: string;
  adminPass: string;
  helpUrl: string;
  /** time limit of one request; its expiry is a transport failure */
  requestTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 120000;
// Browsers fire a longer timer at once, which would fail every request as timed out.
const MAX_TIMER_MS = 2147483647;

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problem: string };

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Checks a decoded settings file and names the first problem found. */
export function checkSettings(raw: unknown): SettingsCheck {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, problem: 'settings.json is not a JSON object.' };
  }
  const s = raw as Record<string, unknown>;
  if (typeof s.baseUrl !== 'string' || s.baseUrl === '') {
    return { ok: false, problem: 'settings.json has no baseUrl.' };
  }
  let url: URL;
  try {
    url = new URL(s.baseUrl);
  } catch {
    return { ok: false, problem: `baseUrl "${s.baseUrl}" is not an absolute address.` };
  }
  if (!s.baseUrl.endsWith('/')) {
    return { ok: false, problem: 'baseUrl must end with "/".' };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return { ok: false, problem: 'baseUrl must use https: (http: is allowed only on this machine).' };
  }
  for (const key of ['adminUser', 'adminPass', 'helpUrl'] as const) {
    if (typeof s[key] !== 'string' || s[key] === '') {
      return { ok: false, problem: `settings.json has no ${key}.` };
    }
  }
  let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  if (s.requestTimeoutMs !== undefined) {
    if (typeof s.requestTimeoutMs !== 'number' || !Number.isFinite(s.requestTimeoutMs) || s.requestTimeoutMs <= 0 || s.requestTimeoutMs > MAX_TIMER_MS) {
      return { ok: false, problem: `requestTimeoutMs must be a positive number of milliseconds, at most ${MAX_TIMER_MS}.` };
    }
    requestTimeoutMs = s.requestTimeoutMs;
  }
  return {
    ok: true,
    settings: {
      baseUrl: s.baseUrl,
      adminUser: s.adminUser as string,
      adminPass: s.adminPass as string,
      helpUrl: s.helpUrl as string,
      requestTimeoutMs,
    },
  };
}
