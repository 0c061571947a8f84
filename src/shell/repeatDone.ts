import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { UiLoop } from '../runtime/uiLoop.ts';

/**
 * Put on each element of a repeated list with the screen's action. When the list's last
 * element has been drawn, the action runs once, through the ui loop, after the drawing is over.
 * It runs again only when another element becomes the last one (the list grew or shrank).
 */
class RepeatDoneDirective extends Directive {
  private wasLast = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('repeatDone belongs on an element of a repeated list.');
  }

  render(_ui: UiLoop, _isLast: boolean, _action: () => void): typeof nothing {
    return nothing;
  }

  override update(_part: ElementPart, [ui, isLast, action]: [UiLoop, boolean, () => void]): typeof nothing {
    if (isLast && !this.wasLast) void Promise.resolve().then(() => ui.run(action));
    this.wasLast = isLast;
    return nothing;
  }
}

export const repeatDoneDirective = directive(RepeatDoneDirective);

/** the attribute for element `index` of a list of `count` elements */
export function repeatDone(ui: UiLoop, index: number, count: number, action: () => void): ReturnType<typeof repeatDoneDirective> {
  return repeatDoneDirective(ui, index === count - 1, action);
}
