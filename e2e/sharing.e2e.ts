/*
 * Takes the app through its ways of sending something out: filling an event's document slots, an
 * emergency share by e-mail, and an invitation. The documents ticked on the member card travel
 * with openSpringSlots to the event, where the image popup offers them as choices. What was really
 * sent is read from the service's outbox.json, outside the page, with the newest mail expected
 * first. The tests share one vault, and the second one fills the open slot, so the first one,
 * which needs it open, has to run before it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_EVENTS, DEMO_ORGANIZATIONS } from '../server/db/seed.ts';
import { openApp, popup, screenshot, signInAs, titleOf, useVaultAndBrowser } from './harness.ts';

const stack = useVaultAndBrowser();
const { family } = DEMO_ACCOUNTS;
const emma = family.children[0];
const riverside = DEMO_ORGANIZATIONS[0];

/**
 * The answer is cast to this shape and not checked, so a field renamed in the service turns up as
 * undefined in the expectations.
 */
interface OutboxMail {
  kind: string;
  to: string;
  subject: string;
  body: string;
  attachments: { documentId: number | null; fileName: string }[];
}

/**
 * Fetches the list anew on each call. The tests take entry 0 right after sending, so they depend
 * on the newest mail standing first.
 */
async function outbox(): Promise<OutboxMail[]> {
  const answer = await fetch(`${stack.vault().url}outbox.json`);
  return (await answer.json()) as OutboxMail[];
}

/** the seeded Emma's user id */
const EMMA_ID = 2;

/** the ids of Emma's documents the app was sent, by type name (Home lists the other members in the background) */
function watchDocumentLists(page: Page): Map<string, number> {
  // Returned empty and filled later by the listener, so the function has to be called before
  // signing in, and the map read after the lists have arrived.
  const ids = new Map<string, number>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('/GetAppUserDocumentsListNoImages')) return;
    // The answer is matched to the person by the id in the request body. A request without a body
    // is parsed as {}, gives undefined and is skipped.
    if ((JSON.parse(response.request().postData() ?? '{}') as { appUserId?: number }).appUserId !== EMMA_ID) return;
    const answer = await response.json() as { Documents?: { ID: number; DocumentTypeName: string }[] };
    // An answer without Documents adds nothing, and of two documents with the same type name the
    // later one would win.
    for (const d of answer.Documents ?? []) ids.set(d.DocumentTypeName, d.ID);
  });
  return ids;
}

async function signIn(page: Page): Promise<void> {
  await expect.poll(() => titleOf(page)).toBe('Login');
  await signInAs(page, family.userName, family.password);
}

/**
 * Finds a row by its exact heading, so that a longer heading containing the same words does not
 * match. The locator is evaluated at each use and follows the row as the screen changes.
 */
const listRow = (page: Page, heading: string): Locator =>
  page.getByRole('main').getByRole('listitem').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/** from Home: Emma's card with these documents ticked */
async function tickOnEmmasCard(page: Page, typeNames: string[]): Promise<void> {
  await page.getByRole('button', { name: `${emma.firstName} ${emma.lastName}` }).click();
  await expect.poll(() => titleOf(page)).toBe('Emma Marsh - Daughter');
  // Ticks one after the other, and check() also confirms that each box ended up ticked before the
  // next one is touched.
  for (const name of typeNames) await listRow(page, name).getByRole('checkbox', { name: `Select ${name}` }).check();
}

/** from Home: the spring event's required documents for Emma, with these documents ticked */
async function openSpringSlots(page: Page, typeNames: string[]): Promise<void> {
  await tickOnEmmasCard(page, typeNames);
  await page.getByRole('button', { name: 'Share Selected' }).click();
  await expect.poll(() => titleOf(page)).toBe('Select an Event');
  // the card's own event search fills the list after the screen emptied it
  await page.getByRole('radio', { name: DEMO_EVENTS.spring }).waitFor();
  // Narrows the organizations by a part of the name; the one picked on the next line has to remain
  // in the list.
  await page.getByRole('searchbox', { name: 'Organization Search' }).fill('river');
  await page.getByRole('radio', { name: riverside }).check();
  await page.getByRole('radio', { name: DEMO_EVENTS.spring }).check();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => titleOf(page)).toBe('Associate Your Documents');
}

/**
 * Looked up by page at each use, because the popup is removed when it closes and a new one appears
 * at the next "Match".
 */
const imagePopup = (page: Page): Locator => page.getByRole('dialog', { name: 'Select an Image' });

describe('sharing in the browser', () => {
  it('the image popup follows the arrow keys and the mouse wheel; Cancel and Undo leave the slot open', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await signIn(page);
    // Three ticked documents make the popup count to 3, even though the Birth Certificate already
    // fills a slot of its own.
    await openSpringSlots(page, ['Birth Certificate', 'Medical Form', 'Passport']);
    const slot = listRow(page, 'Permission Slip');
    await listRow(page, 'Birth Certificate').getByText('Already Associated').waitFor();

    await slot.getByRole('button', { name: 'Match' }).click();
    const dialog = imagePopup(page);
    const strip = dialog.getByRole('region', { name: 'Images' });
    await strip.waitFor();
    await dialog.getByText('Image 1 of 3').waitFor();
    // Arrow keys go to the element that has the focus, so the strip needs it before the first key
    // press.
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await dialog.getByText('Image 2 of 3').waitFor();
    // Two presses from image 2: the first reaches image 3, and the second finds no further image
    // and has to stay there.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await dialog.getByText('Image 3 of 3').waitFor();
    // One step back from 3 gives 2, which shows that the extra press at the end was not counted as
    // a move to a fourth image.
    await page.keyboard.press('ArrowLeft');
    await dialog.getByText('Image 2 of 3').waitFor();
    // a plain mouse wheel turns vertically; the strip moves on sideways
    await strip.hover();
    // The wheel turns wherever the pointer is, which is why the strip was hovered first. The
    // movement is 0 sideways and 400 down, yet the popup has to go from image 2 to 3.
    await page.mouse.wheel(0, 400);
    await dialog.getByText('Image 3 of 3').waitFor();
    await screenshot(page, 'share-image-popup', { width: 360, height: 740 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // "Match" is offered again, so cancelling on image 3 associated nothing.
    await slot.getByRole('button', { name: 'Match' }).waitFor();

    await slot.getByRole('button', { name: 'Match' }).click();
    // The popup opened anew starts at image 1, not at the image where it was cancelled.
    await imagePopup(page).getByText('Image 1 of 3').waitFor();
    await imagePopup(page).getByRole('button', { name: 'Associate' }).click();
    await slot.getByRole('button', { name: 'Undo' }).click();
    await slot.getByRole('button', { name: 'Match' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shares a document from the member card through a swipe to the second image, and the slot shows as filled afterwards', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await signIn(page);
    // Two documents ticked this time, hence "of 2" in the popup texts below.
    await openSpringSlots(page, ['Medical Form', 'Passport']);
    const slot = listRow(page, 'Permission Slip');
    await slot.getByRole('button', { name: 'Match' }).click();
    const dialog = imagePopup(page);
    const strip = dialog.getByRole('region', { name: 'Images' });
    await dialog.getByText('Image 1 of 2').waitFor();
    // The address of the second image is noted before the swipe. Finding the same one in the slot
    // later shows that "Associate" took the image in view and not the first one.
    const secondSrc = await strip.getByRole('group', { name: 'Image 2 of 2' }).getByRole('img').getAttribute('src');
    // a swipe: the strip scrolls sideways and snaps to the next image
    await strip.hover();
    await page.mouse.wheel(300, 0);
    await dialog.getByText('Image 2 of 2').waitFor();
    await dialog.getByRole('button', { name: 'Associate' }).click();
    await expect.poll(() => slot.getByRole('img').getAttribute('src')).toBe(secondSrc);

    // every open slot is matched: no question before the confirmation
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => titleOf(page)).toBe('Confirm Document Share');
    // The count is 1 because it covers the slot matched just now; documents associated earlier are
    // not part of this share.
    await page.getByRole('heading', { name: `You are going share 1 Documents with organization ${riverside}` }).waitFor();
    await listRow(page, 'Permission Slip').waitFor();
    await page.getByRole('textbox', { name: 'Text' }).fill('Signed by both of us.');
    const posts: string[] = [];
    // Listens from just before "Confirm" until the page closes, so the one list covers the real
    // send as well as the attempt to repeat it.
    page.on('request', (request) => { if (request.url().endsWith('/AssociateDocumentsToTeamEventDocuments')) posts.push(request.url()); });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => titleOf(page)).toBe('Share Has Been Sent');
    await page.getByRole('heading', { name: 'Your share has been sent successfully.' }).waitFor();

    // back to the confirmation: nothing is left to send, and "Confirm" posts nothing
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('Confirm Document Share');
    await page.getByRole('heading', { name: 'Nothing left to send: this share has been sent.' }).waitFor();
    const confirm = page.getByRole('button', { name: 'Confirm' });
    expect(await confirm.isDisabled()).toBe(true);
    // force skips Playwright's wait for the button to be enabled, which would otherwise run into a
    // timeout here. The click is made to show that nothing follows from it.
    await confirm.click({ force: true });
    await screenshot(page, 'share-confirm-after-send', { width: 360, height: 740 });
    // Still one post after two clicks on "Confirm": the share itself, and nothing from the forced
    // click.
    expect(posts).toHaveLength(1);
    // Changing the hash moves within the running app without loading the page again, so the user
    // stays signed in and lands on Home, where openSpringSlots has to begin.
    await page.evaluate(() => { location.hash = '#/main'; });
    await expect.poll(() => titleOf(page)).toBe('Home');

    await openSpringSlots(page, ['Passport']);
    // Permission Slip was filled by the share above, and the other two slots had their documents
    // before; together they leave no slot open.
    for (const name of ['Birth Certificate', 'Medical Form', 'Permission Slip']) {
      await listRow(page, name).getByText('Already Associated').waitFor();
    }
    // count() looks once and does not wait, so it has to come after the loop, which has already
    // waited for the rows to be drawn.
    expect(await page.getByRole('button', { name: 'Match' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'All documents are associated.' }).waitFor();
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Resend My Document(s)' }).click();
    const resent = popup(page, 'Success');
    await resent.getByText('Your documents have been resent.').waitFor();
    // The app has returned to the member card beneath the popup, which is still open at this
    // point.
    expect(await titleOf(page)).toBe('Emma Marsh - Daughter');
    await resent.getByRole('button', { name: 'OK' }).click();
    expect((await outbox())[0]).toMatchObject({ kind: 'resend-notice', to: DEMO_ACCOUNTS.coach.userName });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an emergency share e-mails the ticked documents to the address given', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    // Has to come before signing in, because document lists are already requested on Home and an
    // answer that arrives earlier would be missed.
    const ids = watchDocumentLists(page);
    await signIn(page);
    await tickOnEmmasCard(page, ['Medical Form', 'Passport']);
    await page.getByRole('button', { name: 'Emergency Share' }).click();
    await expect.poll(() => titleOf(page)).toBe('Emergency Share');
    await page.getByRole('main').getByText('Expires 2029').waitFor();

    // Sent on purpose with the form untouched: the popup has to name the missing confirmation and
    // the missing address together.
    await page.getByRole('button', { name: 'Send Emergency Share' }).click();
    const incomplete = popup(page, 'Incomplete');
    await incomplete.getByText('Please confirm the emergency share.Please enter an email address to send the emergency share to.').waitFor();
    await incomplete.getByRole('button', { name: 'OK' }).click();
    // The popup must be gone before the form is filled in, as it lies over it.
    await incomplete.waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: 'Email' }).fill('er@hospital.test');
    await page.getByPlaceholder('Enter message here...').fill('Allergic to penicillin.');
    await page.getByRole('checkbox', { name: /IN CASE OF EMERGENCY/ }).check();
    await page.getByRole('button', { name: 'Send Emergency Share' }).click();
    const sent = popup(page, 'Success');
    await sent.getByText('An emergency email has been sent to er@hospital.test').waitFor();
    expect(await titleOf(page)).toBe('Home');
    await sent.getByRole('button', { name: 'OK' }).click();

    // Read after the success popup appeared, so the service has answered by then and the mail is
    // expected in the outbox.
    const mail = (await outbox())[0]!;
    expect(mail).toMatchObject({ kind: 'emergency-share', to: 'er@hospital.test' });
    expect(mail.body).toContain('Allergic to penicillin.');
    expect(mail.body).toContain(`${family.firstName} ${family.lastName} (${family.userName})`);
    for (const typeName of ['Medical Form', 'Passport']) expect(mail.body).toContain(`- ${typeName}, Emma Marsh`);
    // Both sides are sorted, so the order of the attachments does not matter. A document list that
    // never arrived would give undefined here and fail against the numeric ids.
    expect(mail.attachments.map((a) => a.documentId).sort()).toEqual([ids.get('Medical Form'), ids.get('Passport')].sort());
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an invitation: both fields asked for, then sent to the outbox and the form ready for the next one', async () => {
    const { page, errors } = await openApp(stack.session(), stack.vault());
    await signIn(page);
    await page.getByRole('button', { name: 'Invite a Friend' }).click();
    await expect.poll(() => titleOf(page)).toBe('Invite a Friend');
    await page.getByText(`From: ${family.firstName}\u00a0${family.lastName}\u00a0(${family.userName})`).waitFor();
    // This locator serves again after the form is left and reopened, because it finds the field
    // anew at each use.
    const message = page.getByRole('textbox', { name: 'Your message' });
    // Polled, because inputValue reads the field once and the suggested text may not be there yet.
    await expect.poll(() => message.inputValue()).toContain('Dorvane');

    await page.getByRole('button', { name: 'Send Invite Email' }).click();
    const refused = popup(page, 'Cannot send invitation');
    await refused.getByText('Please enter a name to send to. Please enter an email address to send to.').waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });

    // exact is needed because names are otherwise matched by part and without regard to case, and
    // "Email Address to Send" also contains "to".
    await page.getByRole('textbox', { name: 'To', exact: true }).fill('Robin');
    await page.getByRole('textbox', { name: 'Email Address to Send' }).fill('robin@example.com');
    // fill replaces the suggested text completely, so the body in the outbox has to begin with
    // this sentence.
    await message.fill('Come and keep your papers here too.');
    await page.getByRole('button', { name: 'Send Invite Email' }).click();
    const sent = popup(page, 'Invitation sent!');
    await sent.getByText('Your invitation has been sent.').waitFor();
    expect(await titleOf(page)).toBe('Home');
    await sent.getByRole('button', { name: 'OK' }).click();
    // the message as typed, then who invites and where the app is
    expect((await outbox())[0]).toMatchObject({ kind: 'invitation', to: 'robin@example.com', subject: 'Dana Marsh invites you to Dorvane',
      body: expect.stringMatching(/^Come and keep your papers here too\.\n\nDana Marsh \(family@dorvane\.test\) invited you to Dorvane\. Open http:\/\/localhost:\d+\/ to create your account\.$/) });

    await page.getByRole('button', { name: 'Invite a Friend' }).click();
    // The name typed for the last invitation is gone, and the next line expects the suggested
    // message back in place of the typed one.
    expect(await page.getByRole('textbox', { name: 'To', exact: true }).inputValue()).toBe('');
    await expect.poll(() => message.inputValue()).toContain('Dorvane');
    await screenshot(page, 'invite-a-friend', { width: 360, height: 740 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
