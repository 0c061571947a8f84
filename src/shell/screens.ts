import type { TemplateResult } from 'lit-html';
import type { DbHelper } from '../store/dbHelper.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import { screenEntry, type ScreenName } from './screenTable.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';

/** Screen parameters are text, as taken from a location or given by code. */
export type ScreenParams = Readonly<Record<string, string>>;

/**
 * What a layout may use besides its controller: the ui loop its actions run in, and the little of
 * the app it shows or goes to. Everything else a layout draws comes from its controller.
 */
export interface LayoutContext {
  ui: UiLoop;
  navigator: Pick<Navigator, 'go' | 'goLocation'>;
  loadingService: Pick<LoadingService, 'isUp'>;
  dbHelper: Pick<DbHelper, 'state'>;
}

/** How the navigation bar shows a screen's title. */
export type HeaderKind = 'velto' | 'login' | 'plain';

/** What the navigator asks of a controller; each screen's controller adds its own data and actions. */
export interface Controller {
  /** raised on every showing, the first one right after creation */
  beforeEnter?(params: ScreenParams): void;
  /**
   * The back key or Escape, for a screen with its own answer: close what it has open over its
   * content (an image, say), or lead elsewhere, and answer true; false leaves the key to the side
   * menu and then the navigator. Popups close before it is asked.
   */
  handleBack?(): boolean;
}

/** A screen as the window draws it: where it lives, its header, title and layout. */
export interface ScreenView<C extends Controller = Controller, N extends string = ScreenName> {
  /** e.g. 'memberCardSimple', 'addFamilyMembers.update' */
  name: N;
  /** the complete location, parent part included; a parameter is written ':name' */
  location: string;
  /** parameters the screen declares; others are dropped */
  params?: readonly string[];
  header: HeaderKind;
  title: string | ((ctrl: C) => string);
  layout: (ctrl: C, app: LayoutContext) => TemplateResult;
  /** for a child screen: the container or parent screen's name */
  parent?: N;
  /** a container is shown only around one of its children */
  container?: boolean;
}

/**
 * A screen's whole definition: its view, and how its controller is made from `X`, the services it
 * takes. Each family names what its controllers take; the app's context must hold all of it.
 */
export interface ScreenDef<C extends Controller = Controller, N extends string = ScreenName, X = never> extends ScreenView<C, N> {
  /** creates a fresh controller; its set-up at creation runs here */
  createController: (context: X) => C;
}

/** What a family's module says of a screen; its location, parent and kind are the index's. */
export type ScreenSpec<C extends Controller, X> = Omit<ScreenDef<C, ScreenName, X>, 'name' | 'location' | 'params' | 'parent' | 'container'>;

/** A screen's definition: the index's entry with the module's layout, controller and header. */
export function defineScreen<C extends Controller, X>(name: ScreenName, spec: ScreenSpec<C, X>): ScreenDef<Controller, ScreenName, X> {
  const { location, parent, container } = screenEntry(name);
  // a location part written ':name' is a parameter the screen declares
  const params = location.split('/').filter((part) => part.startsWith(':')).map((part) => part.slice(1));
  return {
    ...spec, name, location,
    ...(params.length ? { params } : {}), ...(parent ? { parent } : {}), ...(container ? { container } : {}),
  } as unknown as ScreenDef<Controller, ScreenName, X>;
}

export interface Navigator<N extends string = ScreenName> {
  /** go to a screen by name; only declared parameters are kept */
  go(name: N, params?: Record<string, unknown>): void;
  /** go to a location; an unknown one (the empty one included) leads to '/login' */
  goLocation(location: string): void;
  /** back to the screen shown just before, reusing its controller and data */
  back(): void;
  /** the name of the screen shown now, or null before start */
  currentName(): N | null;
  /** the location shown now, e.g. '/main' */
  currentLocation(): string;
  /** the parameters of the screen shown now */
  currentParams(): ScreenParams;
  /** the controller of the screen shown now */
  currentController(): Controller | null;
  /** the screen shown now */
  currentScreen(): ScreenView<Controller, N> | null;
  /** the container a child screen is shown inside, if any */
  containerOf(screen: ScreenView<Controller, N>): ScreenView<Controller, N> | null;
  /** whether there is a screen to go back to */
  canGoBack(): boolean;
  /** start with no location asked for, so the sign-in screen comes up */
  start(): void;
}
