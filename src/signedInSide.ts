import type { AppContext } from './appContext.ts';
import { Documents } from './state/documents.ts';
import { FamilyUser } from './state/familyUser.ts';
import { ScanDocument } from './state/scanDocument.ts';
import { onSignOut } from './state/signOut.ts';
import { TeamPlayer } from './state/teamPlayer.ts';
import { ViewDocument } from './state/viewDocument.ts';
import { attachDocumentStore } from './store/documentStore.ts';

/**
 * What only a signed-in person's screens use, built into an app when the first of their families
 * arrives rather than carried by the first script: the local document store, and the holders of the
 * member chosen, their documents, a share, a capture and a coach's context. Each holder goes back to
 * its start-of-run record at every sign-out, so nothing of the person who left stays.
 */
export function attachSignedInSide(app: AppContext): void {
  attachDocumentStore(app);
  const holders = [
    app.familyUser = new FamilyUser(),
    app.documents = new Documents(app.veltoService),
    app.viewDocument = new ViewDocument(app.veltoService),
    app.scanDocument = new ScanDocument(),
    app.teamPlayer = new TeamPlayer(),
  ];
  onSignOut(app, () => { for (const holder of holders) holder.reset(); });
}
