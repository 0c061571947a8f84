import type { Log } from '../platform/log.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import { matchLocation, locationFor } from './locations.ts';
import type { FamilyName, ScreenEntry, ScreenName } from './screenTable.ts';
import type { Controller, Navigator, ScreenDef, ScreenParams, ScreenView } from './screens.ts';

/** Where the navigator gets screen definitions, loading a family's module when it must. */
export interface FamilySource<N extends string = ScreenName, X = never> {
  /** the family's screens once its module is in, else undefined */
  loaded(family: FamilyName): readonly ScreenDef<Controller, N, X>[] | undefined;
  /** brings the family's module in; a failure rejects and a later call tries again */
  load(family: FamilyName): Promise<readonly ScreenDef<Controller, N, X>[]>;
}

/** What the navigator works with besides its screens. */
export interface NavigatorDeps<X> {
  /** what every screen's controller is made from */
  context: X;
  ui: Pick<UiLoop, 'run'>;
  loading: Pick<LoadingService, 'hold'>;
  log: Pick<Log, 'error'>;
  /** a family's module did not arrive: offer `retry` over the screen still shown */
  familyFailed?: (retry: () => void) => void;
}

/** One screen the navigator holds on to: its controller, data and the parameters it was shown with. */
interface Kept<N extends string, X> {
  def: ScreenDef<Controller, N, X>;
  ctrl: Controller;
  params: ScreenParams;
  location: string;
}

/** At most this many screens keep their controller and data. */
export const MAX_KEPT_SCREENS = 10;

const FALLBACK_LOCATION = '/login';

type Table<N extends string, X> = readonly ScreenDef<Controller, N, X>[] | { index: readonly ScreenEntry<N>[]; families: FamilySource<N, X> };

/**
 * The navigator: one screen at a time, chosen by name or by location.
 *
 * History is one stack of the screens shown, the current one on top, each screen at most once; the
 * stack is also the set of kept screens (controller and data), so it is ordered from least to most
 * recently shown.
 * - Going to a screen that is not in the stack pushes it with a new controller. Past ten screens the
 *   bottom one, the least recently shown, is dropped.
 * - Going to a screen that is in the stack (the previous one: the move back, whether by back key, name
 *   or location; or any deeper one) shows it again with its kept controller and drops every
 *   screen above it. So going home from deep inside drops what lay on top, and the sign-in screen,
 *   at the bottom since start-up, drops every signed-in screen when it is shown again.
 * - The same screen with the same parameters is left alone; with new parameters it keeps its
 *   controller, takes the parameters and gets a before-enter event.
 */
export class ScreenNavigator<N extends string = ScreenName, X = never> implements Navigator<N> {
  private stack: Kept<N, X>[] = [];
  private readonly listeners: (() => void)[] = [];

  private readonly index: readonly IndexEntry<N>[];
  private readonly families: FamilySource<N, X> | null;
  /** bumped by every request, so a screen whose family arrives late never overrides a newer one */
  private ticket = 0;
  private waiting = false;

  /**
   * Either every definition at hand, or an index of the screens with the families that define them,
   * loaded when a screen of theirs is first wanted. `guard` names the screen to show instead of one
   * that may not be shown now (null: show it); it is asked on every road to a screen, the back
   * key's and kept screens' included.
   */
  constructor(
    private readonly deps: NavigatorDeps<X>,
    table: Table<N, X>,
    private readonly guard: (screen: { name: N }) => N | null = () => null,
  ) {
    if (Array.isArray(table)) {
      this.index = table as readonly ScreenDef<Controller, N, X>[];
      this.families = null;
    } else {
      const lazy = table as { index: readonly ScreenEntry<N>[]; families: FamilySource<N, X> };
      this.index = lazy.index;
      this.families = lazy.families;
    }
  }

  /** called after every navigation request, the ones that change nothing included */
  onNavigate(fn: () => void): void {
    this.listeners.push(fn);
  }

  start(): void {
    this.goLocation('');
  }

  go(name: N, params: Record<string, unknown> = {}): void {
    const entry = this.index.find((d) => d.name === name);
    this.request(entry, () => this.go(name, params), (def) => declaredParams(def, params));
  }

  goLocation(location: string): void {
    const found = this.findLocation(location) ?? this.findLocation(FALLBACK_LOCATION);
    this.request(found?.entry, () => this.goLocation(location), () => found!.params);
  }

  back(): void {
    this.dropWaiting();
    const previous = this.stack.at(-2);
    if (previous) this.show(previous.def, previous.params);
    this.notify();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  currentName(): N | null { return this.top()?.def.name ?? null; }
  currentLocation(): string { return this.top()?.location ?? ''; }
  currentParams(): ScreenParams { return this.top()?.params ?? {}; }
  currentController(): Controller | null { return this.top()?.ctrl ?? null; }
  currentScreen(): ScreenView<Controller, N> | null { return this.top()?.def ?? null; }

  /** the container a child screen is shown inside, if any */
  containerOf(def: ScreenView<Controller, N>): ScreenView<Controller, N> | null {
    if (!def.parent) return null;
    const entry = this.index.find((d) => d.name === def.parent && d.container);
    return (entry && this.defOf(entry)) ?? null;
  }

  /** drops every kept screen but the current one, with its controller and data */
  forgetKeptScreens(): void {
    this.stack = this.stack.slice(-1);
  }

  /** names of the kept screens, least recently shown first */
  keptNames(): N[] {
    return this.stack.map((k) => k.def.name);
  }

  private top(): Kept<N, X> | undefined {
    return this.stack.at(-1);
  }

  private show(asked: ScreenDef<Controller, N, X>, askedParams: ScreenParams): void {
    const insteadName = this.guard(asked);
    const insteadEntry = insteadName === null ? undefined : this.index.find((d) => d.name === insteadName);
    const instead = insteadEntry && this.defOf(insteadEntry);
    const def = instead ?? asked;
    const params = instead ? {} : askedParams;
    const location = locationFor(def.location, params);
    const current = this.top();
    if (current && current.def === def) {
      if (sameParams(current.params, params)) return;
      current.params = params;
      current.location = location;
      this.enter(current);
      return;
    }
    const index = this.stack.findIndex((k) => k.def === def);
    if (index >= 0) {
      const kept = this.stack[index]!;
      this.stack.length = index + 1;
      kept.params = params;
      kept.location = location;
      this.enter(kept);
      return;
    }
    const ctrl = this.create(def);
    if (!ctrl) return;
    const kept: Kept<N, X> = { def, ctrl, params, location };
    this.stack.push(kept);
    if (this.stack.length > MAX_KEPT_SCREENS) this.stack.shift();
    this.enter(kept);
  }

  /** a controller's creation is a navigator event: an error there is logged and the screen stays */
  private create(def: ScreenDef<Controller, N, X>): Controller | null {
    let ctrl = null as Controller | null;
    this.deps.ui.run(() => {
      ctrl = def.createController(this.deps.context);
    });
    return ctrl;
  }

  /** shows the screen asked for once its family is in; an unknown one changes nothing */
  private request(entry: IndexEntry<N> | undefined, retry: () => void, paramsFor: (def: ScreenDef<Controller, N, X>) => ScreenParams): void {
    // while a family loads, the request still counts as one: the side menu closes over the overlay
    if (entry && !this.whenLoaded(entry, retry)) {
      this.notify();
      return;
    }
    const def = entry && this.defOf(entry);
    if (def) this.show(this.shownFor(def), paramsFor(def));
    this.notify();
  }

  private enter(kept: Kept<N, X>): void {
    this.deps.ui.run(() => kept.ctrl.beforeEnter?.(kept.params));
  }

  /** a container is never shown alone: asking for it shows its first child */
  private shownFor(def: ScreenDef<Controller, N, X>): ScreenDef<Controller, N, X> {
    if (!def.container) return def;
    const child = this.firstChild(def);
    return (child && this.defOf(child)) ?? def;
  }

  private firstChild(entry: IndexEntry<N>): IndexEntry<N> | undefined {
    return entry.container ? this.index.find((d) => d.parent === entry.name) : undefined;
  }

  /** the first screen registered under a location wins, so a link to a shared location is stable */
  private findLocation(location: string): { entry: IndexEntry<N>; params: ScreenParams } | null {
    for (const entry of this.index) {
      const params = matchLocation(entry.location, location);
      if (params) return { entry, params };
    }
    return null;
  }

  private defOf(entry: IndexEntry<N>): ScreenDef<Controller, N, X> | undefined {
    if (!this.families || !entry.family) return entry as ScreenDef<Controller, N, X>;
    return this.families.loaded(entry.family)?.find((d) => d.name === entry.name);
  }

  /**
   * True when the screen asked for, the one shown for it and that one's container are all defined.
   * Otherwise the busy overlay is held up while their families load (a request answered meanwhile
   * leaves it up), and `retry` asks again once they are in, drawing the screen as the overlay goes;
   * a family that fails to load is offered again over the screen still shown.
   */
  private whenLoaded(asked: IndexEntry<N>, retry: () => void): boolean {
    const ticket = ++this.ticket;
    const shown = this.firstChild(asked) ?? asked;
    const container = this.index.find((d) => d.name === shown.parent && d.container);
    const families = this.families;
    const missing = families ? missingFamilies([asked, shown, container], families) : [];
    if (missing.length === 0) {
      this.dropWaiting();
      return true;
    }
    this.waiting = true;
    this.deps.loading.hold(true);
    Promise.all(missing.map((f) => families!.load(f))).then(
      () => this.deps.ui.run(() => { if (ticket === this.ticket) retry(); }),
      (error: unknown) => this.deps.ui.run(() => {
        if (ticket !== this.ticket) return;
        this.dropWaiting();
        this.deps.log.error('A screen family did not load:', error);
        this.deps.familyFailed?.(retry);
      }),
    );
    return false;
  }

  /** a newer request replaces one still waiting for its family */
  private dropWaiting(): void {
    this.ticket++;
    if (!this.waiting) return;
    this.waiting = false;
    this.deps.loading.hold(false);
  }

  private notify(): void {
    for (const fn of this.listeners) this.deps.ui.run(fn);
  }
}

/** a screen as the navigator first knows it: a definition, or an index entry naming its family */
type IndexEntry<N extends string> = Pick<ScreenView<Controller, N>, 'name' | 'location' | 'parent' | 'container'> & { family?: FamilyName };

function missingFamilies<N extends string, X>(entries: (IndexEntry<N> | undefined)[], families: FamilySource<N, X>): FamilyName[] {
  const names = new Set<FamilyName>();
  for (const entry of entries) if (entry?.family && !families.loaded(entry.family)) names.add(entry.family);
  return [...names];
}

/** only the parameters the screen declares, as text; a missing value is left out */
function declaredParams(def: Pick<ScreenView, 'params'>, given: Record<string, unknown>): ScreenParams {
  const params: Record<string, string> = {};
  for (const key of def.params ?? []) {
    const value = given[key];
    if (value !== undefined && value !== null) params[key] = String(value);
  }
  return params;
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
