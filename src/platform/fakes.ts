/** Test doubles for every device facility. */
import type { Animator } from './animation.ts';
import type { Camera, PictureRequest } from './camera.ts';
import { PAGE_CANCELLED, type CheckedPicture, type PendingPage, type PictureCheck, type PictureReport, type StraightenedPicture } from './pictureCheck.ts';
import type { Quad } from '../imaging/geometry.ts';
import type { Clock, TimerHandle } from './clock.ts';
import type { Device } from './device.ts';
import type { KeyDerivation, SealingKey } from './keyDerivation.ts';
import type { ExternalBrowser } from './externalBrowser.ts';
import type { Http, HttpResponse } from './http.ts';
import type { ErrorEventSource, Platform } from './index.ts';
import type { LocationBar } from './locationBar.ts';
import type { Log } from './log.ts';
import type { SqlPlatform } from './sql.ts';
import type { SystemAlert } from './systemAlert.ts';

export interface RecordedRequest {
  url: string;
  route: string;
  /** the exact JSON text that was posted */
  bodyText: string;
  body: Record<string, unknown>;
}

type Scripted = HttpResponse | ((request: RecordedRequest) => HttpResponse);

/**
 * Scripted HTTP: answers are queued per route (or for any route) and released by the test,
 * so a test controls exactly when each answer arrives.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Scripted[]>();
  private readonly waiting: { request: RecordedRequest; resolve: (r: HttpResponse) => void }[] = [];
  /** answer at once when a script exists (default), or hold every request until `flush` */
  autoRespond = true;

  /** queue an answer for a route ('*' for any route); a plain value is sent as JSON with status 200 */
  answer(route: string, value: unknown): this {
    return this.respond(route, { ok: true, status: 200, text: JSON.stringify(value) });
  }

  /** queue a failed answer with a status and body text */
  fail(route: string, status: number, text: string): this {
    return this.respond(route, { ok: false, status, text });
  }

  respond(route: string, response: Scripted): this {
    const list = this.scripts.get(route) ?? [];
    list.push(response);
    this.scripts.set(route, list);
    return this;
  }

  /** requests that have not been answered yet */
  get pending(): RecordedRequest[] {
    return this.waiting.map((w) => w.request);
  }

  postJson(url: string, jsonText: string): Promise<HttpResponse> {
    const route = url.slice(url.lastIndexOf('/') + 1);
    const request: RecordedRequest = { url, route, bodyText: jsonText, body: JSON.parse(jsonText) as Record<string, unknown> };
    this.requests.push(request);
    return new Promise((resolve) => {
      this.waiting.push({ request, resolve });
      if (this.autoRespond) this.flush();
    });
  }

  /** answer every waiting request that has a script, in the order they were posted */
  flush(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const w = this.waiting[i]!;
      const scripted = this.take(w.request.route);
      if (!scripted) { i++; continue; }
      this.waiting.splice(i, 1);
      w.resolve(typeof scripted === 'function' ? scripted(w.request) : scripted);
    }
  }

  /** the bodies posted to a route, in order */
  bodiesOf(route: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.route === route).map((r) => r.body);
  }

  private take(route: string): Scripted | undefined {
    return this.scripts.get(route)?.shift() ?? this.scripts.get('*')?.shift();
  }
}

export class FakeSystemAlert implements SystemAlert {
  readonly shown: string[] = [];
  /** runs inside `alert`, while the alert "blocks" */
  onAlert: ((text: string) => void) | null = null;
  alert(text: string): void {
    this.shown.push(text);
    this.onAlert?.(text);
  }
}

/** Manual clock: time moves only when the test says so; frames run on `runFrames`. */
export class FakeClock implements Clock {
  private time = Date.UTC(2016, 2, 6, 12, 0, 0);
  private nextHandle = 1;
  private timers = new Map<TimerHandle, { at: number; fn: () => void }>();
  private frames: (() => void)[] = [];

  now(): number { return this.time; }
  setTimer(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + Math.max(0, ms), fn });
    return handle;
  }
  clearTimer(handle: TimerHandle): void { this.timers.delete(handle); }
  nextFrame(fn: () => void): void { this.frames.push(fn); }

  runFrames(): void {
    const frames = this.frames;
    this.frames = [];
    for (const fn of frames) fn();
  }

  /** move time on, running each due timer bare (its errors propagate to the caller) */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = until;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  info(...parts: unknown[]): void { this.lines.push(parts.map(String).join(' ')); }
  error(...parts: unknown[]): void { this.errors.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')); }
}

export class FakeDevice implements Device {
  private readyHandlers: ((name: string) => void)[] = [];
  private onlineHandlers: (() => void)[] = [];
  /** what `online` reports; set it, then `goOnline` to fire the event */
  isOnline = true;
  onReady(fn: (eventName: string) => void): void { this.readyHandlers.push(fn); }
  fireReady(): void { for (const fn of this.readyHandlers) fn('deviceready'); }
  online = (): boolean => this.isOnline;
  /** what `saveData` reports */
  dataSaver = false;
  saveData = (): boolean => this.dataSaver;
  onOnline = (fn: () => void): void => { this.onlineHandlers.push(fn); };
  goOnline(): void {
    this.isOnline = true;
    for (const fn of this.onlineHandlers) fn();
  }
}

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void { this.opened.push(url); }
}

export const instantAnimator: Animator = {
  show: async (el) => { el.hidden = false; },
  hide: async (el) => { el.hidden = true; },
};

/** Records each mirrored location; the test presses back or types a location. */
export class FakeLocationBar implements LocationBar {
  readonly shown: string[] = [];
  canGoBack = false;
  private back: () => void = () => undefined;
  private typed: (location: string) => void = () => undefined;
  show(location: string, canGoBack: boolean): void {
    this.shown.push(location);
    this.canGoBack = canGoBack;
  }
  onBack(fn: () => void): void { this.back = fn; }
  onLocation(fn: (location: string) => void): void { this.typed = fn; }
  get current(): string | undefined { return this.shown.at(-1); }
  pressBack(): void { this.back(); }
  type(location: string): void { this.typed(location); }
}

export class FakeErrorEvents implements ErrorEventSource {
  private handler: ((error: unknown) => void) | null = null;
  onUncaught(fn: (error: unknown) => void): void { this.handler = fn; }
  raise(error: unknown): void { this.handler?.(error); }
}

/** The camera as the test scripts it: each request waits until the test answers it. */
export class FakeCamera implements Camera {
  readonly requests: PictureRequest[] = [];
  private waiting: { request: PictureRequest; onPicture: (base64: string) => void; onFailure: (message: string) => void }[] = [];

  getPicture(request: PictureRequest, onPicture: (base64: string) => void, onFailure: (message: string) => void): void {
    this.requests.push(request);
    this.waiting.push({ request, onPicture, onFailure });
  }

  /** the oldest waiting request reports that a picture was chosen and is being read */
  working(): void {
    const next = this.waiting[0];
    if (!next) throw new Error('no picture was asked for');
    next.request.onWorking?.();
  }

  /** the oldest waiting request gets its picture */
  givePicture(base64: string): void {
    this.next().onPicture(base64);
  }

  /** the oldest waiting request fails with the camera's message */
  fail(message: string): void {
    this.next().onFailure(message);
  }

  private next() {
    const next = this.waiting.shift();
    if (!next) throw new Error('no picture was asked for');
    return next;
  }
}

/**
 * The picture check as the test sets it: every picture gets `report`, every fix `straightened`;
 * a check asked to straighten a confident outline's page answers with a preview in the page's
 * shape, and the full page follows at once, or on `finishPages()` while `holdPages` is set.
 */
export class FakePictureCheck implements PictureCheck {
  readonly checked: string[] = [];
  readonly straightenings: { jpegBase64: string; corners: Quad; quality: number }[] = [];
  report: Omit<PictureReport, 'preview'> | Error = { problems: [], outline: null, outlineConfident: false, width: 1600, height: 1200 };
  straightened: StraightenedPicture | Error = { base64: 'U1RSQUlHSFQ=', width: 850, height: 1100 };
  /** the preview of every page, in the full page's shape */
  static readonly PREVIEW = 'UFJFVklFVw==';
  holdPages = false;
  /** every full page asked for, in order */
  readonly pages: { jpegBase64: string; cancelled: boolean; finished: boolean; finish(): void }[] = [];

  check(jpegBase64: string, straightenQuality?: number): Promise<CheckedPicture> {
    this.checked.push(jpegBase64);
    const report = this.report;
    if (report instanceof Error) return Promise.reject(report);
    let page: PendingPage | null = null;
    if (report.outline && report.outlineConfident && straightenQuality !== undefined) {
      this.straightenings.push({ jpegBase64, corners: report.outline, quality: straightenQuality });
      page = this.pendingPage(jpegBase64);
    }
    return Promise.resolve({ ...structuredClone({ ...report, preview: page?.preview ?? null }), page });
  }

  straighten(jpegBase64: string, corners: Quad, quality: number): Promise<StraightenedPicture> {
    this.straightenings.push({ jpegBase64, corners, quality });
    const result = this.straightened;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  /** the full pages held back so far come, each as `straightened` says now */
  finishPages(): void {
    for (const page of this.pages) if (!page.finished && !page.cancelled) page.finish();
  }

  private pendingPage(jpegBase64: string): PendingPage {
    let resolve!: (picture: StraightenedPicture) => void;
    let reject!: (error: Error) => void;
    const done = new Promise<StraightenedPicture>((res, rej) => { resolve = res; reject = rej; });
    done.catch(() => undefined);
    const size = this.straightened instanceof Error ? { width: 850, height: 1100 } : this.straightened;
    const entry = {
      jpegBase64, cancelled: false, finished: false,
      finish: () => {
        entry.finished = true;
        const result = this.straightened;
        if (result instanceof Error) reject(result);
        else resolve(structuredClone(result));
      },
    };
    this.pages.push(entry);
    if (!this.holdPages) entry.finish();
    return {
      preview: { picture: { base64: FakePictureCheck.PREVIEW, width: size.width / 2, height: size.height / 2 }, width: size.width, height: size.height },
      done,
      cancel: () => {
        if (entry.finished || entry.cancelled) return;
        entry.cancelled = true;
        reject(new Error(PAGE_CANCELLED));
      },
    };
  }
}

/**
 * Sealing that answers at once, so store tests need not wait for the runtime's crypto: the key's
 * bytes are mixed into every byte (no text survives in the clear) and a seal opens only under the
 * key it was made with. The real derivation and AES-GCM are tested with the runtime's WebCrypto.
 */
export class FakeKeyDerivation implements KeyDerivation {
  private counter = 0;

  randomBytes(bytes: number): Uint8Array {
    const out = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i++) out[i] = (++this.counter * 131 + i * 17) & 0xff;
    return out;
  }

  async derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const out = new Uint8Array(32);
    const text = `${password}\n${Array.from(salt).join(',')}\n${iterations}`;
    for (let i = 0; i < text.length; i++) out[i % 32] = (out[i % 32]! * 31 + text.charCodeAt(i)) & 0xff;
    return out;
  }

  async sealingKey(raw: Uint8Array): Promise<SealingKey> {
    return { sealing: Uint8Array.from(raw) };
  }

  async seal(key: SealingKey, plain: Uint8Array): Promise<Uint8Array> {
    const k = key.sealing as Uint8Array;
    const out = new Uint8Array(k.length + plain.length);
    out.set(k.map((b) => b ^ 0x5a));
    for (let i = 0; i < plain.length; i++) out[k.length + i] = plain[i]! ^ k[i % k.length]! ^ (i * 7 & 0xff);
    return out;
  }

  async open(key: SealingKey, sealed: Uint8Array): Promise<Uint8Array | null> {
    const k = key.sealing as Uint8Array;
    if (sealed.length < k.length || k.some((b, i) => (b ^ 0x5a) !== sealed[i])) return null;
    const body = sealed.subarray(k.length);
    return body.map((b, i) => b ^ k[i % k.length]! ^ (i * 7 & 0xff));
  }

  async digest(text: string): Promise<string> {
    return Array.from(await this.derive(text, new Uint8Array(0), 1), (b) => b.toString(16).padStart(2, '0')).join('');
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  systemAlert: FakeSystemAlert;
  clock: FakeClock;
  log: FakeLog;
  device: FakeDevice;
  externalBrowser: FakeExternalBrowser;
  locationBar: FakeLocationBar;
  errorEvents: FakeErrorEvents;
  camera: FakeCamera;
  pictureCheck: FakePictureCheck;
}

export function createFakePlatform(sql: SqlPlatform | null = null): FakePlatform {
  return {
    http: new FakeHttp(),
    systemAlert: new FakeSystemAlert(),
    clock: new FakeClock(),
    log: new FakeLog(),
    device: new FakeDevice(),
    externalBrowser: new FakeExternalBrowser(),
    animator: instantAnimator,
    camera: new FakeCamera(),
    pictureCheck: new FakePictureCheck(),
    locationBar: new FakeLocationBar(),
    keys: new FakeKeyDerivation(),
    sql,
    errorEvents: new FakeErrorEvents(),
  };
}
