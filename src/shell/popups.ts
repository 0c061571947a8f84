import type { TemplateResult } from 'lit-html';
import type { UiLoop } from '../runtime/uiLoop.ts';

export type PopupKind = 'alert' | 'confirm' | 'custom';

export interface PopupButton {
  /** rich text */
  label: string;
  /** a style name such as 'positive' or 'stable' */
  style?: string;
  /** what the button gives the caller; runs as the popup closes */
  onTap?: () => unknown;
  /** the button the back key and Escape press; unmarked, a button labelled "Cancel", else a popup's only button */
  cancel?: boolean;
}

export interface PopupEntry {
  readonly id: number;
  readonly kind: PopupKind;
  /** plain text */
  readonly title: string;
  /** rich text; alert and confirmation only */
  readonly body?: string;
  /** custom popups: a layout bound to the calling screen's data */
  readonly layout?: () => TemplateResult;
  /** custom popups: a style name for the whole popup */
  readonly cssClass?: string;
  readonly buttons: readonly PopupButton[];
}

export interface AlertOptions {
  title: string;
  body: string;
  /** one button of the caller's own instead of "OK" */
  button?: PopupButton;
}

export interface CustomOptions {
  title: string;
  layout: () => TemplateResult;
  cssClass?: string;
  buttons: PopupButton[];
}

interface StackItem {
  entry: PopupEntry;
  done: ((value: unknown) => void) | undefined;
}

/**
 * The popup stack. The newest popup shows; the ones below wait hidden until it closes.
 * Opening returns at once; the continuation runs through the ui loop after a button is tapped.
 */
export class Popups {
  private stack: StackItem[] = [];
  private nextId = 1;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly ui: UiLoop) {}

  /** called whenever a popup opens or closes */
  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  /** the popup that shows now, if any */
  get top(): PopupEntry | undefined {
    return this.stack.at(-1)?.entry;
  }

  get all(): readonly PopupEntry[] {
    return this.stack.map((s) => s.entry);
  }

  alert(options: AlertOptions, done?: (value: true) => void): PopupEntry {
    const button = options.button ?? { label: 'OK', style: 'positive' };
    return this.push(
      { kind: 'alert', title: options.title, body: options.body, buttons: [{ ...button, onTap: () => { button.onTap?.(); return true; } }] },
      done as ((value: unknown) => void) | undefined,
    );
  }

  confirm(options: { title: string; body: string }, done?: (ok: boolean) => void): PopupEntry {
    return this.push(
      {
        kind: 'confirm',
        title: options.title,
        body: options.body,
        buttons: [
          { label: 'Cancel', style: 'default', onTap: () => false, cancel: true },
          { label: 'OK', style: 'positive', onTap: () => true },
        ],
      },
      done as ((value: unknown) => void) | undefined,
    );
  }

  custom(options: CustomOptions, done?: (value: unknown) => void): PopupEntry {
    return this.push(
      { kind: 'custom', title: options.title, layout: options.layout, cssClass: options.cssClass, buttons: options.buttons },
      done,
    );
  }

  /**
   * The back key or Escape on a popup: it closes as its cancel button would (the one marked, else
   * the one labelled "Cancel"), or as its only button; a popup with neither is closed without an
   * answer. Returns false when no popup was open.
   */
  dismiss(entryId: number | undefined = this.top?.id): boolean {
    const entry = this.stack.find((s) => s.entry.id === entryId)?.entry;
    if (!entry) return false;
    const marked = entry.buttons.findIndex((b) => b.cancel === true);
    const cancelIndex = marked >= 0 ? marked : entry.buttons.findIndex((b) => b.label === 'Cancel');
    const index = cancelIndex >= 0 ? cancelIndex : entry.buttons.length === 1 ? 0 : -1;
    if (index >= 0) this.tap(entry.id, index);
    else this.remove(entry.id);
    return true;
  }

  /** every popup closes without an answer: the screen they were opened over is going away */
  dismissAll(): void {
    if (this.stack.length === 0) return;
    this.stack = [];
    this.changed();
  }

  /** a button of a showing popup was tapped: close it, then hand its value to the caller */
  tap(entryId: number, buttonIndex: number): void {
    const item = this.remove(entryId);
    if (!item) return;
    const button = item!.entry.buttons[buttonIndex];
    this.ui.run(() => {
      const value = button?.onTap ? button.onTap() : undefined;
      item!.done?.(value);
    });
  }

  private push(fields: Omit<PopupEntry, 'id'>, done: ((value: unknown) => void) | undefined): PopupEntry {
    const entry: PopupEntry = { id: this.nextId++, ...fields };
    this.stack.push({ entry, done });
    this.changed();
    return entry;
  }

  private remove(entryId: number): StackItem | undefined {
    const index = this.stack.findIndex((s) => s.entry.id === entryId);
    if (index < 0) return undefined;
    const [item] = this.stack.splice(index, 1);
    this.changed();
    return item;
  }

  private changed(): void {
    this.ui.scheduleRedraw();
    for (const fn of this.listeners) fn();
  }
}

/** The alert popup with a continuation that gets true once it is closed. */
export class AlertService {
  constructor(private readonly popups: Popups) {}

  showMessage(title: string, message: string, done?: (value: true) => void): void {
    this.popups.alert({ title, body: message }, done);
  }

  /**
   * The failure continuation of a change: an alert titled by what failed ("Could not remove the
   * document") with the service's reason, or `fallback` when the refusal gives none. A refused
   * change is never silent.
   */
  refused(title: string, fallback = REFUSED_WITHOUT_REASON, done?: () => void): (answer?: { Message?: unknown } | null) => void {
    return (answer) => {
      const reason = typeof answer?.Message === 'string' && answer.Message.trim() !== '' ? answer.Message : fallback;
      this.showMessage(title, reason, done && (() => done()));
    };
  }
}

/** what a refused change says when the service gives no reason */
export const REFUSED_WITHOUT_REASON = 'The service did not accept this change. Please try again later.';
