import type { Platform } from '../platform/index.ts';
import type { LoadingService } from '../runtime/loadingService.ts';
import type { UiLoop } from '../runtime/uiLoop.ts';
import type { VeltoService } from '../service/veltoService.ts';
import type { DbHelper } from './dbHelper.ts';
import { deviceKeyOf } from './deviceKey.ts';
import { DocumentPipelines } from './documentPipelines.ts';
import { LocalDocuments } from './localDocuments.ts';
import { ReferenceLists } from './referenceLists.ts';

/**
 * The local document cache and the two document fetches that fill it, wired into one app. Only the
 * signed-in screen families use them, so they come with those families, not with the first script.
 */
export interface DocumentStoreDeps {
  dbHelper: DbHelper;
  loadingService: LoadingService;
  platform: Platform;
  ui: UiLoop;
  veltoService: VeltoService;
  /** set here */
  localDocuments: LocalDocuments;
}

export function attachDocumentStore(app: DocumentStoreDeps): void {
  const { platform, ui, loadingService, veltoService, dbHelper } = app;
  app.localDocuments = new LocalDocuments(dbHelper, platform.log, deviceKeyOf(dbHelper, platform.keys), ui);
  veltoService.referenceKeeper = new ReferenceLists(dbHelper);
  veltoService.documentPipelines = new DocumentPipelines({
    veltoService, localDocuments: app.localDocuments, loading: loadingService, clock: platform.clock, ui, log: platform.log,
  });
}
