// Test support: an app on fake adapters whose store runs the real engine in memory.
import { createApp, type App } from '../app.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { MemorySqlPlatform } from '../platform/sqlMemory.ts';
import type { FileCabinetDocumentDTO } from '../service/records.ts';
import { TEST_SETTINGS } from '../service/serviceFixture.ts';

export interface StoreFixture {
  app: App;
  platform: FakePlatform;
  sql: MemorySqlPlatform;
}

/** a started store; pass the `sql` of an earlier fixture to start the app again on the same database */
export async function createStoreFixture(sql = new MemorySqlPlatform()): Promise<StoreFixture> {
  const platform = createFakePlatform(sql);
  const app = createApp(platform, TEST_SETTINGS);
  app.dbHelper.init();
  await storeDone(app);
  return { app, platform, sql };
}

/** resolves once every statement issued so far has completed, whatever its outcome */
export function storeDone(app: App): Promise<void> {
  return new Promise((resolve) => app.dbHelper.executeSql('SELECT 1', [], () => resolve()));
}

export function read(app: App, appUserId: number): Promise<FileCabinetDocumentDTO[]> {
  return new Promise((resolve) => app.localDocuments.getLocalDocuments(appUserId, resolve));
}

export function write(app: App, appUserId: number, documents: FileCabinetDocumentDTO[]): Promise<void> {
  return new Promise((resolve) => app.localDocuments.setLocalDocuments(appUserId, documents, () => resolve()));
}

export function doc(id: number, extra: Partial<FileCabinetDocumentDTO> = {}): FileCabinetDocumentDTO {
  return { ID: id, DOCUMENTID: `file-${id}`, COMMENT: `document ${id}`, Base64Image: null, Base64ImageThumb: null, ...extra };
}
