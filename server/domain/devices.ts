import { randomBytes } from 'node:crypto';
import type { Store } from '../store/store.ts';
import { refuse } from './refusal.ts';
import { tokenHash, type Session, type SessionLimits } from './sessions.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A device cookie lives a year from the device's last sign-in; so does the device's record. */
export const DEVICE_LIFETIME_MS = 365 * DAY_MS;

// Forgotten devices are cleared out once in so many new ones.
const SWEEP_EVERY = 64;

/**
 * The known device a cookie's token names, when it proved this user name before (the name
 * compared as a sign-in compares it) and has not gone unused for a year; else null.
 */
export async function knownDeviceFor(store: Store, token: string | undefined, userName: string, now: number): Promise<number | null> {
  if (!token) return null;
  const device = await store.devices.byTokenHash(tokenHash(token));
  if (!device || device.last_used_at + DEVICE_LIFETIME_MS <= now) return null;
  return device.username.toLowerCase() === userName.trim().toLowerCase() ? device.id : null;
}

/**
 * The device of a browser that just proved the person: the one its cookie names when that is
 * the person's, else a new one (256 random bits). Answers its id and the token for the cookie.
 */
export async function rememberDevice(
  store: Store, userId: number, token: string | undefined, label: string, now: number,
): Promise<{ id: number; token: string }> {
  const known = token ? await store.devices.byTokenHash(tokenHash(token)) : undefined;
  if (token && known && known.app_user_id === userId && known.last_used_at + DEVICE_LIFETIME_MS > now) {
    await store.devices.touch(known.id, label, now);
    return { id: known.id, token };
  }
  const fresh = randomBytes(32).toString('base64url');
  const id = await store.devices.add(tokenHash(fresh), userId, label, now);
  if (id % SWEEP_EVERY === 0) await store.devices.removeUnusedSince(now - DEVICE_LIFETIME_MS);
  return { id, token: fresh };
}

/** Forgets every device of these people but the one kept, ending their sessions with them. */
export function endOtherDevices(store: Store, userIds: number[], keepDeviceId: number | null): Promise<void> {
  return store.devices.removeAllOf(userIds, keepDeviceId);
}

/** A device as the person's list shows it; times in milliseconds since the epoch. */
export interface DeviceRecord {
  ID: number;
  /** "Chrome on Android"; empty when the browser did not say */
  Label: string;
  /** when its live session began, or null when it is signed out */
  SignedInAt: number | null;
  LastUsedAt: number;
  ThisDevice: boolean;
}

/** The person's devices, the one of this session first and marked, then the others by their last use. */
export async function devicesOf(store: Store, session: Session, now: number, limits: SessionLimits): Promise<DeviceRecord[]> {
  const rows = await store.devices.listOf(session.userId, { usedSince: now - limits.idleMs, begunSince: now - limits.absoluteMs });
  const here = rows.filter((row) => row.id === session.deviceId);
  return [...here, ...rows.filter((row) => row.id !== session.deviceId)].map((row) => ({
    ID: row.id,
    Label: row.label,
    SignedInAt: row.signed_in_at,
    LastUsedAt: Math.max(row.last_used_at, row.last_seen_at ?? 0),
    ThisDevice: row.id === session.deviceId,
  }));
}

export const NOT_YOUR_DEVICE = 'That device is not one of yours, or it was signed out already.';
export const THIS_DEVICE = 'This is the device you are using. To sign out here, use Logout.';

/** Signs out one other device of the person and forgets it. */
export async function signOutDevice(store: Store, session: Session, deviceId: number): Promise<void> {
  if (deviceId === session.deviceId) refuse(THIS_DEVICE);
  if (!await store.devices.removeOf(session.userId, deviceId)) refuse(NOT_YOUR_DEVICE);
}

/** Signs out every other session and device of the person. */
export async function signOutEverywhereElse(store: Store, session: Session): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.sessions.removeOf([session.userId], session.id);
    await tx.devices.removeAllOf([session.userId], session.deviceId);
  });
}

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/(\b|Headless)(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*Safari\//, 'Safari'],
];
const PLATFORMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPod)\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

/** How a person recognises a device in their list: its browser and platform, e.g. "Chrome on Android". */
export function deviceLabel(userAgent: string | undefined): string {
  const text = userAgent ?? '';
  const browser = BROWSERS.find(([pattern]) => pattern.test(text))?.[1];
  const platform = PLATFORMS.find(([pattern]) => pattern.test(text))?.[1];
  if (browser && platform) return `${browser} on ${platform}`;
  return browser ?? platform ?? '';
}
