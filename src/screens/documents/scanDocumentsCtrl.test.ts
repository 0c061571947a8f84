import { describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { createFakePlatform, FakePictureCheck } from '../../platform/fakes.ts';
import { MemorySqlPlatform } from '../../platform/sqlMemory.ts';
import type { AppUserDTO } from '../../protocol/records.ts';
import type { ScreenName } from '../../shell/screenTable.ts';
import { holdKey, openSealed, settled, storeDone } from '../../store/storeFixture.ts';
import { holderRecord, SETTINGS, shownPopup, tapPopup } from '../accounts/accountFixture.ts';
import type { ScanDocumentsCtrl } from './scanDocumentsCtrl.ts';

const TYPES = [{ Key: 3, Value: 'Birth Certificate' }, { Key: 5, Value: 'Medical Form' }];
const CHILD: AppUserDTO = { ID: 57, FIRSTNAME: 'Sam', LASTNAME: 'Lee', PRIMARYAPPUSERID: 41, CABINETID: 'cab-57' };
const PICTURE = 'SlBFRy1kYXRh';
const NEW_DOCUMENT = { ID: 900, DOCUMENTID: 'file-900', APPUSERID: 57, DocumentTypeName: 'Medical Form', COMMENT: 'Flu shot' };


/** a signed-in holder on the member card of one child, about to capture for that child */
async function capture(options: { user?: AppUserDTO; family?: AppUserDTO[]; noStore?: boolean; familyAnswers?: number } = {}) {
  const sql = new MemorySqlPlatform();
  const platform = createFakePlatform(options.noStore ? null : sql);
  const app = createApp(platform, SETTINGS);
  app.dbHelper.init();
  if (!options.noStore) {
    holdKey(app);
    await storeDone(app);
  }
  const { http, camera } = platform;
  const user = options.user ?? holderRecord();
  const family = options.family ?? [user, CHILD];
  http.respond('GetReferenceData', () => ({ ok: true, status: 200, text: JSON.stringify({ Success: true, KeyValueData: TYPES }) }));
  // every family fetch answers, however often the screens ask
  for (let i = 0; i < (options.familyAnswers ?? 20); i++) http.answer('GetFamilyUsers', { Success: true, AppUsers: family });
  app.veltoService.setCurrentUser(user);
  const context = app.scanDocument.getObject();
  // what "Add Document" on the card does
  context.familyUserId = 57;
  context.familyUserName = 'Sam Lee';
  const go = (name: ScreenName) => {
    app.ui.run(() => app.navigator.go(name));
    return app.navigator.currentController() as ScanDocumentsCtrl;
  };
  const act = (fn: () => void) => app.ui.run(fn);
  const ctrl = () => app.navigator.currentController() as ScanDocumentsCtrl;
  const uploads = () => http.bodiesOf('UploadFileCabinetDocument');
  return { app, platform, http, camera, sql, context, go, act, ctrl, uploads };
}

type Capture = Awaited<ReturnType<typeof capture>>;

/** picture from the library, a type and a comment, confirmed and ticked: ready to upload */
async function readyToUpload(c: Capture, typeKey = '5', comment = 'Flu shot'): Promise<void> {
  c.go('scanDocuments');
  await settled(c.app);
  c.act(() => c.ctrl().getPhoto(true));
  c.camera.givePicture(PICTURE);
  await settled(c.app);
  c.act(() => c.ctrl().chooseDocumentType(typeKey));
  c.context.comment = comment;
  c.act(() => c.ctrl().confirm());
  await settled(c.app);
  c.context.confirmed = true;
}

describe('capture screens', () => {
  it('every screen works on the holder record itself, with the signed-in user and both lists read on entry', async () => {
    const c = await capture();
    const ctrl = c.go('scanDocuments');
    await settled(c.app);
    expect(ctrl.context).toBe(c.context);
    expect(c.context.currentUser).toBe(c.app.veltoService.currentUser());
    expect(c.context.documentTypes).toEqual(TYPES);
    expect(c.context.familyUsers.map((u) => u.ID)).toEqual([41, 57]);
    expect(c.http.bodiesOf('GetReferenceData')[0]!.referenceTableName).toBe('DocumentType');
    expect(c.http.bodiesOf('GetFamilyUsers')[0]!.primaryAppUserId).toBe(41);
  });

  it('a picture goes straight to the type screen with an empty comment, the previews and the holder\'s cabinet', async () => {
    const c = await capture();
    c.context.comment = 'left from before';
    c.go('scanDocuments');
    await settled(c.app);
    c.act(() => c.ctrl().getPhoto(false));
    expect(c.camera.requests[0]).toMatchObject({ source: 'camera', quality: 25 });
    // the overlay is up only while the chosen picture is read
    expect(c.app.loadingService.isUp).toBe(false);
    c.camera.working();
    expect(c.app.loadingService.isUp).toBe(true);
    c.camera.givePicture(PICTURE);
    // the picture check runs under the same overlay before the type screen opens
    expect(c.app.loadingService.isUp).toBe(true);
    await settled(c.app);
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.context).toMatchObject({
      currentImage: PICTURE, currentImageSrc: `data:image/jpeg;base64,${PICTURE}`, filename: 'test.jpg', comment: '', cabinetId: 'cab-41',
    });
    await settled(c.app);
    expect(c.app.loadingService.isUp).toBe(false);
  });

  it('a chosen organization\'s cabinet replaces the holder\'s', async () => {
    const c = await capture();
    c.context.organizations = [{ ID: 8, CABINETID: 'cab-org-8' }, { ID: 9, CABINETID: 'cab-org-9' }];
    c.context.organizationId = 9;
    c.go('scanDocuments');
    c.act(() => c.ctrl().getPhoto(true));
    expect(c.camera.requests[0]!.source).toBe('library');
    c.camera.givePicture(PICTURE);
    expect(c.context.cabinetId).toBe('cab-org-9');
  });

  it('a cancelled or failed camera shows its own message and changes nothing', async () => {
    const c = await capture();
    c.go('scanDocuments');
    await settled(c.app);
    const before = { ...c.context };
    c.act(() => c.ctrl().getPhoto(true));
    c.camera.working();
    c.camera.fail('That file is not a picture the app can read.');
    expect(shownPopup(c.app)).toEqual({ title: 'Error uploading', body: 'That file is not a picture the app can read.' });
    expect(c.app.loadingService.isUp).toBe(false);
    expect(c.app.navigator.currentName()).toBe('scanDocuments');
    expect(c.context).toEqual(before);
  });

  it.each([
    ['"Next" without a picture', 'next', {}, 'Please select an image to upload.</br>'],
    ['"Next" with a picture but no type or member', 'next', { currentImage: PICTURE, familyUserId: -1 }, null],
    ['"Confirm Upload" on the first upload, no type chosen', 'confirm', { currentImage: PICTURE }, 'Please select a document type.</br>'],
    ['"Confirm Upload" without a member', 'confirm', { currentImage: PICTURE, documentTypeId: 5, familyUserId: null }, 'Please select a family user to upload for.</br>'],
    [
      '"Confirm Upload" with nothing at all', 'confirm', { currentImage: '', documentTypeId: undefined, familyUserId: -1 },
      'Please select a document type.</br>Please select a family user to upload for.</br>Please select an image to upload.</br>',
    ],
  ])('%s', async (_name, button, changes, message) => {
    const c = await capture();
    const screen = button === 'next' ? 'scanDocuments' : 'scanDocumentType';
    c.go(screen);
    await settled(c.app);
    Object.assign(c.context, changes);
    c.act(() => (button === 'next' ? c.ctrl().getScanDocumentType() : c.ctrl().confirm()));
    if (message === null) {
      expect(shownPopup(c.app)).toBeUndefined();
      expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    } else {
      expect(shownPopup(c.app)).toEqual({ title: 'Incomplete', body: message });
      expect(c.app.navigator.currentName()).toBe(screen);
    }
  });

  it('the confirmation screen names the member and the type chosen', async () => {
    const c = await capture();
    await readyToUpload(c);
    expect(c.app.navigator.currentName()).toBe('scanDocumentsConfirm');
    expect(c.app.scanDocument.getObject()).toBe(c.context);
    expect(c.context.familyUserName).toBe('Sam Lee');
    expect(c.context.documentTypeName).toBe('Medical Form');
  });

  it('without the agreement ticked, "Upload" stops at the "Agreement" alert and sends nothing', async () => {
    const c = await capture();
    await readyToUpload(c);
    c.context.confirmed = false;
    c.act(() => c.ctrl().uploadPhoto());
    expect(shownPopup(c.app)).toEqual({ title: 'Agreement', body: 'Please accept the agreement!' });
    expect(c.uploads()).toEqual([]);
  });

  it('uploads exactly the filing members, the uploader\'s names and service dates, under the busy overlay, then reloads the member and opens the card', async () => {
    const c = await capture();
    await readyToUpload(c);
    const now = c.platform.clock.now();
    c.http.autoRespond = false;
    c.act(() => c.ctrl().uploadPhoto());
    expect(c.app.loadingService.isUp).toBe(true);
    // a second tap while the upload runs sends nothing more
    c.act(() => c.ctrl().uploadPhoto());
    const date = `/Date(${now})/`;
    const body = c.uploads()[0]!;
    expect(c.uploads()).toHaveLength(1);
    expect(Object.keys(body)).toEqual(['user', 'pass', 'appUserId', 'filename', 'base64Image', 'doc', 'timeout']);
    expect(body).toMatchObject({ appUserId: 57, filename: 'test.jpg', base64Image: PICTURE });
    expect(body.doc).toStrictEqual({
      CABINETID: 'cab-41', APPUSERID: 57, SCANDATE: date, FIRSTNAME: 'Pat', LASTNAME: 'Lee', DOCUMENTTYPEID: 5, COMMENT: 'Flu shot',
      DOCUMENTDATE: date, DOCUMENTSTATUSID: 0, DATECREATED: date, VERIFIEDDATE: date,
    });
    expect(Object.keys(body.doc as object)).not.toContain('VERIFIEDAPPUSERID');

    const familyFetches = c.http.bodiesOf('GetFamilyUsers').length;
    c.http.answer('UploadFileCabinetDocument', { Success: true, Documents: [NEW_DOCUMENT] });
    c.http.autoRespond = true;
    c.http.flush();
    await settled(c.app);
    expect(c.app.loadingService.isUp).toBe(false);
    expect(shownPopup(c.app)).toEqual({ title: 'Success', body: 'Your file has been uploaded.' });
    // the lists are read again while the popup is open; the reload waits for it to close
    expect(c.http.bodiesOf('GetFamilyUsers')).toHaveLength(familyFetches + 1);
    expect(c.http.bodiesOf('GetAppUserDocumentsListNoImages')).toEqual([]);

    c.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [NEW_DOCUMENT] });
    c.http.answer('GetSingleDocument', { ...NEW_DOCUMENT, Base64Image: PICTURE });
    c.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [NEW_DOCUMENT] });
    tapPopup(c.app);
    await settled(c.app);
    expect(c.http.bodiesOf('GetAppUserDocumentsListNoImages').map((b) => [b.appUserId, b.teamEventId])).toEqual([[57, null], [57, null]]);
    expect(c.app.documents.fullList().map((d) => d.Base64Image)).toEqual([PICTURE]);
    expect(c.app.documents.simpleList().map((d) => d.ID)).toEqual([900]);
    expect(c.app.navigator.currentName()).toBe('memberCardSimple');
  });

  it('a refused upload says why, stays on the confirmation screen with everything kept, and "Upload" can be tapped again', async () => {
    const c = await capture();
    await readyToUpload(c);
    c.http.answer('UploadFileCabinetDocument', { Success: false, Message: 'No room' });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    expect(shownPopup(c.app)).toMatchObject({ title: 'Could not upload the document', body: 'No room' });
    c.act(() => c.app.popups.dismiss());
    expect(c.app.navigator.currentName()).toBe('scanDocumentsConfirm');
    expect(c.app.loadingService.isUp).toBe(false);
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    expect(c.uploads().map((b) => b.base64Image)).toEqual([PICTURE, PICTURE]);
    expect(shownPopup(c.app)?.title).toBe('Success');
  });

  it('a failed reload after the upload leaves the user on the confirmation screen', async () => {
    const c = await capture();
    await readyToUpload(c);
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    c.http.answer('GetAppUserDocumentsListNoImages', { Success: false });
    tapPopup(c.app);
    await settled(c.app);
    expect(c.app.navigator.currentName()).toBe('scanDocumentsConfirm');
  });

  it('on a device without a local store the card\'s list is reloaded and the card opens all the same', async () => {
    const c = await capture({ noStore: true });
    await readyToUpload(c);
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    c.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [NEW_DOCUMENT] });
    tapPopup(c.app);
    await settled(c.app);
    expect(c.http.bodiesOf('GetAppUserDocumentsListNoImages')).toHaveLength(1);
    expect(c.app.documents.simpleList().map((d) => d.ID)).toEqual([900]);
    expect(c.app.navigator.currentName()).toBe('memberCardSimple');
  });

  it('a second upload starts with the previous picture, type and tick; "Next" goes on with that picture', async () => {
    const c = await capture();
    await readyToUpload(c, '3', 'First');
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    c.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [] });
    c.http.answer('GetAppUserDocumentsListNoImages', { Success: true, Documents: [] });
    tapPopup(c.app);
    await settled(c.app);
    expect(c.app.navigator.currentName()).toBe('memberCardSimple');

    // "Add Document" on the card again
    c.context.familyUserId = 57;
    c.context.familyUserName = 'Sam Lee';
    c.go('scanDocuments');
    await settled(c.app);
    c.act(() => c.ctrl().getScanDocumentType());
    expect(shownPopup(c.app)).toBeUndefined();
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.context).toMatchObject({ currentImage: PICTURE, documentTypeId: 3, comment: '', confirmed: true });
    c.act(() => c.ctrl().confirm());
    await settled(c.app);
    expect(c.context.documentTypeName).toBe('Birth Certificate');
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    expect(c.uploads().map((b) => [b.base64Image, (b.doc as { COMMENT: string }).COMMENT])).toEqual([[PICTURE, 'First'], [PICTURE, '']]);
  });

  it('a coach uploading on a player outside the family sees no name, and the upload goes to the player', async () => {
    const coach = { ...holderRecord(), ID: 70, FIRSTNAME: 'Cory', LASTNAME: 'Coach', CABINETID: 'cab-70', IsCoach: true };
    const c = await capture({ user: coach, family: [coach] });
    c.context.familyUserId = 88;
    await readyToUpload(c);
    expect(c.context.familyUserName).toBe('');
    c.http.answer('UploadFileCabinetDocument', { Success: true });
    c.act(() => c.ctrl().uploadPhoto());
    expect(c.uploads()[0]).toMatchObject({ appUserId: 88, doc: { APPUSERID: 88, FIRSTNAME: 'Cory', LASTNAME: 'Coach', CABINETID: 'cab-70' } });
  });
});

/** a tilted page's corners in a 1600 × 1200 photo */
const outline = { topLeft: { x: 100, y: 80 }, topRight: { x: 1400, y: 60 }, bottomRight: { x: 1500, y: 1100 }, bottomLeft: { x: 90, y: 1150 } };

/** the capture screen after a photo is taken, with the check's report (or its failure), and how the full page is made */
async function pictured(report: Partial<import('../../platform/pictureCheck.ts').PictureReport> | Error, page: Partial<Pick<FakePictureCheck, 'holdPages' | 'straightened'>> = {}) {
  const c = await capture();
  c.platform.pictureCheck.report = report instanceof Error ? report : { problems: [], outline: null, outlineConfident: false, width: 1600, height: 1200, ...report };
  Object.assign(c.platform.pictureCheck, page);
  c.go('scanDocuments');
  await settled(c.app);
  c.act(() => c.ctrl().getPhoto(true));
  c.camera.givePicture(PICTURE);
  await settled(c.app);
  return c;
}

describe('the picture check on the capture road', () => {

  it.each<[string, import('../../imaging/quality.ts').QualityProblem[], string | null]>([
    ['a good picture shows no warning', [], null],
    ['a blurred one warns of blur', ['blurred'], 'This picture looks blurred. Text may be hard to read.'],
    ['the first problem found is the one shown', ['dark', 'cutOff'], 'This picture looks too dark. Text may be hard to read.'],
  ])('%s', async (_name, problems, warning) => {
    const c = await pictured({ problems });
    expect(c.platform.pictureCheck.checked).toEqual([PICTURE]);
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.ctrl().pictureWarning).toBe(warning);
    expect(c.context.comment).toBe('');
  });

  it('"Retake" goes back to the capture screen; "Use anyway" keeps the picture and the warning goes', async () => {
    const c = await pictured({ problems: ['blurred'] });
    c.act(() => c.ctrl().keepPicture());
    expect(c.ctrl().pictureWarning).toBeNull();
    expect(c.context.currentImage).toBe(PICTURE);

    c.context.pictureProblem = 'blurred';
    c.act(() => c.ctrl().retakePicture());
    expect(c.app.navigator.currentName()).toBe('scanDocuments');
  });

  it('a check that cannot run lets the picture through without a warning or corner editing', async () => {
    const c = await pictured(new Error('no worker'));
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.ctrl().pictureWarning).toBeNull();
    expect(c.ctrl().canAdjustCorners).toBe(false);
    expect(c.app.loadingService.isUp).toBe(false);
  });

  it('"Apply" replaces the picture with the straightened paper; the upload sends it unchanged otherwise', async () => {
    const c = await pictured({ problems: ['cutOff'], outline });
    c.act(() => c.ctrl().adjustCorners());
    const popup = c.app.popups.top!;
    expect(popup.title).toBe('Adjust corners');
    expect(popup.buttons.map((b) => b.label)).toEqual(['Cancel', 'Apply']);
    c.app.popups.tap(popup.id, 1);
    await settled(c.app);
    expect(c.platform.pictureCheck.straightenings).toEqual([{ jpegBase64: PICTURE, corners: outline, quality: 0.25 }]);
    expect(c.context.currentImage).toBe('U1RSQUlHSFQ=');
    expect(c.context.currentImageSrc).toBe('data:image/jpeg;base64,U1RSQUlHSFQ=');
    // the corners now are the paper's edge
    expect(c.ctrl().pictureWarning).toBeNull();

    c.act(() => c.ctrl().chooseDocumentType('5'));
    c.act(() => c.ctrl().confirm());
    await settled(c.app);
    c.context.confirmed = true;
    c.act(() => c.ctrl().uploadPhoto());
    expect(c.uploads()[0]).toMatchObject({ base64Image: 'U1RSQUlHSFQ=' });
  });

  it('"Cancel" keeps the original, and corners that cross over are refused with a message', async () => {
    const c = await pictured({ outline });
    c.act(() => c.ctrl().adjustCorners());
    c.app.popups.tap(c.app.popups.top!.id, 0);
    await settled(c.app);
    expect(c.platform.pictureCheck.straightenings).toEqual([]);
    expect(c.context.currentImage).toBe(PICTURE);

    c.act(() => c.ctrl().adjustCorners());
    c.ctrl().cornerEditor!.moveTo('topLeft', { x: 1590, y: 1190 });
    c.app.popups.tap(c.app.popups.top!.id, 1);
    await settled(c.app);
    expect(c.app.popups.top?.title).toBe('Adjust corners');
    expect(c.app.popups.top?.body).toBe('The corners cross over, so the picture was kept as it was.');
    expect(c.platform.pictureCheck.straightenings).toEqual([]);
    expect(c.context.currentImage).toBe(PICTURE);
  });
});

describe('a page found with confidence', () => {
  const STRAIGHT = 'U1RSQUlHSFQ=';

  it.each<[string, boolean, string, string | null]>([
    ['is straightened as the type screen opens, and says so', true, STRAIGHT, 'The page was found and straightened.'],
    ['is not: an outline found without confidence leaves the photo whole, with nothing said', false, PICTURE, null],
  ])('%s', async (_name, confident, sent, status) => {
    const c = await pictured({ outline, outlineConfident: confident });
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.app.loadingService.isUp).toBe(false);
    expect(c.platform.pictureCheck.straightenings).toEqual(confident ? [{ jpegBase64: PICTURE, corners: outline, quality: 0.25 }] : []);
    expect(c.context.currentImageSrc).toBe(`data:image/jpeg;base64,${sent}`);
    expect(c.ctrl().pictureStatus).toBe(status);
    expect(c.ctrl().canUseWholePhoto).toBe(confident);
    expect(c.ctrl().canAdjustCorners).toBe(true);
    c.act(() => c.ctrl().chooseDocumentType('5'));
    c.act(() => c.ctrl().confirm());
    await settled(c.app);
    c.context.confirmed = true;
    c.act(() => c.ctrl().uploadPhoto());
    expect(c.uploads()[0]).toMatchObject({ base64Image: sent });
  });

  it('"Adjust corners" edits the photo as taken from the corners applied; "Use whole photo" brings the photo back', async () => {
    const c = await pictured({ outline, outlineConfident: true });
    c.act(() => c.ctrl().adjustCorners());
    const editor = c.ctrl().cornerEditor!;
    expect(editor.src).toBe(`data:image/jpeg;base64,${PICTURE}`);
    expect([editor.width, editor.height]).toEqual([1600, 1200]);
    expect(editor.corners).toEqual(outline);
    const moved = { ...outline, topLeft: { x: 140, y: 100 } };
    editor.moveTo('topLeft', moved.topLeft);
    c.app.popups.tap(c.app.popups.top!.id, 1);
    await settled(c.app);
    // from the photo, not from the page already straightened
    expect(c.platform.pictureCheck.straightenings[1]).toEqual({ jpegBase64: PICTURE, corners: moved, quality: 0.25 });
    expect(c.ctrl().pictureStatus).toBe('The page was straightened to your corners.');

    c.act(() => c.ctrl().useWholePhoto());
    expect(c.context.currentImage).toBe(PICTURE);
    expect(c.context.pictureSize).toEqual({ width: 1600, height: 1200 });
    expect(c.ctrl().pictureStatus).toBe('The whole photo is kept.');
    expect(c.ctrl().canUseWholePhoto).toBe(false);
    // the editor opens again where the corners were last set
    c.act(() => c.ctrl().adjustCorners());
    expect(c.ctrl().cornerEditor!.corners).toEqual(moved);
    c.app.popups.tap(c.app.popups.top!.id, 0);
    await settled(c.app);
    expect(c.context.currentImage).toBe(PICTURE);

    // a new picture starts with nothing done to it
    c.platform.pictureCheck.report = { problems: [], outline: null, outlineConfident: false, width: 800, height: 600 };
    c.go('scanDocuments');
    c.act(() => c.ctrl().getPhoto(true));
    c.camera.givePicture('TkVYVA==');
    await settled(c.app);
    expect(c.ctrl().pictureStatus).toBeNull();
    expect(c.ctrl().canUseWholePhoto).toBe(false);
  });

  /** the type chosen, confirmed and ticked, then "Upload" */
  async function upload(c: Capture): Promise<void> {
    c.act(() => c.ctrl().chooseDocumentType('5'));
    c.act(() => c.ctrl().confirm());
    await settled(c.app);
    c.context.confirmed = true;
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
  }

  it('shows the preview in the page\'s shape at once; "Upload" before the full page waits under the overlay and sends it', async () => {
    const c = await pictured({ outline, outlineConfident: true }, { holdPages: true });
    expect(c.app.navigator.currentName()).toBe('scanDocumentType');
    expect(c.app.loadingService.isUp).toBe(false);
    expect(c.context.currentImage).toBe(FakePictureCheck.PREVIEW);
    // the full page's size: what the screen lays out stays put when the full page comes
    expect(c.context.pictureSize).toEqual({ width: 850, height: 1100 });
    expect(c.ctrl().pictureStatus).toBe('The page was found and straightened.');

    await upload(c);
    expect(c.app.loadingService.isUp).toBe(true);
    expect(c.uploads()).toEqual([]);
    c.act(() => c.ctrl().uploadPhoto());
    c.platform.pictureCheck.finishPages();
    await settled(c.app);
    expect(c.uploads()).toHaveLength(1);
    expect(c.uploads()[0]).toMatchObject({ base64Image: STRAIGHT });
    expect(c.context.currentImage).toBe(STRAIGHT);
  });

  const NEXT = 'TkVYVA==';
  const ADJUSTED = 'QURKVVNURUQ=';
  it.each<[string, (c: Capture) => Promise<void>, string, string | null]>([
    ['a new picture', async (c) => {
      c.platform.pictureCheck.report = { problems: [], outline: null, outlineConfident: false, width: 800, height: 600 };
      c.go('scanDocuments');
      c.act(() => c.ctrl().getPhoto(true));
      c.camera.givePicture(NEXT);
    }, NEXT, null],
    ['"Use whole photo"', async (c) => c.act(() => c.ctrl().useWholePhoto()), PICTURE, 'The whole photo is kept.'],
    ['corners applied', async (c) => {
      c.platform.pictureCheck.straightened = { base64: ADJUSTED, width: 800, height: 1000 };
      c.act(() => c.ctrl().adjustCorners());
      c.app.popups.tap(c.app.popups.top!.id, 1);
    }, ADJUSTED, 'The page was straightened to your corners.'],
  ])('%s while the full page is made outdates it: the later choice is shown and sent at once', async (_name, choose, sent, status) => {
    const c = await pictured({ outline, outlineConfident: true }, { holdPages: true });
    await choose(c);
    await settled(c.app);
    expect(c.platform.pictureCheck.pages[0]!.cancelled).toBe(true);
    // a page that came all the same would change nothing
    c.platform.pictureCheck.pages[0]!.finish();
    await settled(c.app);
    expect(c.context.currentImage).toBe(sent);
    expect(c.ctrl().pictureStatus).toBe(status);
    await upload(c);
    expect(c.uploads()).toHaveLength(1);
    expect(c.uploads()[0]).toMatchObject({ base64Image: sent });
  });

  it('a full page that cannot be made leaves the whole photo, which a waiting upload sends, with only the log told', async () => {
    const c = await pictured({ outline, outlineConfident: true }, { holdPages: true, straightened: new Error('out of memory') });
    expect(c.context.currentImage).toBe(FakePictureCheck.PREVIEW);
    await upload(c);
    expect(c.uploads()).toEqual([]);
    c.platform.pictureCheck.finishPages();
    await settled(c.app);
    expect(c.uploads()[0]).toMatchObject({ base64Image: PICTURE });
    expect(c.context.currentImage).toBe(PICTURE);
    expect(c.context.pictureSize).toEqual({ width: 1600, height: 1200 });
    expect(c.ctrl().pictureStatus).toBeNull();
    expect(c.ctrl().canUseWholePhoto).toBe(false);
    expect(c.app.popups.top).toBeUndefined();
    expect(c.platform.log.lines).toContain('Page found but not straightened: out of memory');
  });
});

describe('an upload that got no answer', () => {
  it('offers "Send later", which keeps the capture exactly as it was posted, for the uploader, and opens the card', async () => {
    const c = await capture();
    c.app.familyUser.setObject(CHILD);
    await readyToUpload(c);
    c.http.respond('UploadFileCabinetDocument', { ok: false, status: 0, text: '' });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    // said once, by the screen's own offer to keep the upload: no alert over it
    expect(c.platform.systemAlert.shown).toEqual([]);
    expect(c.ctrl().unsentUpload?.reason).toBe('The service gave no answer. Please try again.');
    expect(c.app.veltoService.lackOfNetwork).toBe(true);
    expect(c.ctrl().unsentUpload?.memberId).toBe(57);
    c.act(() => c.ctrl().sendLater());
    await settled(c.app);
    expect(c.app.navigator.currentName()).toBe('memberCardSimple');
    const { rows } = await c.sql.direct('dorvane', 'SELECT OwnerId, MemberId, Capture, State FROM DorvaneUploadQueue');
    expect(rows).toHaveLength(1);
    const [owner, member, text, state] = rows[0]!;
    expect([owner, member, state]).toEqual([41, 57, 'unsure']);
    expect(await openSealed(c.app, text)).toEqual({
      record: c.uploads()[0]!.doc, filename: 'test.jpg', picture: PICTURE, typeName: 'Medical Form', memberName: 'Sam Lee',
    });
  });

  it.each([
    ['a refusal', () => ({ ok: true, status: 200, text: JSON.stringify({ Success: false, Message: 'No room' }) })],
    ['a success', () => ({ ok: true, status: 200, text: JSON.stringify({ Success: true }) })],
  ])('offers nothing after %s', async (_case, answer) => {
    const c = await capture();
    await readyToUpload(c);
    c.http.respond('UploadFileCabinetDocument', answer);
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    expect(c.ctrl().unsentUpload).toBeNull();
  });

  it('says plainly that uploads cannot wait on a device without a local store', async () => {
    const c = await capture({ noStore: true });
    await readyToUpload(c);
    c.http.respond('UploadFileCabinetDocument', { ok: false, status: 0, text: '' });
    c.act(() => c.ctrl().uploadPhoto());
    await settled(c.app);
    expect(c.ctrl().unsentUpload).not.toBeNull();
    expect(c.ctrl().canKeepUploads).toBe(false);
  });
});

describe('capture after the network went away', () => {
  it('the first "Add Document" chooses from the types kept on the device and the family the app holds, with no alert', async () => {
    const c = await capture({ familyAnswers: 0 });
    const { app, http, platform } = c;
    // after the sign-in, online: the types are fetched in the background and kept
    app.veltoService.keepReferenceData('DocumentType');
    await settled(app);
    app.familyUsers.setObject([holderRecord(), CHILD]);
    for (const route of ['GetReferenceData', 'GetFamilyUsers']) for (let i = 0; i < 3; i++) http.respond(route, { ok: false, status: 0, text: '' });
    await readyToUpload(c);
    expect(platform.systemAlert.shown).toEqual([]);
    expect(c.context.documentTypes).toEqual(TYPES);
    expect(app.navigator.currentName()).toBe('scanDocumentsConfirm');
    expect(c.context.familyUserName).toBe('Sam Lee');
    expect(app.loadingService.isUp).toBe(false);
  });
});

describe('"Expires on" at capture', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const input = (day: number) => new Date(day).toISOString().slice(0, 10);

  it.each([
    ['a service known to keep dates, a date given', true, 30, 'sent'],
    ['a service known to keep dates, no date', true, null, 'absent'],
    ['a service of the first protocol, a date typed anyway', false, 30, 'absent'],
    ['a service not yet known', null, 30, 'absent'],
  ])('%s: the record carries EXPIRESDATE only when there is one to keep', async (_, keeps, days, expected) => {
    const c = await capture();
    c.app.veltoService.keepsExpiryDates = keeps;
    await readyToUpload(c);
    expect(c.ctrl().offersExpiry()).toBe(keeps === true);
    const day = Date.UTC(2016, 2, 6) + (days ?? 0) * DAY;
    if (days !== null) c.act(() => c.ctrl().expiryTyped(input(day)));
    c.act(() => c.ctrl().uploadPhoto());
    const doc = c.uploads()[0]!.doc as Record<string, unknown>;
    if (expected === 'sent') expect(doc.EXPIRESDATE).toBe(`/Date(${day})/`);
    else expect(doc).not.toHaveProperty('EXPIRESDATE');
  });

  it('a past date is refused as it is typed and stops the upload; a new picture starts with the field empty', async () => {
    const c = await capture();
    c.app.veltoService.keepsExpiryDates = true;
    await readyToUpload(c);
    c.act(() => c.ctrl().expiryTyped('2016-03-05'));
    expect(c.context.expiry).toEqual({ value: '2016-03-05', error: 'This date has already passed.' });
    c.act(() => c.ctrl().uploadPhoto());
    expect(shownPopup(c.app)).toEqual({ title: 'Expires on', body: 'This date has already passed.' });
    expect(c.uploads()).toEqual([]);
    tapPopup(c.app);
    c.act(() => c.ctrl().expiryTyped('2016-03-06'));
    expect(c.context.expiry!.error).toBeNull();

    await readyToUpload(c);
    expect(c.context.expiry).toEqual({ value: '', error: null });
  });
});
