import type { AppContext } from '../shell/appContext.ts';
import { deviceKeyOf } from './deviceKey.ts';
import { DocumentPipelines } from './documentPipelines.ts';
import { LocalDocuments } from './localDocuments.ts';
import { ReferenceLists } from './referenceLists.ts';

/**
 * The local document cache and the two document fetches that fill it, wired into one app. Only the
 * signed-in screen families use them, so they come with those families, not with the first script.
 */
export function attachDocumentStore(app: Pick<AppContext, 'dbHelper' | 'loadingService' | 'localDocuments' | 'platform' | 'ui' | 'veltoService'>): void {
  const { platform, ui, loadingService, veltoService, dbHelper } = app;
  app.localDocuments = new LocalDocuments(dbHelper, platform.log, deviceKeyOf(dbHelper, platform.keys), ui);
  veltoService.referenceKeeper = new ReferenceLists(dbHelper);
  veltoService.documentPipelines = new DocumentPipelines({
    veltoService, localDocuments: app.localDocuments, loading: loadingService, clock: platform.clock, ui, log: platform.log,
  });
}
