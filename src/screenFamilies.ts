import { html } from 'lit-html';
import { loadLaterDevices } from './platform/laterDevices.ts';
import { accountScreens } from './screens/accounts/screens.ts';
import type { AppContext } from './appContext.ts';
import type { FamilySource } from './shell/navigator.ts';
import type { Popups } from './shell/popups.ts';
import type { FamilyName, ScreenName } from './shell/screenTable.ts';
import type { Controller, ScreenDef } from './shell/screens.ts';

/** a screen as the app makes it: its controller takes what it needs of the app's context */
type AppScreen = ScreenDef<Controller, ScreenName, AppContext>;

type LaterFamily = Exclude<FamilyName, 'accounts'>;

/** Each later family's whole module, fetched the first time one of its screens is wanted. */
const FAMILY_MODULES: Record<LaterFamily, () => Promise<readonly AppScreen[]>> = {
  accountForms: () => import('./screens/accounts/accountForms.ts').then((m) => m.accountFormScreens),
  family: () => import('./screens/family/screens.ts').then((m) => m.familyScreens),
  documents: () => import('./screens/documents/screens.ts').then((m) => m.documentScreens),
  sharing: () => import('./screens/sharing/screens.ts').then((m) => m.sharingScreens),
  team: () => import('./screens/team/screens.ts').then((m) => m.teamScreens),
  static: () => import('./screens/static/screens.ts').then((m) => m.staticScreens),
};

/** the families that use neither the signed-in side nor the camera: sign-up and the account forms */
const ON_THEIR_OWN: ReadonlySet<FamilyName> = new Set(['accountForms']);

type SignedInSide = typeof import('./signedInSide.ts');

let signedInSide: SignedInSide | null = null;
let signedInSideLoading: Promise<void> | null = null;
const appsAwaitingSide: AppContext[] = [];

/**
 * Brings in the signed-in side (the local document cache, its pipelines and the signed-in person's
 * holders) and wires it into every app built before it arrived. Every family but those above waits
 * for it, so its screens find it in place.
 */
export function loadSignedInSide(): Promise<void> {
  signedInSideLoading ??= import('./signedInSide.ts').then((side) => {
    signedInSide = side;
    for (const app of appsAwaitingSide.splice(0)) side.attachSignedInSide(app);
  }, (error: unknown) => {
    signedInSideLoading = null;
    throw error;
  });
  return signedInSideLoading;
}

/** Wires the signed-in side into `app`: at once when its module is in, else when it arrives. */
export function withSignedInSide(app: AppContext): void {
  if (signedInSide) signedInSide.attachSignedInSide(app);
  else appsAwaitingSide.push(app);
}

/**
 * A family's screens, with what they use besides their own module in place first: the signed-in side,
 * and the camera and the animator (platform/laterDevices.ts). The families above do without.
 */
function familyModule(family: LaterFamily): Promise<readonly AppScreen[]> {
  const screens = FAMILY_MODULES[family]();
  if (ON_THEIR_OWN.has(family)) return screens;
  return Promise.all([screens, loadSignedInSide(), loadLaterDevices()]).then(([defs]) => defs);
}

export const LATER_FAMILIES = Object.keys(FAMILY_MODULES) as LaterFamily[];

// Modules, once in, are the same for every app in the page, like the module graph itself.
const loadedFamilies = new Map<FamilyName, readonly AppScreen[]>([['accounts', accountScreens]]);
const loading = new Map<FamilyName, Promise<readonly AppScreen[]>>();

/** the app's families: the sign-in road is in the first script, the rest come on demand */
export const appFamilies: FamilySource<ScreenName, AppContext> = {
  loaded: (family) => loadedFamilies.get(family),
  load(family) {
    const done = loadedFamilies.get(family);
    if (done) return Promise.resolve(done);
    let pending = loading.get(family);
    if (!pending) {
      pending = familyModule(family as LaterFamily).then(
        (screens) => { loadedFamilies.set(family, screens); loading.delete(family); return screens; },
        (error: unknown) => { loading.delete(family); throw error; },
      );
      loading.set(family, pending);
    }
    return pending;
  },
};

/** every later family, one after another, so none competes with what the user asks for */
export async function prefetchFamilies(source: FamilySource<ScreenName, AppContext> = appFamilies): Promise<void> {
  for (const family of LATER_FAMILIES) {
    try {
      await source.load(family);
    } catch {
      // a failed prefetch is tried again when the screen is asked for
    }
  }
}

export const LOAD_FAILED_TITLE = 'Screen not loaded';

/** A family's module did not arrive: say so over the screen still shown, and offer to try again. */
export function offerRetry(popups: Pick<Popups, 'custom'>, retry: () => void): void {
  popups.custom({
    title: LOAD_FAILED_TITLE,
    layout: () => html`<p>This screen could not be loaded. Check your connection, then tap Retry.</p>`,
    buttons: [
      { label: 'Cancel', style: 'default' },
      { label: 'Retry', style: 'positive', onTap: retry },
    ],
  });
}
