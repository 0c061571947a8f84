// Test support: a VeltoService on fake adapters, with the pieces a test inspects.
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { LoadingService } from '../runtime/loadingService.ts';
import type { Settings } from '../runtime/settings.ts';
import { UiLoop } from '../runtime/uiLoop.ts';
import type { OperationName } from '../protocol/operations.ts';
import { VeltoService } from './veltoService.ts';

/**
 * basePost joins baseUrl and route with no separator, so the trailing slash has to stay. The log
 * test searches for adminUser and adminPass as substrings, so neither may occur in ordinary log
 * text.
 */
export const TEST_SETTINGS: Settings = {
  baseUrl: 'https://vault.example/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc-account',
  adminPass: 'pa55-SECRET',
  helpUrl: 'https://help.example/',
  requestTimeoutMs: 120000,
};

/** The app's own popup as the service sees it: every message kept, title and text. */
export class RecordedAlerts {
  readonly shown: { title: string; text: string }[] = [];
  /** runs as each message is shown */
  onAlert: ((title: string, text: string) => void) | null = null;
  showMessage(title: string, text: string): void {
    this.shown.push({ title, text });
    this.onAlert?.(title, text);
  }
}

export interface ServiceFixture {
  platform: FakePlatform;
  ui: UiLoop;
  loading: LoadingService;
  service: VeltoService;
  alerts: RecordedAlerts;
}

export function createTestService(platform: FakePlatform = createFakePlatform(), settings: Settings = TEST_SETTINGS): ServiceFixture {
  const ui = new UiLoop(platform.clock, platform.log);
  const loading = new LoadingService();
  const alerts = new RecordedAlerts();
  const service = new VeltoService({
    settings, http: platform.http, systemAlert: platform.systemAlert, alerts, device: platform.device, loading, ui, log: platform.log,
  });
  return { platform, ui, loading, service, alerts };
}

/** lets answered requests reach their continuations */
export async function answersArrive(): Promise<void> {
  // Each await gives way to one turn of the microtask queue; the then and catch steps in basePost
  // need several. No timers advance here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Any operation by its name, the way its callers reach it: the three that do more than post through
 * their own methods (the name check, the cached reference lists, the background sign-out), every
 * other one through `send`.
 */
export function callOperation(
  service: VeltoService,
  operation: OperationName,
  request: Record<string, unknown>,
  success?: (answer?: unknown) => void,
  failure?: (answer?: unknown) => void,
): void {
  if (operation === 'checkUserExists') service.checkUserExists(request.appUserName as string, success, failure);
  else if (operation === 'getReferenceData') service.getReferenceData(request.referenceTableName as string, success, failure);
  else if (operation === 'logoutUser') service.logoutUser();
  else void service.send(operation, request as never, success, failure);
}
