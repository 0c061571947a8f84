import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServiceAccount {
  adminUser: string;
  adminPass: string;
}

export const SERVICE_ACCOUNT_FILE = 'service-account.json';

/**
 * The service account of this data folder, made once with random values and kept in a file
 * only its owner can read. The same values go into the app's settings.json.
 */
export function loadServiceAccount(dataDir: string): ServiceAccount {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SERVICE_ACCOUNT_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
    if (typeof stored.adminUser === 'string' && stored.adminUser && typeof stored.adminPass === 'string' && stored.adminPass) {
      chmodSync(file, 0o600);
      return { adminUser: stored.adminUser, adminPass: stored.adminPass };
    }
  }
  const account = { adminUser: `dorvane-app-${randomBytes(4).toString('hex')}`, adminPass: randomBytes(24).toString('base64url') };
  writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return account;
}
