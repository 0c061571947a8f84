// In Chromium: the real app on the member card with 1,000 rows and thumbnails on. No service is
// needed: every image is already held, so the card sends nothing.
import { render } from 'lit-html';
import { createApp, type App } from '../../src/app.ts';
import type { Animator } from '../../src/platform/animation.ts';
import { createBrowserClock, type Clock } from '../../src/platform/clock.ts';
import { FakeHttp } from '../../src/platform/fakes.ts';
import { createBrowserPlatform } from '../../src/platform/index.ts';
import type { MemberCardCtrl } from '../../src/screens/documents/memberCardCtrl.ts';
import type { FileCabinetDocumentDTO } from '../../src/protocol/records.ts';
import { startApp } from '../../src/shell/startup.ts';
import { windowView } from '../../src/shell/windowView.ts';
import '../../src/ui/app.css';

export interface CardFigures {
  rows: number;
  /** one tick box ticked, then the redraw that follows it: lit's render plus the style and layout it causes */
  redrawMs: number[];
  /** the render alone, of each of those redraws */
  renderMs: number[];
  /** how many changes each of those redraws made to the page (attributes, texts, added or removed nodes) */
  domChanges: number[];
  /** a tap on a row whose full image is held, until the panel is open on the decoded image */
  tapToImageMs: number[];
}

const ROWS = 1000;
const TAP_ROUNDS = 21;

function jpegBase64(width: number, height: number, hue: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 40% 92%)`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#334';
  for (let y = height / 10; y < height; y += height / 12) g.fillRect(width / 10, y, (width * 0.8 * ((y * 7) % 10 + 3)) / 13, height / 40);
  return canvas.toDataURL('image/jpeg', 0.6).slice('data:image/jpeg;base64,'.length);
}

function cardList(): FileCabinetDocumentDTO[] {
  const thumbs = Array.from({ length: 8 }, (_, i) => jpegBase64(240, 180, i * 45));
  const types = ['Birth Certificate', 'Medical Form', 'Permission Slip', 'Passport', 'Insurance Card', 'Other'];
  return Array.from({ length: ROWS }, (_, i) => ({
    ID: i + 1, DOCUMENTID: `doc-${i + 1}`, DocumentTypeName: types[i % types.length], COMMENT: `Document number ${i + 1}`,
    TeamEventDocumentId: null, VerifiedAppUserId: null, VerifiedAppUserName: i % 3 === 0 ? 'Chris Okafor' : null,
    CanDelete: i % 2 === 0, Base64ImageThumb: thumbs[i % thumbs.length], Base64Image: null,
    // as a service that keeps expiry dates answers: every row has the member, a quarter of them a date, some near
    EXPIRESDATE: i % 4 === 0 ? `/Date(${Date.UTC(2026, 0, 1) + (i % 400) * 86_400_000})/` : null,
  }));
}

/** the browser's clock, but the card's own waits (its 500 ms timer) run at once */
function clockWithoutWaits(clock: Clock): Clock {
  return { ...clock, setTimer: (fn) => clock.setTimer(fn, 0) };
}

/** the panel's 600 ms animations left out: shown and hidden at once */
const noAnimations: Animator = {
  show: async (el) => { el.hidden = false; },
  hide: async (el) => { el.hidden = true; },
};

const nextMessage = (() => {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () => new Promise<void>((resolve) => { waiting.push(resolve); channel.port2.postMessage(0); });
})();

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out waiting for the card');
    await nextMessage();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function runCardBench(samples: number): Promise<CardFigures> {
  const root = document.getElementById('app')!;
  const browser = createBrowserPlatform(null);
  const platform = { ...browser, http: new FakeHttp(), clock: clockWithoutWaits(createBrowserClock()), animator: noAnimations, errorEvents: null };
  const app: App = createApp(platform, { baseUrl: 'https://vault.invalid/', adminUser: 'bench', adminPass: 'bench', helpUrl: 'https://help.invalid/', requestTimeoutMs: 120000 });

  let lastRedrawMs = 0;
  let lastRenderMs = 0;
  startApp(app, () => {
    const start = performance.now();
    render(windowView(app), root);
    lastRenderMs = performance.now() - start;
    void root.offsetHeight; // style and layout, as the next paint would need them
    lastRedrawMs = performance.now() - start;
  });
  const changes = new MutationObserver(() => undefined);

  const list = cardList();
  app.ui.run(() => {
    app.veltoService.setCurrentUser({ ID: 41, FIRSTNAME: 'Dana', LASTNAME: 'Marsh' });
    app.veltoService.keepsExpiryDates = true;
    app.familyUser.setObject({ ID: 57, FIRSTNAME: 'Emma', LASTNAME: 'Marsh', RelationShipType: 'Daughter' });
    app.documents.setSimpleList(list);
    app.navigator.go('memberCardSimple');
  });
  // the card's family, and the document store with it, may still be on their way
  await until(() => document.querySelector('.thumbs-toggle input') !== null);
  await frame();
  (document.querySelector('.thumbs-toggle input') as HTMLInputElement).click();
  const thumbs = () => [...document.querySelectorAll<HTMLImageElement>('img.doc-thumb')];
  await until(() => thumbs().length === ROWS && thumbs().every((img) => img.complete));
  await frame();

  const ticks = [...document.querySelectorAll<HTMLInputElement>('input.doc-tick')];
  const redrawMs: number[] = [];
  const renderMs: number[] = [];
  const domChanges: number[] = [];
  changes.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  for (let i = 0; i < samples; i++) {
    ticks[(i * 37) % ROWS]!.click();
    await frame();
    redrawMs.push(lastRedrawMs);
    renderMs.push(lastRenderMs);
    domChanges.push(changes.takeRecords().length);
  }
  changes.disconnect();

  const ctrl = app.navigator.currentController() as MemberCardCtrl;
  const tapToImageMs: number[] = [];
  for (let i = 0; i < TAP_ROUNDS; i++) {
    const index = (i * 53) % ROWS;
    const row = list[index]!;
    // an image of its own per round, so each is decoded as on a first open
    row.Base64Image = jpegBase64(1600, 1200, i * 17);
    await frame();
    const tapArea = document.querySelectorAll<HTMLElement>('.doc-tap')[index]!;
    const start = performance.now();
    tapArea.click();
    const shown = () => {
      const panel = document.querySelector<HTMLElement>('section.viewer');
      const img = panel?.querySelector<HTMLImageElement>('img.zoom-image');
      return !!panel && !panel.hidden && panel.closest('li') === tapArea.closest('li') && !!img?.complete && img.naturalWidth > 0;
    };
    await until(shown);
    tapToImageMs.push(performance.now() - start);
    app.ui.run(() => ctrl.hideLargeImage());
    await until(() => document.querySelector<HTMLElement>('section.viewer')?.hidden === true);
    await frame();
  }
  return { rows: ROWS, redrawMs, renderMs, domChanges, tapToImageMs };
}

Object.assign(window, { runCardBench, median });
