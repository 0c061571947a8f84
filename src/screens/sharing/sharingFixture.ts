// Test support for the share screens: a whole app on fake adapters, signed in, with a share context
// as the member card hands it over.
import type { AppContext, AppFactory } from '../../appContext.ts';
import type { FakePlatform } from '../../platform/fakes.ts';
import type { HttpResponse } from '../../platform/http.ts';
import type { AppUserDTO, FileCabinetDocumentDTO, TeamEventDocumentDTO } from '../../protocol/records.ts';
import { createAccountFixture, show } from '../accounts/accountFixture.ts';
import type { ViewYourDocumentsCtrl } from './viewYourDocumentsCtrl.ts';

export const HOLDER: AppUserDTO = { ID: 41, USERNAME: 'pat@example.com', FIRSTNAME: 'Pat', LASTNAME: 'Lee', PRIMARYAPPUSERID: null };
export const CHILD_ID = 57;

/** a ticked document of the child, with its thumbnail */
export function doc(id: number, typeName = `Type ${id}`, comment = `comment ${id}`): FileCabinetDocumentDTO {
  return { ID: id, DocumentTypeName: typeName, COMMENT: comment, Base64ImageThumb: `thumb-${id}`, Base64Image: null, selected: true };
}

export function slot(id: number, documentId: number | null = null): TeamEventDocumentDTO {
  return { ID: id, DOCUMENTNAME: `Slot ${id}`, DocumentId: documentId };
}

export interface ShareFixture {
  app: AppContext;
  platform: FakePlatform;
  http: FakePlatform['http'];
}

/** signed in as the holder, nothing shown yet */
export function signedIn(createApp: AppFactory): ShareFixture {
  const fixture = createAccountFixture(createApp);
  fixture.app.veltoService.setCurrentUser({ ...HOLDER });
  return fixture;
}

/** what the member card does on "Share Selected": a fresh context, the event search, then the event screen */
export function startShare(
  fixture: ShareFixture, selectedImages: FileCabinetDocumentDTO[], images: FileCabinetDocumentDTO[] = selectedImages,
): ViewYourDocumentsCtrl {
  const { app } = fixture;
  app.ui.run(() => {
    app.viewDocument.setObject({ familyUserId: CHILD_ID, selectedImages, images });
    app.viewDocument.searchEvents(CHILD_ID, null, '');
    app.navigator.go('shareEventSelect');
  });
  return app.navigator.currentController() as ViewYourDocumentsCtrl;
}

/**
 * Holds every request until the test answers it, in any order the test likes; the requests are
 * still recorded by the fake.
 */
export function holdAnswers(http: FakePlatform['http']): { answer(index: number, value: unknown): void } {
  const held = new Map<number, (text: string) => void>();
  const record = http.postJson.bind(http);
  http.autoRespond = false;
  http.postJson = (url: string, jsonText: string): Promise<HttpResponse> => {
    void record(url, jsonText);
    const index = http.requests.length - 1;
    return new Promise((resolve) => held.set(index, (text) => resolve({ ok: true, status: 200, text })));
  };
  /** answers the request at `index` of the fake's recorded requests */
  return { answer: (index, value) => held.get(index)!(JSON.stringify(value)) };
}

export { show };
