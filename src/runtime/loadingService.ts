/**
 * The busy overlay. Calls are not counted: one hide() takes it down whatever came before. A screen
 * whose code is on its way holds it up apart from that, so a request answered meanwhile leaves it up.
 */
export class LoadingService {
  private up = false;
  private held = false;

  constructor(private readonly onChange: () => void = () => undefined) {}

  get isUp(): boolean {
    return this.up || this.held;
  }

  show(): void {
    this.up = true;
    this.onChange();
  }

  hide(): void {
    if (!this.up) return;
    this.up = false;
    this.onChange();
  }

  /** up while a screen's code loads, whatever show() and hide() do meanwhile */
  hold(on: boolean): void {
    this.held = on;
    this.onChange();
  }
}
