// The app's own lit-html layouts written out as HTML text, for pages the browser paints before any
// script has run. Listeners and properties have no markup and are left out; the result is what the
// script's first drawing puts in the page, without lit's comment markers.
import { nothing, noChange, type TemplateResult } from 'lit-html';
import { getDirectiveClass } from 'lit-html/directive-helpers.js';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { eachDrawing } from '../../src/shell/eachDrawing.ts';

type DirectiveValues = unknown[];

/** what each directive the layouts use stands for in static markup; any other one is refused */
const directives = new Map<unknown, (values: DirectiveValues) => unknown>([
  [getDirectiveClass(live('')), ([value]) => value],
  [getDirectiveClass(keyed('', '')), ([, value]) => value],
  [getDirectiveClass(guard([], () => '')), ([, draw]) => (draw as () => unknown)()],
  [getDirectiveClass(ref()), () => nothing],
  [getDirectiveClass(eachDrawing(() => undefined)), () => nothing],
  [getDirectiveClass(repeat([], () => '')), ([items, keyOrDraw, draw]) =>
    [...(items as Iterable<unknown>)].map((item, i) => ((draw ?? keyOrDraw) as (item: unknown, i: number) => unknown)(item, i))],
]);

function resolve(value: unknown): unknown {
  const kind = getDirectiveClass(value);
  if (!kind) return value;
  const draw = directives.get(kind);
  if (!draw) throw new Error(`A directive (${kind.name}) has no static markup.`);
  return resolve(draw((value as { values: DirectiveValues }).values));
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const isTemplate = (value: unknown): value is TemplateResult =>
  typeof value === 'object' && value !== null && '_$litType$' in value && 'strings' in value;

function child(raw: unknown): string {
  const value = resolve(raw);
  if (value === nothing || value === null || value === undefined) return '';
  if (value === noChange) throw new Error('noChange has no static markup.');
  if (isTemplate(value)) return template(value);
  if (typeof value === 'object' && Symbol.iterator in value) return [...(value as Iterable<unknown>)].map(child).join('');
  return escapeText(String(value));
}

interface Attribute { name: string; parts: (string | { value: unknown })[] }

/** one tag's attributes, bound or not, written as the browser would hold them after lit's render */
function attributes(list: Attribute[]): string {
  let out = '';
  for (const { name, parts } of list) {
    const bound = parts.some((p) => typeof p !== 'string');
    if (!bound) { out += parts.length ? ` ${name}="${parts.join('')}"` : ` ${name}`; continue; }
    const values = parts.map((p) => (typeof p === 'string' ? p : resolve(p.value)));
    if (name.startsWith('@')) continue;
    if (name.startsWith('.')) {
      // a property leaves no trace in the markup; one that shows something would be drawn wrongly
      if (values.some((v) => v !== '' && v !== false && v !== null && v !== undefined && v !== nothing)) {
        throw new Error(`The property ${name} is set, which static markup cannot show.`);
      }
      continue;
    }
    if (name.startsWith('?')) {
      const on = values.every((v) => typeof v === 'string' || (v && v !== nothing));
      if (on) out += ` ${name.slice(1)}=""`;
      continue;
    }
    if (values.includes(nothing)) continue;
    const text = parts.map((p, i) => (typeof p === 'string' ? p : escapeAttribute(String(values[i] ?? '')))).join('');
    out += ` ${name}="${text}"`;
  }
  return out;
}

type State = 'text' | 'comment' | 'closing' | 'tagName' | 'inTag' | 'name' | 'afterName' | 'beforeValue' | 'quoted' | 'unquoted';

/** a template, read character by character to learn where each of its values goes */
function template(result: TemplateResult): string {
  const { strings, values } = result;
  let out = '';
  let state: State = 'text';
  let quote = '';
  let tag = '';
  let attrs: Attribute[] = [];
  let attr: Attribute | null = null;

  const endTag = (selfClosing: boolean) => {
    out += `<${tag}${attributes(attrs)}${selfClosing ? '/' : ''}>`;
    state = 'text';
    attrs = [];
    attr = null;
  };

  strings.forEach((text, index) => {
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      switch (state) {
        case 'text':
          if (text.startsWith('<!--', i)) { state = 'comment'; out += '<!--'; i += 3; }
          else if (c === '<' && text[i + 1] === '/') { state = 'closing'; out += c; }
          else if (c === '<' && /[a-zA-Z]/.test(text[i + 1] ?? '')) { state = 'tagName'; tag = ''; }
          else out += c;
          break;
        case 'comment':
          out += c;
          if (c === '>' && out.endsWith('-->')) state = 'text';
          break;
        case 'closing':
          out += c;
          if (c === '>') state = 'text';
          break;
        case 'tagName':
          if (/\s/.test(c)) state = 'inTag';
          else if (c === '>') endTag(false);
          else if (c === '/') state = 'inTag';
          else tag += c;
          break;
        case 'inTag':
        case 'afterName':
          if (c === '>') endTag(text[i - 1] === '/');
          else if (c === '=' && state === 'afterName') state = 'beforeValue';
          else if (!/[\s/]/.test(c)) { attr = { name: c, parts: [] }; attrs.push(attr); state = 'name'; }
          break;
        case 'name':
          if (c === '=') state = 'beforeValue';
          else if (/\s/.test(c)) state = 'afterName';
          else if (c === '>') endTag(false);
          else if (c === '/') state = 'inTag';
          else attr!.name += c;
          break;
        case 'beforeValue':
          if (c === '"' || c === "'") { quote = c; state = 'quoted'; attr!.parts.push(''); }
          else if (!/\s/.test(c)) { state = 'unquoted'; attr!.parts.push(c); }
          break;
        case 'quoted':
          if (c === quote) state = 'inTag';
          else attr!.parts.push(c);
          break;
        case 'unquoted':
          if (/\s/.test(c)) state = 'inTag';
          else if (c === '>') endTag(false);
          else attr!.parts.push(c);
          break;
      }
    }
    if (index === values.length) return;
    const value = values[index];
    if (state === 'text') out += child(value);
    else if (state === 'beforeValue') { attr!.parts.push({ value }); state = 'unquoted'; }
    else if (state === 'quoted' || state === 'unquoted') attr!.parts.push({ value });
    else if (state !== 'comment' && state !== 'inTag') throw new Error(`A value at an unexpected place in <${tag}>.`);
    // a value on the element itself (a ref) has no markup
  });
  return out;
}

/** the markup of `value` as the browser would hold it after lit rendered it into an empty element */
export function staticMarkup(value: unknown): string {
  return child(value);
}
