// A page for the browser tests: the app's own objects on the browser's own database, with a few
// calls the test drives through `page.evaluate`. Never part of the app's build.
import { deviceKeyOf } from '../../src/store/deviceKey.ts';
import { createApp } from '../../src/app.ts';
import { createBrowserPlatform } from '../../src/platform/index.ts';
import { createBrowserSql } from '../../src/platform/sqlBrowser.ts';
import type { AppUserDTO, FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { appFamilies } from '../../src/screenFamilies.ts';
import { checkSettings } from '../../src/runtime/settings.ts';
import type { DbState } from '../../src/store/dbHelper.ts';

export interface DocumentSummary {
  ID: number | null | undefined;
  imageLength: number;
}

export interface StoreProbe {
  state(): DbState;
  signIn(userName: string, password: string): Promise<AppUserDTO[]>;
  loadFull(appUserId: number): Promise<DocumentSummary[]>;
  readCache(appUserId: number): Promise<DocumentSummary[]>;
}

const summary = (docs: FileCabinetDocumentDTO[]): DocumentSummary[] =>
  docs.map((doc) => ({ ID: doc.ID, imageLength: doc.Base64Image?.length ?? 0 }));

async function start(): Promise<void> {
  const check = checkSettings(JSON.parse(await (await fetch('/settings.json')).text()));
  if (!check.ok) throw new Error(check.problem);
  const platform = createBrowserPlatform(createBrowserSql());
  const app = createApp(platform, check.settings);
  app.dbHelper.init();
  // the copies are sealed as after a sign-in; the same key every load, so a reload opens them
  deviceKeyOf(app.dbHelper, platform.keys).expect(platform.keys.sealingKey(new Uint8Array(32).fill(3)));
  // the document store comes with the member card's family, as it does in the app
  await appFamilies.load('documents');
  const probe: StoreProbe = {
    state: () => app.dbHelper.state,
    signIn: (userName, password) => new Promise((resolve, reject) => {
      app.veltoService.send('loginUser', { appUserName: userName, appUserPass: password }, (answer) => {
        const user = answer.AppUsers?.[0];
        if (!user) { reject(new Error('no user')); return; }
        app.veltoService.send('getFamilyUsers', { primaryAppUserId: (user.PRIMARYAPPUSERID ?? user.ID) as number }, (family) => resolve(family.AppUsers ?? []), reject);
      }, reject);
    }),
    loadFull: (appUserId) => new Promise((resolve) => {
      app.documents.loadUserDocuments(appUserId, null, () => resolve(summary(app.documents.fullList())));
    }),
    readCache: (appUserId) => new Promise((resolve) => app.localDocuments.getLocalDocuments(appUserId, (docs) => resolve(summary(docs)))),
  };
  (window as unknown as { storeProbe: StoreProbe }).storeProbe = probe;
}

void start();
