import { html, nothing, svg } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { describe, expect, it } from 'vitest';
import { staticMarkup } from './staticMarkup.ts';

const tap = () => undefined;

describe('static markup of a layout', () => {
  it.each([
    ['texts, escaped', html`<p>${'Fish & <chips>'}</p>`, '<p>Fish &amp; &lt;chips&gt;</p>'],
    ['nested templates, lists and empty values', html`<ul>${['a', 'b'].map((x) => html`<li>${x}</li>`)}${nothing}${null}${''}</ul>`,
      '<ul><li>a</li><li>b</li></ul>'],
    ['an svg inside html', html`<span>${svg`<path d="M1 1"/>`}</span>`, '<span><path d="M1 1"/></span>'],
    ['attributes: bound, mixed and static', html`<img src=${'a.png'} alt="Picture of ${'"Emma"'}" class='x' hidden>`,
      '<img src="a.png" alt="Picture of &quot;Emma&quot;" class="x" hidden>'],
    ['an attribute whose value is nothing is left out', html`<input inputmode=${nothing} type="text"/>`, '<input type="text"/>'],
    ['boolean attributes as lit toggles them', html`<nav ?hidden=${true} ?inert=${false}></nav>`, '<nav hidden=""></nav>'],
    ['listeners, empty properties and element directives leave no trace',
      html`<input @input=${tap} .value=${live('')} .checked=${false} ${ref(tap)}>`, '<input>'],
    ['keyed and repeat draw their values', html`${keyed(1, html`<b>k</b>`)}${repeat([1, 2], (n) => n, (n) => html`<i>${n}</i>`)}`,
      '<b>k</b><i>1</i><i>2</i>'],
    ['comments pass as written', html`<!-- a note --><p>x</p>`, '<!-- a note --><p>x</p>'],
  ])('%s', (_case, layout, expected) => {
    expect(staticMarkup(layout)).toBe(expected);
  });

  it.each([
    ['a property that shows something', html`<input .value=${'typed'}>`, /property \.value/],
    ['a directive it does not know', html`<p class=${classMap({ a: true })}></p>`, /has no static markup/],
  ])('refuses %s rather than draw it wrongly', (_case, layout, message) => {
    expect(() => staticMarkup(layout)).toThrow(message);
  });
});
