/*
 * Plays a coach managing a team in a real browser: choosing an event, filling its roster, adding
 * and sharing a player's documents, and verifying what the family shared. The tests begin with
 * `coachOnEvents`, most go on through `openRoster`, and `row` and `wrench` then pick out a player
 * and the verification mark. They all work on the one `stack`, so changes made in one test can be
 * met by a later one, and their order matters. Two tests also read the outgoing mail, and one
 * signs in as the family to see the result from the other side. Before closing, each test expects
 * the page's list of errors to be empty.
 */
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_EVENTS } from '../server/db/seed.ts';
import { openApp, phoneSizes, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { coach, family } = DEMO_ACCOUNTS;
/**
 * Built from this module's own folder, so the path holds whatever directory the run was started
 * in.
 */
const pictures = join(resolve(import.meta.dirname, '..'), 'src', 'imaging', 'fixtures');

/** the demo coach signed in, on the event screen opened from the home screen */
async function coachOnEvents(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(stack.session(), stack.vault());
  const { page } = opened;
  await expect.poll(() => titleOf(page)).toBe('Login');
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(coach.userName);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(coach.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => titleOf(page)).toBe('Home');
  // Limited to the main area because the coach's side menu has an entry of the same name, and a
  // click needs a locator that matches a single element.
  await page.getByRole('main').getByRole('button', { name: 'Set Up Team and Players' }).click();
  await expect.poll(() => titleOf(page)).toBe('Select an Event');
  // Returned just as `openApp` gave it, so `errors` is the same list and the check at a test's end
  // takes in the sign-in as well.
  return opened;
}

/** from the event screen to the chosen event's roster */
async function openRoster(page: Page, eventName: string): Promise<void> {
  // A radio is named by its event followed by the organization, so the pattern fixes only the
  // beginning. The event's name becomes part of a regular expression, where characters such as
  // parentheses or a plus sign would have their special meaning.
  await page.getByRole('radio', { name: new RegExp(`^${eventName}`) }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => titleOf(page)).toBe('Team Players');
  // The title is the same for any event's roster; the heading proves that the chosen one was
  // opened.
  await page.getByRole('main').getByRole('heading', { name: eventName }).waitFor();
}

/**
 * Finds the list item by the heading inside it, matched exactly. As a locator it is looked up at
 * each use, so it survives a redrawn list and can be awaited until it is gone. Document cards have
 * the same shape, so tests also pass a document type as `name`.
 */
const row = (page: Page, name: string): Locator =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * The mark is an image known by its accessible name. Its presence is awaited, its absence counted
 * as 0, and a count means something only once the row itself is there.
 */
const wrench = (rowLocator: Locator): Locator => rowLocator.getByRole('img', { name: 'Requires document verification' });

describe('team management in the browser', () => {
  it('a coach picks an event and sees its roster with the dates and the verification mark', async () => {
    const { page, errors } = await coachOnEvents();
    const main = page.getByRole('main');
    await main.getByRole('radio', { name: `${DEMO_EVENTS.spring} Riverside Youth Soccer` }).waitFor();
    await main.getByRole('radio', { name: `${DEMO_EVENTS.camp} Riverside Youth Soccer` }).waitFor();
    // the third demo event has another coach
    expect(await main.getByRole('radio').count()).toBe(2);
    for (const size of phoneSizes) await screenshot(page, 'team-select-event', size);

    // Nothing is chosen yet, so Continue must stay on this screen and say what is missing.
    await main.getByRole('button', { name: 'Continue' }).click();
    const incomplete = popup(page, 'Incomplete');
    await incomplete.waitFor();
    expect(await incomplete.textContent()).toContain('Please select a team event.');
    await incomplete.getByRole('button').click();
    // The popup has to be gone before the next step works on the screen beneath it.
    await incomplete.waitFor({ state: 'detached' });

    await openRoster(page, DEMO_EVENTS.spring);
    expect(await main.textContent()).toContain('Mar 01, 2026 - Jun 30, 2026');
    expect(await main.textContent()).toContain('indicates that a user requires document verification.');
    const emma = row(page, 'Emma Marsh');
    await wrench(emma).waitFor();
    // Matches by substring, so "View" also finds the button whose full name is "View Emma Marsh",
    // as later tests call it.
    await emma.getByRole('button', { name: 'View' }).waitFor();
    await emma.getByRole('button', { name: 'Remove' }).waitFor();
    for (const size of phoneSizes) await screenshot(page, 'team-view-players', size);

    // Back from the roster goes to Home, not to the event screen the coach came through.
    await main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Home');
    expect(errors).toEqual([]);
    await page.close();
  });

  // Liam is taken off again at the end, which leaves the spring roster as the later tests expect
  // it.
  it('adds a player found by "Find Player", then removes him again', async () => {
    const { page, errors } = await coachOnEvents();
    const main = page.getByRole('main');
    await openRoster(page, DEMO_EVENTS.spring);
    await main.getByRole('button', { name: 'Find Player' }).click();
    await expect.poll(() => titleOf(page)).toBe('Find Player');

    // Two lower-case letters are enough to find "Liam", so the first name is matched in part and
    // without regard to case.
    await main.getByRole('textbox', { name: 'First Name' }).fill('li');
    await main.getByRole('textbox', { name: 'Last Name' }).fill('Marsh');
    // Without `exact`, "Male" would match "Female" too, since names are compared by substring and
    // without regard to case.
    await main.getByRole('radio', { name: 'Male', exact: true }).check();
    await main.getByRole('button', { name: 'Search' }).click();
    const liam = row(page, 'Liam Marsh');
    await liam.waitFor();
    for (const size of phoneSizes) await screenshot(page, 'team-add-new', size);

    // Enter in a field searches as well; a search nobody matches says so
    await main.getByRole('textbox', { name: 'First Name' }).fill('Nobody');
    await main.getByRole('textbox', { name: 'First Name' }).press('Enter');
    await main.getByText('No players found.').waitFor();
    // Brings Liam back into the results after the empty search. The click on his Add button below
    // waits until his row is there again.
    await main.getByRole('textbox', { name: 'First Name' }).fill('Liam');
    await main.getByRole('button', { name: 'Search' }).click();

    await liam.getByRole('button', { name: 'Add' }).click();
    // the search runs again, and a player on the roster is no longer offered
    await liam.waitFor({ state: 'detached' });
    await main.getByText('No players found.').waitFor();

    await main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Team Players');
    const onRoster = row(page, 'Liam Marsh');
    await onRoster.waitFor();
    // Liam shared nothing with this event: no mark
    expect(await wrench(onRoster).count()).toBe(0);

    await onRoster.getByRole('button', { name: 'Remove' }).click();
    await onRoster.waitFor({ state: 'detached' });
    // Emma must remain, so removing Liam takes out one row and does not empty the list.
    await row(page, 'Emma Marsh').waitFor();
    // Counts return at once, and by now the removal is done: neither kind of popup may be open, so
    // nothing was left asking for an answer.
    expect(await page.getByRole('dialog').count() + await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('adds a player from "Already Uploaded"', async () => {
    const { page, errors } = await coachOnEvents();
    const main = page.getByRole('main');
    // Uses the camp, whose roster must still be empty at this point. Liam stays on it afterwards,
    // which does not disturb the later tests that work on the spring event.
    await openRoster(page, DEMO_EVENTS.camp);
    await main.getByText('No players on this roster yet.').waitFor();

    await main.getByRole('button', { name: 'Add Player Already Uploaded' }).click();
    await expect.poll(() => titleOf(page)).toBe('Select a Player');
    await main.getByText('These users have uploaded documents to your selected event.').waitFor();
    const liam = row(page, 'Liam Marsh');
    await liam.waitFor();
    for (const size of phoneSizes) await screenshot(page, 'team-add-pending', size);

    await liam.getByRole('button', { name: 'Add' }).click();
    await liam.waitFor({ state: 'detached' });
    // The row's disappearance alone could be a list in the middle of a redraw; this text shows
    // that the new list has arrived and is empty.
    await main.getByText('Nobody else has uploaded documents to this event.').waitFor();
    // Adding keeps the coach on this screen, so several players could be added in a row. Back is
    // what leads to the roster.
    expect(await titleOf(page)).toBe('Select a Player');

    await main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titleOf(page)).toBe('Team Players');
    // his camp share waits for the coach
    await wrench(row(page, 'Liam Marsh')).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the organization screen, reached only by its location, searches as the coach types', async () => {
    const { page, errors } = await coachOnEvents();
    const main = page.getByRole('main');
    // Goes by the location hash because the screen is reached in no other way.
    await page.evaluate(() => { window.location.hash = '#/teamselectorganization'; });
    await expect.poll(() => titleOf(page)).toBe('Select an Organization');
    await main.getByRole('heading', { name: 'Select an organization' }).waitFor();

    // Typed key by key to give five inputs, from "r" to "river"; `fill` would set the text in one
    // go and skip the searches in between.
    await main.getByRole('searchbox', { name: 'Organization Search' }).pressSequentially('river');
    const riverside = main.getByRole('radio', { name: 'Riverside Youth Soccer' });
    // each letter searches; the answers for the shorter texts may show first
    await expect.poll(() => main.getByRole('radio').count()).toBe(1);
    // A count of 1 could also come from another organization found by a shorter text, so the
    // remaining one is checked by name.
    await riverside.waitFor();
    for (const size of phoneSizes) await screenshot(page, 'team-select-organization', size);

    await main.getByRole('button', { name: 'Continue' }).click();
    const incomplete = popup(page, 'Incomplete');
    await incomplete.waitFor();
    expect(await incomplete.textContent()).toContain('Please select an organization.');
    await incomplete.getByRole('button').click();
    await incomplete.waitFor({ state: 'detached' });

    await riverside.check();
    await main.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => titleOf(page)).toBe('Select an Event');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a coach adds a document for a player on the roster, and the family finds it on the player\'s card', async () => {
    const { page, errors } = await coachOnEvents();
    await openRoster(page, DEMO_EVENTS.spring);
    await row(page, 'Emma Marsh').getByRole('button', { name: 'View Emma Marsh' }).click();
    // The text after the dash is left open here; the family's own view of the same card ends in
    // "Daughter".
    await expect.poll(() => titleOf(page)).toMatch(/^Emma Marsh - /);
    await page.getByRole('main').getByRole('button', { name: 'Add Document' }).click();
    await expect.poll(() => titleOf(page)).toBe('Scan Documents');
    // The wait for the file chooser has to be in place before the click. If the click were awaited
    // first, the event could pass with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Existing' }).click()]);
    await chooser.setFiles(join(pictures, 'good-upright.jpg'));
    await page.getByRole('combobox', { name: 'Type of Document' }).selectOption({ label: 'Permission Slip' });
    await page.getByRole('textbox', { name: 'Comment' }).fill('Signed at practice');
    await page.getByRole('button', { name: 'Confirm Upload' }).click();
    await expect.poll(() => titleOf(page)).toBe('Confirm Upload Document');
    await page.getByRole('checkbox', { name: /^By checking this box/ }).check();
    // The exact name keeps out buttons that merely contain the word, such as "Confirm Upload" on
    // the screen before.
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    const success = popup(page, 'Success');
    await success.getByText('Your file has been uploaded.').waitFor();
    await success.getByRole('button').click();
    // back on the player's card for the event, with the document the coach added
    await expect.poll(() => titleOf(page)).toMatch(/^Emma Marsh - /);
    await page.getByRole('main').getByRole('heading', { name: 'Birth Certificate', exact: true }).waitFor();
    await row(page, 'Permission Slip').getByText('Added by Chris Okafor').waitFor();
    await screenshot(page, 'coach-added-document', { width: 360, height: 740 });
    expect(errors).toEqual([]);
    await page.close();

    // the family's holder is told by mail who added what, for whom, for which event
    const mails = (await (await fetch(`${stack.vault().url}outbox.json`)).json()) as { kind: string; to: string; subject: string; body: string }[];
    // If no such mail was sent, `find` gives undefined and the next line throws, which fails the
    // test at this point.
    const told = mails.find((mail) => mail.kind === 'coach-upload')!;
    expect(told.to).toBe(family.userName);
    // Subject and body are joined, so each fact may stand in either of them.
    for (const named of ['Chris Okafor', 'Emma Marsh', DEMO_EVENTS.spring, 'Permission Slip', 'Signed at practice']) expect(told.subject + told.body).toContain(named);

    // A second page for the other side of the story. It is opened after the upload has succeeded,
    // so the family's card is loaded with the document already in the vault.
    const { page: home, errors: familyErrors } = await openApp(stack.session(), stack.vault());
    await expect.poll(() => titleOf(home)).toBe('Login');
    await signInAs(home, family.userName, family.password);
    await home.getByRole('button', { name: 'Emma Marsh' }).click();
    await expect.poll(() => titleOf(home)).toBe('Emma Marsh - Daughter');
    // The comment typed by the coach must reach the family along with the document, not just its
    // type.
    await row(home, 'Permission Slip').getByText('Signed at practice').waitFor();
    await row(home, 'Permission Slip').getByText('Added by Chris Okafor').waitFor();
    expect(familyErrors).toEqual([]);
    await home.close();
  });

  it('a coach\'s emergency share of a player\'s documents mails the family\'s holder too', async () => {
    const { page, errors } = await coachOnEvents();
    await page.setViewportSize({ width: 360, height: 740 });
    await openRoster(page, DEMO_EVENTS.spring);
    await row(page, 'Emma Marsh').getByRole('button', { name: 'View Emma Marsh' }).click();
    await expect.poll(() => titleOf(page)).toMatch(/^Emma Marsh - /);
    // Ticks a single document; the mail checked below has to name it together with its owner.
    await row(page, 'Birth Certificate').getByRole('checkbox').check();
    await page.getByRole('main').getByRole('button', { name: 'Emergency Share' }).click();
    await expect.poll(() => titleOf(page)).toBe('Emergency Share');
    await page.getByRole('textbox', { name: 'Email' }).fill('er@hospital.test');
    await page.getByRole('checkbox', { name: /IN CASE OF EMERGENCY/ }).check();
    await page.getByRole('button', { name: 'Send Emergency Share' }).click();
    // The outbox is read once and without polling, so the success popup has to come first: by then
    // the mail must already be listed.
    await popup(page, 'Success').getByRole('button', { name: 'OK' }).click();
    const mails = (await (await fetch(`${stack.vault().url}outbox.json`)).json()) as { kind: string; to: string; subject: string; body: string }[];
    const told = mails.find((mail) => mail.kind === 'coach-emergency-share')!;
    expect(told.to).toBe(family.userName);
    // The leading dash is part of the expected text: the shared documents appear as list entries,
    // each with its type and then the player.
    for (const named of ['Chris Okafor', 'er@hospital.test', '- Birth Certificate, Emma Marsh']) expect(told.subject + told.body).toContain(named);
    expect(errors).toEqual([]);
    await page.close();
  });

  // Last: it settles Emma's shares, which the first test shows waiting.
  it('"View" opens a player\'s card in verifying mode; once every share is verified or rejected the mark is gone', async () => {
    const { page, errors } = await coachOnEvents();
    const main = page.getByRole('main');
    await openRoster(page, DEMO_EVENTS.spring);
    // The mark has to be seen first, otherwise its absence at the end would prove nothing.
    await wrench(row(page, 'Emma Marsh')).waitFor();

    await row(page, 'Emma Marsh').getByRole('button', { name: 'View' }).click();
    await expect.poll(() => titleOf(page)).toMatch(/^Emma Marsh - /);
    const documentRow = (type: string) =>
      main.getByRole('listitem').filter({ has: page.getByRole('heading', { name: type, exact: true }) });
    // the card lists what Emma shared with this event, with the coach's buttons
    await documentRow('Birth Certificate').getByRole('button', { name: 'Verify' }).waitFor();
    await documentRow('Medical Form').getByRole('button', { name: 'Reject' }).waitFor();
    // These two belong to the family's own use of the card. They are counted after the coach's
    // buttons have appeared, because a count of 0 would also pass on a card not yet drawn.
    expect(await main.getByRole('button', { name: 'Share Selected' }).count()).toBe(0);
    expect(await main.getByRole('button', { name: 'Edit member' }).count()).toBe(0);

    await documentRow('Birth Certificate').getByRole('button', { name: 'Verify' }).click();
    await popup(page, 'Verify?').getByRole('button', { name: 'OK' }).click();
    // Verifying takes away the button and is awaited on that alone, while a rejected document
    // loses its whole row further down.
    await documentRow('Birth Certificate').getByRole('button', { name: 'Verify' }).waitFor({ state: 'detached' });

    await documentRow('Medical Form').getByRole('button', { name: 'Reject' }).click();
    await popup(page, 'Reject?').getByRole('button', { name: 'OK' }).click();
    await documentRow('Medical Form').waitFor({ state: 'detached' });

    // On the card this button leads back to the roster it was opened from, while the one of the
    // same name on Home leads to the event screen.
    await main.getByRole('button', { name: 'Set Up Team and Players' }).click();
    await expect.poll(() => titleOf(page)).toBe('Team Players');
    const emma = row(page, 'Emma Marsh');
    await emma.waitFor();
    // Polled because the roster may first show what it knew before and drop the mark a moment
    // later. The wait for the row above keeps a missing row from counting as a missing mark.
    await expect.poll(() => wrench(emma).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
