/**
 * The accessibility audit: every built screen and popup, in the light and the dark scheme, with no
 * serious or critical finding. The audit's script is evaluated in the page rather than added to it,
 * so the page's script policy stays as it is.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_EVENTS, DEMO_ORGANIZATIONS } from '../server/db/seed.ts';
import { openApp, popup, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

// these tests take one device through a life: what one saves on it, the next one opens
const stack = useVaultAndBrowser({}, undefined, 'per file');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** what axe says is wrong with the first of them, e.g. the colours and the ratio found */
  why: string | undefined;
}

async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: {
      id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[]; }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), why: v.nodes[0]?.failureSummary,
    }));
  });
}

/**
 * Walks the screen with the Tab key and names every control whose focus ring a surrounding box cuts
 * off: one that clips what overflows it, or the nearest scrolling area, whose content ends at the control.
 */
async function clippedFocusRings(page: Page): Promise<string[]> {
  const clipped = new Set<string>();
  const seen = new Set<string>();
  // from the top of the screen, unless a popup holds the focus
  await page.evaluate(() => {
    if (!document.querySelector('dialog[open]')) document.querySelector<HTMLElement>('.nav-title')?.focus();
  });
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const el = document.activeElement;
      // past the last control the focus leaves the page for a moment before it comes round again
      if (!el || el === document.body) return { key: 'outside', clipped: null };
      const name = (e: Element) => `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`;
      const label = `${name(el)} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 30)}"`;
      const key = label + [...(el.parentElement?.children ?? [])].indexOf(el) + el.getBoundingClientRect().top;
      const style = getComputedStyle(el);
      const reach = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      if (reach <= 0) return { key, clipped: null };
      const ring = el.getBoundingClientRect();
      for (let box = el.parentElement; box; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
        const rect = box.getBoundingClientRect();
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        const left = rect.left + box.clientLeft - (scrolls(boxStyle.overflowX) ? box.scrollLeft : 0);
        const top = rect.top + box.clientTop - (scrolls(boxStyle.overflowY) ? box.scrollTop : 0);
        const width = scrolls(boxStyle.overflowX) ? box.scrollWidth : box.clientWidth;
        const height = scrolls(boxStyle.overflowY) ? box.scrollHeight : box.clientHeight;
        // a control taller than the box it scrolls in never shows its whole ring
        if (ring.height + 2 * reach > box.clientHeight) continue;
        const cut = ring.left - reach < left - 0.5 || ring.top - reach < top - 0.5
          || ring.right + reach > left + width + 0.5 || ring.bottom + reach > top + height + 0.5;
        if (cut) return { key, clipped: `${label} by ${name(box)}` };
        // outside the nearest scrolling area, what shows depends on how far it is scrolled
        if (scrolls(boxStyle.overflowX) || scrolls(boxStyle.overflowY)) break;
      }
      return { key, clipped: null };
    });
    if (seen.has(found.key)) break;
    seen.add(found.key);
    if (found.clipped) clipped.add(found.clipped);
  }
  return [...clipped];
}

/** what a person taps to work a control: a tick box or radio by its label as well */
const TARGETS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], summary';

/**
 * Every control on screen (the open popup's, when one is open) less than 44 px wide or tall. A tick
 * box or radio counts with the label around it, which a tap on works it too; a link inside running
 * text is as tall as its line and exempt.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const scope: ParentNode = document.querySelector('dialog[open]') ?? document;
    const small: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [hidden], [aria-hidden="true"]') || el.matches('p a, li > p a')) continue;
      const control = el as HTMLInputElement;
      const tickable = el.tagName === 'INPUT' && (control.type === 'checkbox' || control.type === 'radio');
      const target: HTMLElement = tickable ? (control.labels?.[0] ?? el) : el;
      const rect = target.getBoundingClientRect();
      // not laid out: hidden by its styles, as the file inputs behind the camera buttons are
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.width >= 43.5 && rect.height >= 43.5) continue;
      const name = (el.getAttribute('aria-label') ?? target.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      small.push(`${el.tagName.toLowerCase()}${tickable ? `[${control.type}]` : ''} "${name}" ${Math.round(rect.width)} x ${Math.round(rect.height)}`);
    }
    return small;
  }, TARGETS);
}

/** a named control on screen now, with the list rows it sits in */
interface NamedControl {
  name: string;
  /** each list the control sits in (by its place among the screen's lists) and the row of it */
  rows: string[];
  /** what a screen reader offers now: not inert, and inside the open popup when one is open */
  offered: boolean;
  /** a link's address: two links to one place do the same thing */
  href: string | null;
}

/** Every named control laid out on screen, neither hidden nor hidden from screen readers. */
async function namedControls(page: Page): Promise<NamedControl[]> {
  return page.evaluate((selector) => {
    const nameOf = (el: HTMLElement): string => {
      const labelled = el.getAttribute('aria-labelledby');
      const text = el.getAttribute('aria-label')
        ?? (labelled ? labelled.split(/\s+/).map((id) => document.getElementById(id)?.innerText ?? '').join(' ') : null)
        ?? ((el as HTMLInputElement).labels?.[0]?.innerText || null)
        ?? (el.innerText || (el as HTMLInputElement).placeholder || el.title || '');
      return text.trim().replace(/\s+/g, ' ');
    };
    const popup = document.querySelector('dialog[open]');
    const lists = [...document.querySelectorAll<HTMLElement>('main ul, main ol, dialog[open] ul, dialog[open] ol')]
      .filter((list) => !list.closest('[hidden], [inert]'));
    const controls = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[hidden], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const name = nameOf(el);
      if (name === '') continue;
      const rows = lists.flatMap((list, at) => [...list.children].filter((row) => row.contains(el))
        .map((row) => `${at} ${[...list.children].indexOf(row)}`));
      const offered = !el.closest('[inert]') && (!popup || popup.contains(el));
      controls.push({ name, rows, offered, href: el instanceof HTMLAnchorElement ? el.href : null });
    }
    return controls;
  }, TARGETS);
}

/**
 * Names that two rows of one list give their controls: a screen reader's list of buttons would not
 * tell "Remove" of one row from "Remove" of the next.
 */
function namesSharedByRows(controls: NamedControl[]): string[] {
  // rows of each list, by the names their controls give
  const rowsByName = new Map<string, Set<string>>();
  for (const { name, rows } of controls) {
    for (const row of rows) {
      const [list, at] = row.split(' ');
      const key = `${list} ${name}`;
      rowsByName.set(key, (rowsByName.get(key) ?? new Set()).add(at!));
    }
  }
  return [...rowsByName].filter(([, rows]) => rows.size > 1).map(([key, rows]) => `"${key.slice(key.indexOf(' ') + 1)}" in ${rows.size} rows`);
}

/**
 * Names two controls of one screen share while doing different things: a screen reader's list of
 * controls would offer two of one name. Links to one address do the same thing, and so do the
 * controls a screen's row says do (`sameAction`).
 */
function namesRepeatedOnScreen(controls: NamedControl[], sameAction: readonly string[] = []): string[] {
  const byName = new Map<string, NamedControl[]>();
  for (const control of controls.filter((c) => c.offered)) byName.set(control.name, [...byName.get(control.name) ?? [], control]);
  return [...byName].filter(([name, all]) => all.length > 1 && !sameAction.includes(name)
    && !(all[0]!.href !== null && all.every((c) => c.href === all[0]!.href))).map(([name, all]) => `"${name}" ${all.length} times`);
}

const go = (hash: string) => (page: Page) => page.evaluate((h) => { location.hash = h; }, hash);
const tap = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first().click();
const openMenu = (page: Page) => page.getByRole('banner').getByRole('button', { name: /^(Menu|Dorvane)$/ }).last().click();
const tick = (name: string | RegExp) => (page: Page) => page.getByRole('checkbox', { name }).first().check();
const choose = (name: string | RegExp) => (page: Page) => page.getByRole('radio', { name }).first().check();
const waitTitle = (title: string) => (page: Page) => expect.poll(() => titleOf(page)).toBe(title);
const waitText = (text: string) => (page: Page) => page.getByText(text, { exact: true }).first().waitFor();
const listRow = (page: Page, heading: string) =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
/** a button of the list row whose heading is `heading` */
/** a row's control is named by its visible text, then the row's subject */
const tapInRow = (heading: string, name: string) => (page: Page) =>
  listRow(page, heading).getByRole('button', { name: new RegExp(`^${name}\\b`) }).click();
const tickInRow = (heading: string) => (page: Page) => listRow(page, heading).getByRole('checkbox', { name: `Select ${heading}` }).check();

const permissionSlip = (page: Page) => page.getByRole('combobox', { name: 'Type of Document' }).selectOption({ label: 'Permission Slip' });
const pictures = join(resolve(import.meta.dirname, '..'), 'src', 'imaging', 'fixtures');
/** a picture chosen through "Select Existing", up to the document type screen */
const pickPicture = (file: string) => async (page: Page) => {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
  await chooser.setFiles(join(pictures, file));
  await page.getByRole('combobox', { name: 'Type of Document' }).waitFor();
};

interface Row {
  /** signed in as this demo account before the steps */
  signedIn?: 'family' | 'coach';
  steps: ((page: Page) => Promise<unknown>)[];
  /** the title the screen shows once reached */
  title: string;
  /** an alert or confirmation popup, by its title, expected over the screen */
  alert?: string;
  /** a custom popup, by its title */
  dialog?: string;
  menu?: boolean;
  /** names that two controls of the screen share because they do the same thing */
  sameAction?: string[];
}

const emmasTitle = 'Emma Marsh - Daughter';
const emmasCard = [(page: Page) => page.getByRole('button', { name: 'Emma Marsh' }).click(), waitTitle(emmasTitle)];
const waitThumbnails = (page: Page) => expect.poll(() => page.getByRole('main').getByRole('listitem').getByRole('img').count()).toBe(3);
const teamEvents = [tap('Set Up Team and Players'), waitTitle('Select an Event')];
const springRoster = [...teamEvents, choose(new RegExp(`^${DEMO_EVENTS.spring}`)), tap('Continue'), waitTitle('Team Players'),
  (page: Page) => listRow(page, 'Emma Marsh').waitFor()];
const emmasCardVerifying = [...springRoster, tapInRow('Emma Marsh', 'View'), waitTitle(emmasTitle),
  (page: Page) => listRow(page, 'Birth Certificate').getByRole('button', { name: 'Verify' }).waitFor()];
/** Emma's card with three documents ticked, on to the spring event's required documents */
const springSlots = [...emmasCard, tickInRow('Birth Certificate'), tickInRow('Medical Form'), tickInRow('Passport'), tap('Share Selected'),
  waitTitle('Select an Event'), (page: Page) => page.getByRole('radio', { name: DEMO_EVENTS.spring }).waitFor(),
  (page: Page) => page.getByRole('searchbox', { name: 'Organization Search' }).fill('river'),
  choose(DEMO_ORGANIZATIONS[0]), choose(DEMO_EVENTS.spring), tap('Next'), waitTitle('Associate Your Documents'),
  (page: Page) => listRow(page, 'Permission Slip').getByRole('button', { name: 'Match' }).waitFor()];

/** Emma's passport given a date 20 days ahead, so its row warns */
const expiringPassport = [tapInRow('Passport', 'Edit expiry date'), (page: Page) => {
  const now = new Date();
  const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + 20)).toISOString().slice(0, 10);
  return page.getByRole('dialog', { name: 'Edit expiry date' }).getByLabel('Expires on').fill(day);
}, tap('Save'), (page: Page) => page.getByText('Expires in 20 days').first().waitFor()];

/** the service out of reach for this page alone, as with no signal; the system alert that follows is dismissed */
const noNetwork = (page: Page) => page.route('**/DorvaneService/**', (route) => route.abort('internetdisconnected'));
const fillFamilySignIn = async (page: Page) => {
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(DEMO_ACCOUNTS.family.userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_ACCOUNTS.family.password);
};
/** a name never signed in here finds no network and no check; the family's then opens the saved copies */
const fillStrangerSignIn = async (page: Page) => {
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill('nobody@example.com');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('nobody1');
};
const savedOffered = [noNetwork, fillStrangerSignIn, tap('Log in'), (page: Page) => page.getByRole('alertdialog', { name: 'No connection' }).waitFor(),
  tap('OK'), fillFamilySignIn, (page: Page) => page.getByRole('button', { name: 'Saved documents' }).waitFor()];

/** this page alone with no network, as the device reports it (the others of the browser keep theirs) */
const deviceOffline = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
};
/** the service forgets this browser's session, as when it runs out */
const sessionEnds = (page: Page) => page.context().clearCookies({ name: 'dorvane_session' });
const editAccountUser = [tap('Setting'), waitTitle('Settings'), tap('Edit Account User Profile'), waitTitle('Edit Account User')];

/**
 * Every audited screen and popup, with how a person reaches it. A new screen joins with one row.
 */
const screens: [string, Row][] = [
  ['sign-in', { steps: [], title: 'Login' }],
  ['sign-in, failure popup', { steps: [tap('Log in')], title: 'Login', alert: 'Login failed!' }],
  ['side menu, signed out', { steps: [openMenu], title: 'Login', menu: true }],
  ['forgot password', { steps: [go('#/forgotpassword')], title: 'Forgot Password' }],
  ['forgot password, invalid address popup', { steps: [go('#/forgotpassword'), tap('Send Email')], title: 'Forgot Password', alert: 'Invalid email!' }],
  ['password sent', { steps: [go('#/forgottenpasswordsuccess')], title: 'Forgotten Password Sent' }],
  ['new account', { steps: [go('#/newacount')], title: 'New Account' }],
  ['new account, invalid entry popup', { steps: [go('#/newacount'), tap('Continue')], title: 'New Account', alert: 'Invalid Entry' }],
  ['new account profile', { steps: [go('#/newaccountprofile')], title: 'New Account' }],
  ['about', { steps: [go('#/about')], title: 'About Dorvane' }],
  ['settings', { signedIn: 'family', steps: [tap('Setting')], title: 'Settings' }],
  ['no connection popup, signed in', { signedIn: 'family', steps: [...editAccountUser, deviceOffline, tap('Update')], title: 'Edit Account User',
    alert: 'No connection' }],
  ['session ended popup', { signedIn: 'family', steps: [...editAccountUser, sessionEnds, tap('Update')], title: 'Login', alert: 'Signed out' }],
  ['home', { signedIn: 'family', steps: [], title: 'Home' }],
  ['side menu, signed in', { signedIn: 'family', steps: [openMenu], title: 'Home', menu: true }],
  ['add family member', { signedIn: 'family', steps: [tap('Add Member')], title: 'Add Family Members' }],
  ['add family member, incomplete popup', { signedIn: 'family', steps: [tap('Add Member'), tap('Add new family member')],
    title: 'Add Family Members', alert: 'Incomplete' }],
  ['edit account login', { signedIn: 'family', steps: [go('#/editaccountlogin')], title: 'Edit Account Login' }],
  ['edit account user', { signedIn: 'family', steps: [go('#/editaccountuser')], title: 'Edit Account User' }],
  ['passkeys', { signedIn: 'family', steps: [go('#/passkeys'), (page) => page.getByText('No passkeys yet.').waitFor()], title: 'Passkeys' }],
  ['signed-in devices', { signedIn: 'family', steps: [go('#/signedindevices'), (page) => page.getByText('This device').waitFor()], title: 'Signed-in devices' }],
  ['new account success', { signedIn: 'family', steps: [go('#/newaccountsuccess')], title: 'Success' }],
  ['error page', { signedIn: 'family', steps: [go('#/errorpage')], title: 'Error Has Occurred' }],
  ['upload success', { signedIn: 'family', steps: [go('#/uploadsuccess')], title: 'Upload Success' }],
  ['confirm document', { signedIn: 'family', steps: [go('#/scanconfirm')], title: 'Confirm Document' }],
  ['scanner settings', { signedIn: 'family', steps: [go('#/scannersettings')], title: 'Scanner Settings' }],
  ['set up team and players', { signedIn: 'family', steps: [go('#/setupteam')], title: 'Set Up Team and Players' }],
  ['share documents tab', { signedIn: 'family', steps: [go('#/documents/sharedocuments')], title: 'Share Documents' }],
  ['view images tab', { signedIn: 'family', steps: [go('#/documents/viewImages')], title: 'View Images' }],
  ['member card, thumbnails on', { signedIn: 'family', steps: [...emmasCard, tick('View thumbnails'), waitThumbnails], title: emmasTitle }],
  ['member card, viewer open', { signedIn: 'family', steps: [...emmasCard, tick('View thumbnails'), tapInRow('Passport', 'View Full Size'),
    (page) => listRow(page, 'Passport').getByRole('button', { name: 'Close image' }).waitFor({ state: 'visible' })], title: emmasTitle }],
  ['member card, remove confirmation', { signedIn: 'family', steps: [...emmasCard, tapInRow('Passport', 'Remove')], title: emmasTitle, alert: 'Delete?' }],
  ['member card, verifying', { signedIn: 'coach', steps: [...emmasCardVerifying], title: emmasTitle }],
  ['member card, verify confirmation', { signedIn: 'coach', steps: [...emmasCardVerifying, tapInRow('Birth Certificate', 'Verify')],
    title: emmasTitle, alert: 'Verify?' }],
  ['member card, reject confirmation', { signedIn: 'coach', steps: [...emmasCardVerifying, tapInRow('Medical Form', 'Reject')],
    title: emmasTitle, alert: 'Reject?' }],
  ['member card, nothing selected popup', { signedIn: 'family', steps: [...emmasCard, tap('Share Selected')], title: emmasTitle,
    alert: 'Select Documents' }],
  ['capture sources', { signedIn: 'family', steps: [...emmasCard, tap('Add Document')], title: 'Scan Documents' }],
  ['capture sources, incomplete popup', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), waitTitle('Scan Documents'), tap('Next')],
    title: 'Scan Documents', alert: 'Incomplete' }],
  ['capture type, picture warning', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('blur-motion-1.jpg'),
    (page) => page.getByRole('alert').filter({ hasText: 'Text may be hard to read' }).waitFor()], title: 'Scan Documents' }],
  ['capture type, adjust corners popup', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('angled-2.jpg'),
    tap('Adjust corners')], title: 'Scan Documents', dialog: 'Adjust corners' }],
  ['capture type, incomplete popup', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('good-upright.jpg'),
    tap('Confirm Upload')], title: 'Scan Documents', alert: 'Incomplete' }],
  ['capture confirmation', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('good-upright.jpg'), permissionSlip, tap('Confirm Upload')],
    title: 'Confirm Upload Document' }],
  ['capture confirmation, agreement popup', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('good-upright.jpg'),
    permissionSlip, tap('Confirm Upload'), waitTitle('Confirm Upload Document'), tap('Upload')], title: 'Confirm Upload Document', alert: 'Agreement' }],
  ['share event selection', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Share Selected'),
    (page) => page.getByRole('radio', { name: DEMO_EVENTS.spring }).waitFor()], title: 'Select an Event' }],
  ['share event selection, incomplete popup', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Share Selected'),
    waitTitle('Select an Event'), tap('Next')], title: 'Select an Event', alert: 'Incomplete' }],
  ['share association', { signedIn: 'family', steps: [...springSlots], title: 'Associate Your Documents' }],
  ['share association, image popup', { signedIn: 'family', steps: [...springSlots, tapInRow('Permission Slip', 'Match')],
    title: 'Associate Your Documents', dialog: 'Select an Image' }],
  ['share confirmation', { signedIn: 'family', steps: [...springSlots, tapInRow('Permission Slip', 'Match'),
    (page) => page.getByRole('dialog', { name: 'Select an Image' }).getByRole('button', { name: 'Associate' }).click(),
    (page) => listRow(page, 'Permission Slip').getByRole('button', { name: 'Undo' }).waitFor(), tap('Next')], title: 'Confirm Document Share' }],
  // reached by its location: sending a share to get there would change what later rows show
  ['share sent', { signedIn: 'family', steps: [go('#/shareSent')], title: 'Share Has Been Sent' }],
  ['emergency share', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Emergency Share')], title: 'Emergency Share' }],
  ['emergency share, incomplete popup', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Emergency Share'),
    waitTitle('Emergency Share'), tap('Send Emergency Share')], title: 'Emergency Share', alert: 'Incomplete' }],
  ['emergency share, sent popup', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Emergency Share'),
    waitTitle('Emergency Share'), (page) => page.getByRole('textbox', { name: 'Email', exact: true }).fill('helper@example.com'),
    tick(/^IN CASE OF EMERGENCY/), tap('Send Emergency Share')], title: 'Home', alert: 'Success' }],
  ['invite a friend', { signedIn: 'family', steps: [tap('Invite a Friend')], title: 'Invite a Friend' }],
  ['invite a friend, refusal popup', { signedIn: 'family', steps: [tap('Invite a Friend'), waitTitle('Invite a Friend'), tap('Send Invite Email')],
    title: 'Invite a Friend', alert: 'Cannot send invitation' }],
  ['invite a friend, sent popup', { signedIn: 'family', steps: [tap('Invite a Friend'), waitTitle('Invite a Friend'),
    (page) => page.getByRole('textbox', { name: 'To', exact: true }).fill('Sam'),
    (page) => page.getByRole('textbox', { name: 'Email Address to Send' }).fill('sam@example.com'), tap('Send Invite Email')],
  title: 'Home', alert: 'Invitation sent!' }],
  ['team event selection', { signedIn: 'coach', steps: [...teamEvents, waitText(`${DEMO_EVENTS.spring}`)], title: 'Select an Event' }],
  ['team event selection, incomplete popup', { signedIn: 'coach', steps: [...teamEvents, tap('Continue')], title: 'Select an Event',
    alert: 'Incomplete' }],
  ['team roster', { signedIn: 'coach', steps: [...springRoster], title: 'Team Players' }],
  ['team players already uploaded', { signedIn: 'coach', steps: [...springRoster, tap('Add Player Already Uploaded')], title: 'Select a Player' }],
  ['team find player, with results', { signedIn: 'coach', steps: [...springRoster, tap('Find Player'), waitTitle('Find Player'),
    (page) => page.getByRole('textbox', { name: 'Last Name' }).fill('Marsh'), tap('Search'), (page) => listRow(page, 'Liam Marsh').waitFor()],
  title: 'Find Player' }],
  ['team organization selection', { signedIn: 'coach', steps: [...teamEvents, go('#/teamselectorganization'), waitTitle('Select an Organization'),
    (page) => page.getByRole('searchbox', { name: 'Organization Search' }).fill('river'),
    (page) => page.getByRole('radio', { name: DEMO_ORGANIZATIONS[0] }).waitFor()], title: 'Select an Organization' }],
  ['team organization selection, incomplete popup', { signedIn: 'coach', steps: [...teamEvents, go('#/teamselectorganization'),
    waitTitle('Select an Organization'), tap('Continue')], title: 'Select an Organization', alert: 'Incomplete' }],
  ['member card, expiry date popup', { signedIn: 'family', steps: [...emmasCard, tapInRow('Passport', 'Edit expiry date')], title: emmasTitle,
    dialog: 'Edit expiry date' }],
  ['member card, expiry warning', { signedIn: 'family', steps: [...emmasCard, ...expiringPassport], title: emmasTitle }],
  ['home, documents expiring', { signedIn: 'family', steps: [...emmasCard, ...expiringPassport, tap('Home'), waitTitle('Home'),
    (page: Page) => page.getByText('1 document expires in the next 60 days').waitFor()], title: 'Home',
  // the expiry summary's link to a member opens the card her own button opens
  sameAction: ['Emma Marsh'] }],
  // after rows that signed the family in on this device, so its on-device check is kept
  ['sign-in with no network, saved documents offered', { steps: savedOffered, title: 'Login' }],
  ['saved documents', { steps: [...savedOffered, tap('Saved documents')], title: 'Saved documents' }],
  // near the end, as what they change is seen by every later row: the coach turns down both of
  // Emma's spring documents, so each of the event's slots offers "Match" again
  ['member card, both spring documents rejected', { signedIn: 'coach', steps: [...emmasCardVerifying,
    ...['Birth Certificate', 'Medical Form'].flatMap((type) => [tapInRow(type, 'Reject'),
      (page: Page) => popup(page, 'Reject?').getByRole('button', { name: 'OK' }).click(),
      (page: Page) => listRow(page, type).waitFor({ state: 'detached' })])], title: emmasTitle }],
  ['share association, every slot to match', { signedIn: 'family', steps: [...emmasCard, tickInRow('Passport'), tap('Share Selected'),
    waitTitle('Select an Event'), (page) => page.getByRole('searchbox', { name: 'Organization Search' }).fill('river'),
    choose(DEMO_ORGANIZATIONS[0]), choose(DEMO_EVENTS.spring), tap('Next'), waitTitle('Associate Your Documents'),
    (page) => expect.poll(() => page.getByRole('button', { name: /^Match\b/ }).count()).toBe(3)], title: 'Associate Your Documents' }],
  // last, as the passport added here changes what the card shows: two documents of one type
  ['member card, two of one type', { signedIn: 'family', steps: [...emmasCard, tap('Add Document'), pickPicture('good-upright.jpg'),
    (page) => page.getByRole('combobox', { name: 'Type of Document' }).selectOption({ label: 'Passport' }), tap('Confirm Upload'),
    waitTitle('Confirm Upload Document'), tick(/^By checking this box you are indicating and agreeing/), tap('Upload'),
    // back on the card, whose copies the device keeps again, the new passport with them
    (page) => Promise.all([page.waitForEvent('console', (message) => /^Copies of member \d+ (kept|are up to date)\.$/.test(message.text())),
      popup(page, 'Success').getByRole('button', { name: 'OK' }).click()]), tick('View thumbnails'),
    (page) => expect.poll(() => listRow(page, 'Passport').count()).toBe(2)], title: emmasTitle }],
  ['saved documents, two of one type', { steps: [...savedOffered, tap('Saved documents'),
    (page) => expect.poll(() => page.getByRole('button', { name: /^Enlarge Passport of Emma Marsh\b/ }).count()).toBe(2)], title: 'Saved documents' }],
];

const { family, coach } = DEMO_ACCOUNTS;

async function reach(row: Row): Promise<Page> {
  const { page } = await openApp(stack.session(), stack.vault());
  // the smaller phone, where more of each screen scrolls
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => titleOf(page)).toBe('Login');
  if (row.signedIn) {
    const account = row.signedIn === 'coach' ? coach : family;
    await signInAs(page, account.userName, account.password);
  }
  for (const step of row.steps) await step(page);
  await expect.poll(() => titleOf(page)).toBe(row.title);
  if (row.alert) await popup(page, row.alert).waitFor();
  if (row.dialog) await page.getByRole('dialog', { name: row.dialog }).waitFor();
  if (row.menu) await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
  return page;
}

describe('accessibility audit', () => {
  it.each(screens)('%s: no serious or critical finding in either scheme, 44 px targets, names unique per row and per screen, no focus ring cut off', async (_name, row) => {
    const page = await reach(row);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      const grave = (await audit(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(grave, `${colorScheme} scheme`).toEqual([]);
    }
    expect(await smallTargets(page), 'controls under 44 x 44 px').toEqual([]);
    const controls = await namedControls(page);
    expect(namesSharedByRows(controls), 'control names shared by rows of a list').toEqual([]);
    expect(namesRepeatedOnScreen(controls, row.sameAction), 'control names repeated on the screen').toEqual([]);
    expect(await clippedFocusRings(page), 'focus rings cut off').toEqual([]);
    await page.close();
  });
});

/** The service's own pages, by their address; each is one more row. */
const servicePages: [string, string][] = [
  ['help', 'help.html'],
  ['outbox', 'outbox'],
  ['password reset form', 'reset-password?token=not-a-real-token'],
];

describe('the service\'s pages', () => {
  it.each(servicePages)('%s: a main landmark, 44 px controls, no serious or critical finding in either scheme', async (_name, path) => {
    const page = await stack.session().context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(stack.vault().url + path);
    expect(await page.getByRole('main').count()).toBe(1);
    // a link inside running text is exempt: it is as tall as its line
    const heights = await page.locator('a:not(p a), button, input:not([type=hidden])').evaluateAll(
      (els) => els.map((el) => el.getBoundingClientRect().height));
    expect(heights.filter((h) => h < 44)).toEqual([]);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const grave = (await audit(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(grave, `${colorScheme} scheme`).toEqual([]);
    }
    await page.close();
  });
});
