// In Chromium: a member array of 50 documents with 300 KB images each, written and read back
// through LocalDocuments, against the same text put into and read from IndexedDB directly.
import { createBrowserClock } from '../../src/platform/clock.ts';
import { createConsoleLog } from '../../src/platform/log.ts';
import { createBrowserSql } from '../../src/platform/sqlBrowser.ts';
import type { FileCabinetDocumentDTO } from '../../src/service/records.ts';
import { UiLoop } from '../../src/shell/uiLoop.ts';
import { DbHelper } from '../../src/store/dbHelper.ts';
import { LocalDocuments } from '../../src/store/localDocuments.ts';

export interface CacheRound {
  storeWriteMs: number;
  storeReadMs: number;
  idbWriteMs: number;
  idbReadMs: number;
  /** main-thread tasks over 50 ms while the store wrote */
  longTasksDuringWrite: number[];
}

export interface CacheFigures {
  textBytes: number;
  journalNote: string;
  rounds: CacheRound[];
}

const DOCUMENTS = 50;
// the browser's own choice, as an app writing IndexedDB would get it ('relaxed' in Chromium)
const DURABILITY: IDBTransactionDurability = 'default';
const IMAGE_CHARS = 300 * 1024;

function base64Image(): string {
  const bytes = new Uint8Array((IMAGE_CHARS / 4) * 3);
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

function memberArray(): FileCabinetDocumentDTO[] {
  return Array.from({ length: DOCUMENTS }, (_, i) => ({
    ID: 1000 + i, DOCUMENTID: `file-${i}`, APPUSERID: 7, DOCUMENTTYPEID: 2, COMMENT: `Document ${i}`,
    SCANDATE: '/Date(1457265600000)/', DocumentTypeName: 'Medical Form', Base64ImageThumb: null,
    Base64Image: base64Image(), selected: false,
  }));
}

const promised = <T>(start: (done: (value: T) => void) => void) => new Promise<T>((resolve) => start(resolve));

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('cache-bench', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbPut(db: IDBDatabase, key: number, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('documents', 'readwrite', { durability: DURABILITY });
    tx.objectStore('documents').put(text, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbGet(db: IDBDatabase, key: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('documents', 'readonly').objectStore('documents').get(key);
    request.onsuccess = () => resolve(request.result as string);
    request.onerror = () => reject(request.error);
  });
}

async function run(roundCount: number): Promise<CacheFigures> {
  const clock = createBrowserClock();
  const log = createConsoleLog();
  const ui = new UiLoop(clock, log);
  const db = new DbHelper(createBrowserSql(), ui, log);
  const store = new LocalDocuments(db, log);
  const opened = new Promise<void>((resolve, reject) => {
    db.init();
    const poll = () => {
      if (db.state === 'open') resolve();
      else if (db.state === 'none') reject(new Error('no database'));
      else setTimeout(poll, 20);
    };
    poll();
  });
  await opened;
  const journal = await promised<unknown>((done) => db.executeSql('PRAGMA journal_mode', [], (rows) => done(rows[0]?.journal_mode)));
  const journalNote = `journal_mode=${String(journal)}`;

  const documents = memberArray();
  const text = JSON.stringify(documents);
  const idb = await idbOpen();
  const longTasks: number[] = [];
  let watching = false;
  new PerformanceObserver((list) => {
    if (watching) for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

  const rounds: CacheRound[] = [];
  for (let round = 0; round < roundCount; round++) {
    longTasks.length = 0;
    watching = true;
    let t = performance.now();
    await promised((done) => store.setLocalDocuments(7, documents, done));
    const storeWriteMs = performance.now() - t;
    // long-task entries arrive a little after the task ends
    await new Promise((resolve) => setTimeout(resolve, 100));
    watching = false;
    t = performance.now();
    const back = await promised<FileCabinetDocumentDTO[]>((done) => store.getLocalDocuments(7, done));
    const storeReadMs = performance.now() - t;
    if (back.length !== DOCUMENTS || back[3]!.Base64Image !== documents[3]!.Base64Image) throw new Error('store read back other data');

    t = performance.now();
    await idbPut(idb, 7, text);
    const idbWriteMs = performance.now() - t;
    t = performance.now();
    const idbText = await idbGet(idb, 7);
    const idbReadMs = performance.now() - t;
    if (idbText.length !== text.length) throw new Error('IndexedDB read back other data');
    rounds.push({ storeWriteMs, storeReadMs, idbWriteMs, idbReadMs, longTasksDuringWrite: [...longTasks] });
  }
  return { textBytes: text.length, journalNote, rounds };
}

(window as unknown as { runCacheBench: typeof run }).runCacheBench = run;
