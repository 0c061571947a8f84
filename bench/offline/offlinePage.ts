// In Chromium on a real profile: the card of a 50-document member opened with its copy made in the
// background (and, in the same run, with the copy held back as before), the password's derivation,
// and opening the saved copies of a 50-document family with no network. The service is scripted in
// the page, so the figures hold the app's own work and none of a network's.
import { render } from 'lit-html';
import { createApp, type App } from '../../src/app.ts';
import type { HttpResponse } from '../../src/platform/http.ts';
import { createBrowserPlatform } from '../../src/platform/index.ts';
import { createBrowserSql } from '../../src/platform/sqlBrowser.ts';
import type { FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { startApp } from '../../src/shell/startup.ts';
import { windowView } from '../../src/shell/windowView.ts';
import { offlineOf } from '../../src/state/offline.ts';
import { PBKDF2_ITERATIONS } from '../../src/store/deviceSignIn.ts';
import '../../src/ui/app.css';

export interface OfflineFigures {
  documents: number;
  /** the card's first paint: navigation to the frame that shows its rows */
  paintWithCopyMs: number[];
  paintWithoutCopyMs: number[];
  /** from the card's navigation until the copy is written */
  copyMs: number[];
  /** what the copy asked for and got, and what it keeps */
  copyRequests: number;
  copyAnswerBytes: number;
  storedBytes: number;
  iterations: number;
  keepCheckMs: number[];
  proveMs: number[];
  /** the offline check, then the saved copies read and opened for the screen */
  openSavedMs: number[];
}

const DOCUMENTS = 50;
const USER = { ID: 41, FIRSTNAME: 'Dana', LASTNAME: 'Marsh', PRIMARYAPPUSERID: 41 };
const EMMA = { ID: 57, FIRSTNAME: 'Emma', LASTNAME: 'Marsh', RelationShipType: 'Daughter' };

/** a phone picture's size: 300 KB of base64 */
function picture(seed: number): string {
  const bytes = new Uint8Array(225_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const listed = (id: number): FileCabinetDocumentDTO => ({
  ID: id, DOCUMENTID: `doc-${id}`, DocumentTypeName: 'Medical Form', COMMENT: `Document ${id}`, TeamEventDocumentId: null,
  VerifiedAppUserId: null, VerifiedAppUserName: null, CanDelete: true, Base64Image: null, Base64ImageThumb: null,
});

/** the vault's answers, counted */
class ScriptedService {
  requests = 0;
  answerBytes = 0;
  private readonly pictures = Array.from({ length: 5 }, (_, i) => picture(i));

  async postJson(url: string, jsonText: string): Promise<HttpResponse> {
    const route = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(jsonText) as { lookup?: { FILECABINETDOCUMENTID: number } };
    let answer: unknown = { Success: true };
    if (route === 'GetAppUserDocumentsListNoImages') answer = { Success: true, Documents: Array.from({ length: DOCUMENTS }, (_, i) => listed(i + 1)) };
    if (route === 'GetSingleDocument') {
      const id = body.lookup!.FILECABINETDOCUMENTID;
      const image = this.pictures[id % this.pictures.length]!;
      answer = { ...listed(id), Base64Image: image, Base64ImageThumb: image.slice(0, 12_000) };
    }
    if (route === 'GetReferenceData') answer = { Success: true, KeyValueData: [{ Key: 1, Value: 'Medical Form' }] };
    const text = JSON.stringify(answer);
    if (route === 'GetSingleDocument') {
      this.requests++;
      this.answerBytes += text.length;
    }
    // an answer comes in a task of its own, as from the network
    await pause(0);
    return { ok: true, status: 200, text };
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, timeoutMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out');
    await pause(5);
  }
}

async function runOfflineBench(rounds: number): Promise<OfflineFigures> {
  const root = document.getElementById('app')!;
  const browser = createBrowserPlatform(createBrowserSql());
  const service = new ScriptedService();
  let saveData = false;
  const platform = { ...browser, http: service, device: { ...browser.device, saveData: () => saveData }, errorEvents: null };
  const app: App = createApp(platform, { baseUrl: 'https://vault.invalid/', adminUser: 'bench', adminPass: 'bench', helpUrl: 'https://help.invalid/', requestTimeoutMs: 120000 });
  startApp(app, () => render(windowView(app), root));
  app.dbHelper.init();
  await until(() => app.dbHelper.state === 'open' || app.dbHelper.state === 'none');
  if (app.dbHelper.state !== 'open') throw new Error('no database');
  const offline = offlineOf(app);
  const bytes = () => new Promise<number>((done) => offline.copiesSize(done));
  // the member's copies only: the sign-in check stays, so the same key opens the next copy
  const forget = () => new Promise<void>((done) => app.localDocuments.setLocalDocuments(EMMA.ID, [], () => done()));

  const keepCheckMs: number[] = [];
  const signIn = async () => {
    app.ui.run(() => {
      app.veltoService.setCurrentUser({ ...USER });
      app.familyUsers.setObject([{ ...USER }, { ...EMMA }]);
    });
    const start = performance.now();
    offline.signedIn(USER.ID, 'dana@marsh.example', 'family2024', [{ id: EMMA.ID, name: 'Emma Marsh' }]);
    await offline.key.current();
    keepCheckMs.push(performance.now() - start);
  };
  await signIn();

  /** the card opened from elsewhere: the time to the frame that shows its rows */
  const openCard = async (): Promise<{ paintMs: number; start: number }> => {
    app.ui.run(() => app.navigator.go('about'));
    await frame();
    app.ui.run(() => {
      app.familyUser.setObject({ ...EMMA });
      app.documents.setSimpleList(Array.from({ length: DOCUMENTS }, (_, i) => listed(DOCUMENTS - i)));
    });
    const start = performance.now();
    app.ui.run(() => app.navigator.go('memberCardSimple'));
    await until(() => document.querySelectorAll('main li.doc-row').length >= DOCUMENTS);
    await frame();
    return { paintMs: performance.now() - start, start };
  };
  // the card's family and the store arrive with the first visit; it is not counted
  saveData = true;
  await openCard();

  const paintWithCopyMs: number[] = [];
  const paintWithoutCopyMs: number[] = [];
  const copyMs: number[] = [];
  let storedBytes = 0;
  for (let i = 0; i < rounds; i++) {
    await forget();
    saveData = true;
    paintWithoutCopyMs.push((await openCard()).paintMs);
    await pause(200);
    saveData = false;
    const requestsBefore = service.requests;
    const { paintMs, start } = await openCard();
    paintWithCopyMs.push(paintMs);
    await until(() => service.requests - requestsBefore >= DOCUMENTS);
    await until(() => !offline.copies.busy);
    copyMs.push(performance.now() - start);
    storedBytes = await bytes();
  }
  const copyRequests = service.requests / rounds;
  const copyAnswerBytes = service.answerBytes / rounds;

  // the same person with no network: the check, then the family's copies opened for the screen
  const proveMs: number[] = [];
  const openSavedMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    app.ui.run(() => app.navigator.go('login'));
    await frame();
    const start = performance.now();
    if (!(await offline.prove('dana@marsh.example', 'family2024'))) throw new Error('the check did not open');
    proveMs.push(performance.now() - start);
    let opened = 0;
    await Promise.all(offline.visibleMembers().map((member) => new Promise<void>((done) => offline.savedDocuments(member.id, (documents) => {
      opened += documents.length;
      done();
    }))));
    if (opened !== DOCUMENTS) throw new Error(`opened ${opened} documents`);
    openSavedMs.push(performance.now() - start);
  }
  await signIn();
  return {
    documents: DOCUMENTS, paintWithCopyMs, paintWithoutCopyMs, copyMs, copyRequests, copyAnswerBytes, storedBytes,
    iterations: PBKDF2_ITERATIONS, keepCheckMs, proveMs, openSavedMs,
  };
}

Object.assign(window, { runOfflineBench });
