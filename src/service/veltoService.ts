// Placeholder until the service client lands; the constructor's shape is fixed.
import type { Http } from '../platform/http.ts';
import type { Log } from '../platform/log.ts';
import type { SystemAlert } from '../platform/systemAlert.ts';
import type { LoadingService } from '../shell/loadingService.ts';
import type { Settings } from '../shell/settings.ts';
import type { UiLoop } from '../shell/uiLoop.ts';

export interface VeltoServiceDeps {
  settings: Settings;
  http: Http;
  systemAlert: SystemAlert;
  loading: LoadingService;
  ui: UiLoop;
  log: Log;
}

export class VeltoService {
  private user: Record<string, unknown> | null = null;
  constructor(private readonly deps: VeltoServiceDeps) {}
  baseUrl(): string { return this.deps.settings.baseUrl; }
  currentUser(): Record<string, unknown> | null { return this.user; }
  setCurrentUser(user: Record<string, unknown> | null | undefined): void { this.user = user ?? null; }
}
