import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart } from 'lit-html/directive.js';

/**
 * `eachDrawing(fn)`, put on an element: `fn` gets the element at every drawing of it. The window's
 * focus rules need no more than that, and lit's own element reference brings its disconnection
 * tracking into the first script with it.
 */
class EachDrawing extends Directive {
  render(_fn: (element: Element) => void): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [fn]: [(element: Element) => void]): typeof nothing {
    fn(part.element);
    return nothing;
  }
}

export const eachDrawing = directive(EachDrawing);
