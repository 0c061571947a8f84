// In Chromium: a member array of 50 documents with 300 KB images each, written and read back
// through LocalDocuments, against the same text put into and read from IndexedDB directly.
import { createWebCryptoKeyDerivation } from '../../src/platform/keyDerivation.ts';
import { DeviceKey } from '../../src/store/deviceKey.ts';
import { createBrowserClock } from '../../src/platform/clock.ts';
import { createConsoleLog } from '../../src/platform/log.ts';
import { createBrowserSql } from '../../src/platform/sqlBrowser.ts';
import type { FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { UiLoop } from '../../src/runtime/uiLoop.ts';
import { DbHelper } from '../../src/store/dbHelper.ts';
import { LocalDocuments } from '../../src/store/localDocuments.ts';

export interface CacheRound {
  storeWriteMs: number;
  storeReadMs: number;
  idbWriteMs: number;
  idbReadMs: number;
  /** main-thread tasks over 50 ms while the store wrote */
  longTasksDuringWrite: number[];
  /** the longest time the main thread could not take a task while the store wrote */
  longestStallMs: number;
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

/** takes a task as often as the main thread lets it, and tells the longest wait between two */
function heartbeat(): { stop: () => number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let beating = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop: () => {
      beating = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return longest;
    },
  };
}

async function run(roundCount: number): Promise<CacheFigures> {
  const clock = createBrowserClock();
  const log = createConsoleLog();
  const ui = new UiLoop(clock, log);
  const db = new DbHelper(createBrowserSql(), ui, log);
  // the copies are sealed as they are in the app, under a key held in memory
  const keys = createWebCryptoKeyDerivation();
  const key = new DeviceKey(keys);
  key.expect(keys.sealingKey(keys.randomBytes(32)));
  const store = new LocalDocuments(db, log, key, ui);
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
  // statements keep their order while a large text is still being handed over: a read issued
  // right after a write sees that write, and the later of two writes wins
  store.setLocalDocuments(8, documents, () => undefined);
  store.setLocalDocuments(8, documents.slice(0, 3), () => undefined);
  const inOrder = await promised<FileCabinetDocumentDTO[]>((done) => store.getLocalDocuments(8, done));
  if (inOrder.length !== 3 || inOrder[2]!.Base64Image !== documents[2]!.Base64Image) throw new Error('store ran statements out of order');
  const idb = await idbOpen();
  // every long task of the run, kept by its place in time: entries arrive a little after their
  // task, so a flag set around the write would also catch the task just before it
  const longTasks: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: false });

  const rounds: CacheRound[] = [];
  for (let round = 0; round < roundCount; round++) {
    // the write starts in a task of its own, not in the one that handled the IndexedDB read before it
    await new Promise((resolve) => setTimeout(resolve, 0));
    const writeStart = performance.now();
    const beat = heartbeat();
    await promised((done) => store.setLocalDocuments(7, documents, done));
    const writeEnd = performance.now();
    const longestStallMs = beat.stop();
    const storeWriteMs = writeEnd - writeStart;
    // long-task entries arrive a little after the task ends
    await new Promise((resolve) => setTimeout(resolve, 100));
    const duringWrite = longTasks.filter((task) => task.end > writeStart && task.start < writeEnd).map((task) => task.end - task.start);
    let t: number;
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
    rounds.push({ storeWriteMs, storeReadMs, idbWriteMs, idbReadMs, longTasksDuringWrite: duringWrite, longestStallMs });
  }
  return { textBytes: text.length, journalNote, rounds };
}

(window as unknown as { runCacheBench: typeof run }).runCacheBench = run;
