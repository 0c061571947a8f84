// Placeholder until the navigator lands: shows the first screen of the table and nothing else.
import type { App } from '../app.ts';
import type { Controller, Navigator, ScreenDef, ScreenParams } from './screens.ts';

export class ScreenNavigator implements Navigator {
  private shown: { def: ScreenDef; ctrl: Controller } | null = null;
  constructor(private readonly app: App, private readonly table: readonly ScreenDef[]) {}
  go(name: string): void {
    const def = this.table.find((d) => d.name === name);
    if (!def) return;
    const ctrl = def.createController(this.app);
    this.shown = { def, ctrl };
    ctrl.beforeEnter?.({});
  }
  goLocation(location: string): void {
    const def = this.table.find((d) => d.location === location) ?? this.table.find((d) => d.location === '/login');
    if (def) this.go(def.name);
  }
  back(): void {}
  currentName(): string | null { return this.shown?.def.name ?? null; }
  currentLocation(): string { return this.shown?.def.location ?? ''; }
  currentParams(): ScreenParams { return {}; }
  currentController(): Controller | null { return this.shown?.ctrl ?? null; }
  currentScreen(): ScreenDef | null { return this.shown?.def ?? null; }
  start(): void { this.goLocation(''); }
}
