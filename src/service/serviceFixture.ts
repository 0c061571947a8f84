// Test support: a VeltoService on fake adapters, with the pieces a test inspects.
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { LoadingService } from '../runtime/loadingService.ts';
import type { Settings } from '../runtime/settings.ts';
import { UiLoop } from '../runtime/uiLoop.ts';
import { VeltoService } from './veltoService.ts';

export const TEST_SETTINGS: Settings = {
  baseUrl: 'https://vault.example/DorvaneService/DorvaneAppService.svc/rest/',
  adminUser: 'svc-account',
  adminPass: 'pa55-SECRET',
  helpUrl: 'https://help.example/',
  requestTimeoutMs: 120000,
};

export interface ServiceFixture {
  platform: FakePlatform;
  ui: UiLoop;
  loading: LoadingService;
  service: VeltoService;
}

export function createTestService(platform: FakePlatform = createFakePlatform(), settings: Settings = TEST_SETTINGS): ServiceFixture {
  const ui = new UiLoop(platform.clock, platform.log);
  const loading = new LoadingService();
  const service = new VeltoService({
    settings, http: platform.http, systemAlert: platform.systemAlert, loading, ui, log: platform.log,
  });
  return { platform, ui, loading, service };
}

/** lets answered requests reach their continuations */
export async function answersArrive(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
