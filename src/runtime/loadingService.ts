/** The busy overlay. Calls are not counted: one hide() takes it down whatever came before. */
export class LoadingService {
  private up = false;

  constructor(private readonly onChange: () => void = () => undefined) {}

  get isUp(): boolean {
    return this.up;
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
}
