import { html, nothing, type TemplateResult } from 'lit-html';
import { parseRichText } from './richText.ts';

/** Draws rich text as text nodes, <strong> and <br>; nothing in it is ever markup. */
export function richText(source: string | null | undefined): TemplateResult | typeof nothing {
  const segments = parseRichText(source);
  if (segments.length === 0) return nothing;
  return html`${segments.map((s) =>
    s.kind === 'break' ? html`<br />` : s.bold ? html`<strong>${s.text}</strong>` : html`${s.text}`,
  )}`;
}
