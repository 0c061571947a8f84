// Placeholder until the local store lands; the constructor's shape is fixed.
import type { Log } from '../platform/log.ts';
import type { SqlPlatform } from '../platform/sql.ts';
import type { UiLoop } from '../shell/uiLoop.ts';

export class DbHelper {
  enabled = false;
  constructor(private readonly sql: SqlPlatform | null, private readonly ui: UiLoop, private readonly log: Log) {}
  init(): void {
    if (!this.sql) this.log.info('Local store disabled: this device offers no embedded SQL database.');
    void this.ui;
  }
}
