/**
 * What a phone user expects of every screen: signing out leaves nothing behind, the keyboard's enter
 * key submits, the back key closes what is open before it moves, and the focus follows.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_EVENTS } from '../server/db/seed.ts';
import { layoutProblems, layoutSizes, openApp, popup, signInAs, titleOf, useVaultAndBrowser, withKeyboard } from './harness.ts';

/**
 * One stack serves every test here. session() and vault() are called from inside the tests, not at
 * load time.
 */
const stack = useVaultAndBrowser();
const { family, coach } = DEMO_ACCOUNTS;

/**
 * Role locators leave out elements hidden from the accessibility tree, so waiting for 'hidden'
 * succeeds both when the menu is gone and when it is merely not shown.
 */
const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
/**
 * A locator for the heading itself, needed where a test asks whether the title holds the focus;
 * titleOf serves where the text alone matters.
 */
const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

/**
 * Returns only once "Login" is shown, so callers can act on the form at once. Tests that must
 * listen from before that moment call openApp themselves.
 */
async function signInScreen(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(stack.session(), stack.vault());
  await expect.poll(() => titleOf(opened.page)).toBe('Login');
  return opened;
}

/** the route names of the vault requests the page sends from now on */
function watchRoutes(page: Page): string[] {
  // The array goes back to the caller while still empty, and the listener keeps filling it. A test
  // holds on to it and reads it after acting; requests sent before the call are not in it.
  const routes: string[] = [];
  page.on('request', (request) => {
    // Captures the path after rest/ up to a query. 'rest/LoginAppUser' is recorded as
    // 'LoginAppUser', while a longer path such as 'rest/auth/x/y?z=1' is compared whole but
    // recorded as 'auth'. Addresses outside the service give null and are skipped.
    const match = /\/DorvaneAppService\.svc\/rest\/([^?]+)/.exec(request.url());
    // the sign-in screen's own passkey offer is asked of any visitor; no signed-in screen's
    if (match && match[1] !== 'auth/passkeys/sign-in-options') routes.push(match[1]!.split('/')[0]!);
  });
  return routes;
}

/**
 * Signs out the way a person does, through the menu, and waits for "Login" so that the next step
 * does not act on a screen about to disappear.
 */
async function signOutByMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => titleOf(page)).toBe('Login');
}

/**
 * Reaches the login screen by setting the location hash, without the menu. Its caller comes from
 * "New Account", where nobody is signed in yet, so there is no Logout to press.
 */
async function signOutAndIn(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/login'; });
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
}

/** a drag from the left edge, as a finger does it, over the screen's content */
async function touchDragFromEdge(page: Page, y: number): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the raw touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in every event makes them one finger moving, not several touches.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(6) });
  // Nine moves, x = 30, 60 and so on to 270, each awaited so that they arrive in order. A single
  // jump would not look like a finger's drag.
  for (let x = 30; x <= 270; x += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  // The protocol wants an empty list here: with the finger lifted, no touch point is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('signing out', () => {
  it('leaves no signed-in screen reachable: typed locations and the back key land on "Login", and nothing is asked of the service', async () => {
    const { page, errors } = await signInScreen();
    await signInAs(page, family.userName, family.password);
    // Visits a second signed-in screen first, so the session being ended has seen more than Home.
    await page.getByRole('button', { name: 'Add Member' }).click();
    await expect.poll(() => titleOf(page)).toBe('Add Family Members');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    await signOutByMenu(page);

    // Started after the sign-out, so the requests of signing in, Home and Logout stay out of the
    // list that must be empty at the end.
    const routes = watchRoutes(page);
    for (const hash of ['#/main', '#/editaccountlogin', '#/addfamilymembers', '#/maincards']) {
      await page.evaluate((h) => { location.hash = h; }, hash);
      // Polled because the app answers the typed hash a moment later; read at once, the hash could
      // still be the typed one. Once it has settled, the title can be read directly.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
      expect(await titleOf(page)).toBe('Login');
    }
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Login');
    // Home shows a button named after each child. Its absence shows that no family data is left
    // behind the "Login" title, which the title check alone would not reveal.
    expect(await page.getByRole('button', { name: `${family.children[0]!.firstName} ${family.children[0]!.lastName}` }).count()).toBe(0);
    expect(routes).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('unticks "Show password" for the next person', async () => {
    const { page } = await signInScreen();
    // Ticked before signing in, so the tick has a whole signed-in session to survive if nothing
    // resets it.
    await page.getByRole('checkbox', { name: 'Show password' }).check();
    await signInAs(page, family.userName, family.password);
    await signOutByMenu(page);
    expect(await page.getByRole('checkbox', { name: 'Show password' }).isChecked()).toBe(false);
    // The box and the field are checked apart, since an unticked box beside a readable password
    // would still be a leak. exact keeps the label "Show password" from matching as well.
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('password');
    await page.close();
  });
});

describe('forms', () => {
  it('Enter moves from Username to Password, and Enter in Password signs in', async () => {
    const { page } = await signInScreen();
    const username = page.getByRole('textbox', { name: 'Username', exact: true });
    await username.fill(family.userName);
    await username.press('Enter');
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    // The focus must have moved while the title is still "Login": together these show that the
    // first Enter moved on and did not submit.
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await titleOf(page)).toBe('Login');
    await password.fill(family.password);
    await password.press('Enter');
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
    // the password field sat in a form, as password managers need
    expect(page.url()).toContain('#/main');
    await page.close();
  });

  it('a second Enter while the sign-in is under way sends nothing more', async () => {
    const { page } = await signInScreen();
    const routes = watchRoutes(page);
    // Holding the request for 600 ms keeps the sign-in pending long enough for the second Enter to
    // fall inside it. The request is then let through, so the sign-in still succeeds.
    await page.route('**/LoginAppUser', async (route) => { await new Promise((r) => setTimeout(r, 600)); await route.continue(); });
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(family.userName);
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill(family.password);
    await password.press('Enter');
    // The status element shows that the first Enter has taken effect; pressing again before it
    // appears would test a different moment.
    await page.getByRole('status').waitFor();
    await password.press('Enter');
    await expect.poll(() => titleOf(page), { timeout: 15000 }).toBe('Home');
    // Filtered by name because reaching Home may bring requests of its own; only the number of
    // sign-in calls matters.
    expect(routes.filter((r) => r === 'LoginAppUser')).toHaveLength(1);
    await page.close();
  });

  it('every password field sits in a form, so the browser has nothing to warn about', async () => {
    // Uses openApp directly so that the console listener is in place before the wait for "Login";
    // after signInScreen, warnings logged during that wait would be missed.
    const { page } = await openApp(stack.session(), stack.vault());
    const warnings: string[] = [];
    page.on('console', (message) => { if (message.text().includes('not contained in a form')) warnings.push(message.text()); });
    await expect.poll(() => titleOf(page)).toBe('Login');
    await page.getByRole('checkbox', { name: 'Show password' }).check();
    await page.getByRole('checkbox', { name: 'Show password' }).uncheck();
    await page.evaluate(() => { location.hash = '#/newacount'; });
    await expect.poll(() => titleOf(page)).toBe('New Account');
    // "New Account" is looked at signed out, but "Edit Account Login" belongs to a signed-in user,
    // so the sign-in comes between the two.
    await signOutAndIn(page);
    await page.evaluate(() => { location.hash = '#/editaccountlogin'; });
    await expect.poll(() => titleOf(page)).toBe('Edit Account Login');
    // Matches password inputs with no form above them, on the current screen only. The screens
    // visited earlier are covered by the collected warnings.
    expect(await page.locator('input[type=password]:not(form input)').count()).toBe(0);
    expect(warnings).toEqual([]);
    await page.close();
  });

  it('Enter in any field of "Find Player" searches, and the page does not load again', async () => {
    const { page } = await signInScreen();
    await signInAs(page, coach.userName, coach.password);
    await page.getByRole('main').getByRole('button', { name: 'Set Up Team and Players' }).click();
    // Anchored at the start only, so whatever follows the event's name in the radio's label does
    // not matter.
    await page.getByRole('radio', { name: new RegExp(`^${DEMO_EVENTS.spring}`) }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Find Player' }).click();
    await expect.poll(() => titleOf(page)).toBe('Find Player');
    // A mark on window survives moves by hash but is lost when the document loads again, as it
    // would if the browser submitted the form itself.
    await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true; });
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Marsh');
    // Enter is pressed in a field other than the one filled, so the search must come from the form
    // as a whole and not from a handler on "Last Name".
    await page.getByRole('textbox', { name: 'Email' }).press('Enter');
    await page.getByRole('list', { name: 'Players found' }).getByRole('heading', { name: 'Liam Marsh' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await page.close();
  });

  it('Enter moves on from a one-line field to the next, and makes a new line in a message without sending', async () => {
    const { page } = await signInScreen();
    const sent = watchRoutes(page);
    await signInAs(page, family.userName, family.password);
    // exact matters because the names overlap: without it "Email" would also match "Email Address
    // to Send", and "Message" would match "Your message".
    const field = (name: string) => page.getByRole('main').getByRole('textbox', { name, exact: true });
    const openCard = async () => {
      await page.getByRole('button', { name: 'Emma Marsh' }).click();
      await expect.poll(() => titleOf(page)).toBe('Emma Marsh - Daughter');
    };
    // Each case gives the title to wait for, the one-line fields in the order Enter should visit
    // them, the message field that comes last, and the road, which starts from Home. With no
    // lines, only the message part is tested.
    const cases: { title: string; road: () => Promise<unknown>; lines: string[]; message: string }[] = [
      { title: 'Invite a Friend', lines: ['To', 'Email Address to Send'], message: 'Your message',
        road: async () => {
          await page.getByRole('button', { name: 'Invite a Friend' }).click();
          // the invitation text arrives after the screen and would replace what is typed
          await expect.poll(() => field('Your message').inputValue()).not.toBe('');
        } },
      { title: 'Emergency Share', lines: ['Email'], message: 'Message',
        road: async () => {
          await openCard();
          await page.getByRole('checkbox', { name: /^Select / }).first().check();
          await page.getByRole('button', { name: 'Emergency Share' }).click();
        } },
      { title: 'Scan Documents', lines: [], message: 'Comment',
        road: async () => {
          await openCard();
          await page.getByRole('button', { name: 'Add Document' }).click();
          // The wait for the file chooser has to be running before the click, or the event could
          // fire with nobody listening.
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
          await chooser.setFiles(join(resolve(import.meta.dirname, '..'), 'src', 'imaging', 'fixtures', 'good-upright.jpg'));
          // The title reads "Scan Documents" before a picture is chosen too, so this field is the
          // sign that the picture has been taken in.
          await page.getByRole('combobox', { name: 'Type of Document' }).waitFor();
        } },
    ];
    for (const { title: screenTitle, road, lines, message } of cases) {
      await page.evaluate(() => { location.hash = '#/main'; });
      await expect.poll(() => titleOf(page)).toBe('Home');
      await road();
      await expect.poll(() => titleOf(page)).toBe(screenTitle);
      // lists the screens fetch in the background come first; from here on a request is Enter's doing
      await expect.poll(async () => {
        // Counts the requests that arrive within 300 ms, and the poll repeats until a window has
        // none. Going from 7 to 9 gives 2 and another try; staying at 9 gives 0 and the test goes
        // on.
        const sentSoFar = sent.length;
        await page.waitForTimeout(300);
        return sent.length - sentSoFar;
      }).toBe(0);
      // Marks the place in the growing list, so the slice at the end of the case holds only what
      // was sent after the screen went quiet.
      const before = sent.length;
      for (const [i, name] of lines.entries()) {
        await field(name).fill('someone@example.com');
        await field(name).press('Enter');
        // For "Invite a Friend", i = 0 gives "Email Address to Send"; i = 1 runs past the end of
        // lines and falls back to "Your message".
        const next = lines[i + 1] ?? message;
        expect(await field(next).evaluate((el) => el === document.activeElement), `${screenTitle}: Enter in ${name}`).toBe(true);
      }
      await field(message).fill('first line');
      await field(message).press('Enter');
      // Typed key by key at the caret. A second fill would replace the whole value and wipe out
      // the line break under test.
      await field(message).pressSequentially('second line');
      expect(await field(message).inputValue()).toBe('first line\nsecond line');
      expect(await titleOf(page)).toBe(screenTitle);
      // An alert would mean that Enter had tried to send and been refused, which the empty request
      // list alone would not show.
      expect(await page.getByRole('alertdialog').count(), screenTitle).toBe(0);
      expect(sent.slice(before), screenTitle).toEqual([]);
    }
    await page.close();
  });

  it('a field named by its placeholder keeps its name visible once filled', async () => {
    const { page } = await signInScreen();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    const email = page.getByRole('textbox', { name: 'Parent or Guardian Email' });
    // The label is found through the wrapper that contains this very input, so another floating
    // label on the screen cannot be picked up by mistake.
    const floating = page.locator('.float-field', { has: email }).locator('.float-label');
    expect(Number(await floating.evaluate((el) => getComputedStyle(el).opacity))).toBe(0);
    await email.fill('parent@example.com');
    // Computed styles are strings, hence '1'. Polling allows for a fade, during which the opacity
    // passes through values in between.
    await expect.poll(() => floating.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await floating.textContent()).toBe('Parent or Guardian Email');
    await page.close();
  });
});

describe('the back key', () => {
  it('closes an open alert, then the side menu, and only then goes back', async () => {
    const { page } = await signInScreen();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect.poll(() => titleOf(page)).toBe('Forgot Password');

    // The email field is still empty, which is what raises the alert.
    await page.getByRole('button', { name: 'Send Email' }).click();
    const invalid = popup(page, 'Invalid email!');
    await invalid.waitFor();
    await page.goBack();
    // The alert has to leave the document while the title stays the same: this back step was used
    // up by closing it.
    await invalid.waitFor({ state: 'detached' });
    expect(await titleOf(page)).toBe('Forgot Password');

    // The drag opens the menu without any button, so the second back step has something new to
    // close.
    await touchDragFromEdge(page, 400);
    await sideMenu(page).waitFor({ state: 'visible' });
    await page.goBack();
    await sideMenu(page).waitFor({ state: 'hidden' });
    expect(await titleOf(page)).toBe('Forgot Password');

    // With alert and menu both closed, the third back step is the first that may change the
    // screen.
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Login');
    await page.close();
  });

  it('closes a popup opened where the app had no screen to go back to, and the page stays', async () => {
    const { page } = await signInScreen();
    // Username and Password are left empty, which is enough to bring up the failure popup on the
    // app's first screen.
    await page.getByRole('button', { name: 'Log in' }).click();
    const failed = popup(page, 'Login failed!');
    await failed.waitFor();
    await page.goBack();
    await failed.waitFor({ state: 'detached' });
    expect(await titleOf(page)).toBe('Login');
    await page.close();
  });
});

describe('focus', () => {
  it('moves to the new screen\'s title after a move, and to a popup\'s button and back to its opener', async () => {
    const { page } = await signInScreen();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect.poll(() => title(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await title(page).textContent()).toBe('Forgot Password');

    const send = page.getByRole('button', { name: 'Send Email' });
    // Focused and pressed by key, so this button is certain to be the active element when the
    // popup opens and there is a definite opener to return to.
    await send.focus();
    await page.keyboard.press('Enter');
    const invalid = popup(page, 'Invalid email!');
    // The next Enter goes to whatever has the focus. Without this wait it could land on "Send
    // Email" again instead of OK.
    await expect.poll(() => invalid.getByRole('button', { name: 'OK' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await invalid.waitFor({ state: 'detached' });
    await expect.poll(() => send.evaluate((el) => el === document.activeElement)).toBe(true);

    // the side menu, closed over the same screen, gives the focus back to its opener too
    const menuButton = page.getByRole('button', { name: 'Dorvane' }).first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await sideMenu(page).waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await sideMenu(page).waitFor({ state: 'hidden' });
    // Asks only that the focus is somewhere in the header. Had it fallen back to the body, closest
    // would find no header and the poll would go on until it failed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('header') !== null)).toBe(true);
    await page.close();
  });

  it('Escape closes an alert as its OK does', async () => {
    const { page } = await signInScreen();
    await page.getByRole('button', { name: 'Log in' }).click();
    const failed = popup(page, 'Login failed!');
    await failed.waitFor();
    await page.keyboard.press('Escape');
    await failed.waitFor({ state: 'detached' });
    expect(await popup(page, 'Login failed!').count()).toBe(0);
    await page.close();
  });

  it('follows the order on screen on the sign-in screen', async () => {
    const { page } = await signInScreen();
    const order: string[] = [];
    // offered once the browser and the service are known to do passkeys
    await page.getByRole('button', { name: 'Sign in with a passkey' }).waitFor();
    await page.getByRole('textbox', { name: 'Username', exact: true }).focus();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Names each stop by its aria-label, then its text, then its tag, so a failed comparison
        // shows readable names.
        return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      }));
    }
    // Six Tabs are recorded, but slice(1) leaves the first stop after Username out, so five are
    // compared.
    expect(order.slice(1)).toEqual(['', 'Forgot Password', 'Log in', 'Sign in with a passkey', 'Or create an account']);
    const tops = await Promise.all(['Forgot Password', 'Log in', 'Sign in with a passkey', 'Or create an account'].map(
      async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!.y));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Tops of 400, 460, 520, 580 pass; 460, 400, 520, 580 do not.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await page.close();
  });
});

describe('look', () => {
  it('clamps a long first name at two lines with the surname still shown, the whole name in the card\'s accessible name', async () => {
    const { page } = await signInScreen();
    await signInAs(page, family.userName, family.password);
    await page.getByRole('button', { name: 'Add Member' }).click();
    // Eleven letters 18 times make 198, so the cut at 200 removes nothing as it stands; it would
    // act from 19 repeats on. Without a space the name offers no natural place to wrap.
    const longName = 'Maximiliana'.repeat(18).slice(0, 200);
    await page.getByPlaceholder('First Name').fill(longName);
    await page.getByPlaceholder('Last Name').fill('Marsh');
    await page.getByLabel('Relationship').selectOption({ index: 1 });
    await page.getByPlaceholder('Mobile Phone Number').fill('555-0100');
    await page.getByPlaceholder('Email Address').fill('max@example.com');
    await page.getByLabel('Gender').selectOption({ label: 'Female' });
    await page.getByRole('button', { name: 'Add new family member' }).click();
    await popup(page, 'Success').getByRole('button').click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Found by the full, uncut name, so the wait below succeeds only if the clamp is visual and
    // assistive technology still gets every letter.
    const card = page.getByRole('button', { name: `${longName} Marsh` });
    await card.waitFor();
    // unclamped, the name alone took some 500 px
    expect((await card.boundingBox())!.height).toBeLessThan(200);
    const surname = card.getByText('Marsh', { exact: true });
    expect(await surname.isVisible()).toBe(true);
    // A surname squeezed to a sliver would still count as visible, so its height is checked too.
    expect((await surname.boundingBox())!.height).toBeGreaterThan(10);
    await page.close();
  });

  it('"Forgot Password" is a text button, unlike the bordered "Or create an account"', async () => {
    const { page } = await signInScreen();
    const looks = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.backgroundColor} ${style.borderTopColor}`;
    });
    // This is how browsers report a transparent colour: neither background nor border is drawn.
    // The other button is only required to differ, so its colours may change freely.
    expect(await looks('Forgot Password')).toBe('rgba(0, 0, 0, 0) rgba(0, 0, 0, 0)');
    expect(await looks('Or create an account')).not.toBe(await looks('Forgot Password'));
    await page.close();
  });

  it('the busy overlay\'s text cannot be selected', async () => {
    const { page } = await signInScreen();
    // The 800 ms delay keeps the overlay up while it is double-clicked.
    await page.route('**/LoginAppUser', async (route) => { await new Promise((r) => setTimeout(r, 800)); await route.continue(); });
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(family.userName);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(family.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    const status = page.getByRole('status');
    await status.waitFor();
    // A double click normally selects a word. force skips Playwright's wait for the element to be
    // stable and to receive the click itself.
    await status.dblclick({ force: true });
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await page.close();
  });

  it('fits sign-in, Home and the member form to every phone width in both schemes, with the keyboard up too', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await signInScreen();
      // Reduced motion keeps the measurements from catching an element halfway through an
      // animation.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      const check = async (screen: string) => {
        // the screen as a person sees it once its data is in: the busy overlay gone
        await expect.poll(() => page.getByRole('status').count()).toBe(0);
        for (const size of layoutSizes) {
          // Each size is measured twice, as it is and with the keyboard up. The page keeps the
          // last viewport afterwards, so the steps between two checks run in that reduced size.
          for (const viewport of [size, withKeyboard(size)]) {
            await page.setViewportSize(viewport);
            expect(await layoutProblems(page), `${screen}, ${colorScheme}, ${viewport.width} x ${viewport.height}`).toEqual([]);
          }
        }
      };
      await check('sign-in');
      await signInAs(page, family.userName, family.password);
      await check('Home');
      await page.getByRole('button', { name: 'Add Member' }).click();
      // One field is filled so that the form is measured with a value in it.
      await page.getByPlaceholder('First Name').fill('Robin');
      await check('member form');
      await page.close();
    }
  });
});
