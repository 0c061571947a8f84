import type { Animator } from '../../platform/animation.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Log } from '../../platform/log.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';

export interface ViewerDeps {
  ui: UiLoop;
  clock: Clock;
  animator: Animator;
  log: Log;
}

/**
 * The member card's movable image panel: where it sits (its start place under the action row, or the
 * first element of one document row) and whether it is open.
 *
 * Its closing, its moves and its opening run one after another in the order they were asked for, each
 * starting when the one before has finished; so an opening asked for while a closing runs waits for
 * the closing and the move that follows it. Closing a closed panel or opening an open one does nothing.
 * The screen draws the panel where `row` says and hands the drawn element over with `attach`.
 */
export class MemberCardViewer {
  /** the row the panel sits in; null while it is in its start place */
  row: FileCabinetDocumentDTO | null = null;
  open = false;
  private element: HTMLElement | null = null;
  private queue: Promise<void> = Promise.resolve();
  private wanted = false;

  constructor(private readonly deps: ViewerDeps) {}

  /** for the layout: the panel element as drawn now */
  readonly attach = (element: Element | undefined): void => {
    this.element = (element as HTMLElement | undefined) ?? null;
  };

  /** whether the panel belongs in its start place, given the list the screen shows */
  atStart(list: readonly FileCabinetDocumentDTO[]): boolean {
    return this.row === null || !list.includes(this.row);
  }

  /** with `returnFocus`, the focus goes back to the row's "View Full Size" once the panel is closed */
  close(returnFocus = false): void {
    this.enqueue(async () => {
      if (!this.open) return;
      const element = await this.drawn();
      if (element) await this.deps.animator.hide(element, 'slow');
      this.change(() => { this.open = false; });
      if (returnFocus) element?.parentElement?.querySelector<HTMLElement>('.doc-view')?.focus();
    });
  }

  /** at once, without an animation: the panel back in its start place, closed (its row is gone) */
  reset(): void {
    this.wanted = false;
    this.change(() => {
      this.open = false;
      this.row = null;
    });
  }

  /** open, or about to open: what the back key closes first */
  get opening(): boolean {
    return this.open || this.wanted;
  }

  moveTo(row: FileCabinetDocumentDTO): void {
    this.enqueue(async () => {
      this.change(() => { this.row = row; });
    });
  }

  show(): void {
    this.wanted = true;
    this.enqueue(async () => {
      this.wanted = false;
      if (this.open) return;
      this.change(() => { this.open = true; });
      const element = await this.drawn();
      if (element) await this.deps.animator.show(element, 'slow');
    });
  }

  /** resolves once every step asked for so far has finished */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      this.deps.log.error('Image panel step failed:', error instanceof Error ? (error.stack ?? error.message) : error);
    });
  }

  private change(fn: () => void): void {
    this.deps.ui.run(fn);
  }

  /** the panel element once the screen has been drawn with the current state; null when not in the page */
  private drawn(): Promise<HTMLElement | null> {
    return new Promise((resolve) => {
      // the redraw was asked for first, so it runs before this frame callback
      this.deps.ui.scheduleRedraw();
      this.deps.clock.nextFrame(() => resolve(this.element?.isConnected ? this.element : null));
    });
  }
}
