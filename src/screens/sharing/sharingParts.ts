// Pieces the share layouts have in common: search inputs, radio lists, button bars and images.
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LayoutContext } from '../../shell/screens.ts';
import type { Id } from '../../protocol/records.ts';
import { onTap, onText } from '../../shell/binding.ts';
import { searchIcon } from '../../ui/screenIcons.ts';

/** share screens show images behind this data address */
export const IMAGE_PREFIX = 'data:image/png;base64,';

/** a labelled search input; every change runs `onChange` at once */
export function searchField(app: LayoutContext, label: string, value: string | undefined, onChange: (text: string) => void): TemplateResult {
  return html`<label class="share-search">
    <span class="share-search-label">${label}</span>
    <span class="share-search-box">
      ${searchIcon()}
      <input type="search" autocomplete="off" spellcheck="false" .value=${value ?? ''} @input=${onText(app.ui, onChange)} />
    </span>
  </label>`;
}

/** a search input named by its placeholder */
export function placeholderSearch(app: LayoutContext, placeholder: string, value: string | undefined, onChange: (text: string) => void): TemplateResult {
  return html`<span class="share-search-box">
    ${searchIcon()}
    <input type="search" autocomplete="off" spellcheck="false" placeholder=${placeholder} aria-label=${placeholder}
      .value=${value ?? ''} @input=${onText(app.ui, onChange)} />
  </span>`;
}

export interface RadioItem {
  ID?: Id | null;
}

/** a radio list bound to one id: the item whose ID equals `chosen` is ticked */
export function radioList<T extends RadioItem>(
  app: LayoutContext, group: string, legend: string, items: readonly T[], text: (item: T) => string, chosen: unknown,
  choose: (id: number) => void,
): TemplateResult {
  return html`<fieldset class="share-radios">
    <legend class="share-hidden">${legend}</legend>
    ${items.length === 0 ? nothing : html`<ul class="share-list">
      ${repeat(items, (item) => item, (item) => html`<li class="share-radio-row">
        <label class="share-radio">
          <input type="radio" name=${group} .value=${String(item.ID ?? '')} .checked=${item.ID != null && item.ID === chosen}
            @change=${onTap(app.ui, () => { if (typeof item.ID === 'number') choose(item.ID); })} />
          <span>${text(item)}</span>
        </label>
      </li>`)}
    </ul>`}
  </fieldset>`;
}

export interface BarButton {
  label: string;
  action: () => void;
  style?: string;
  hidden?: boolean;
  disabled?: boolean;
}

/** the row of buttons at the foot of a screen */
export function buttonBar(app: LayoutContext, buttons: readonly BarButton[]): TemplateResult {
  return html`<div class="share-bar">
    ${buttons.map((b) => b.hidden ? nothing : html`<button type="button" class="button button-${b.style ?? 'default'}"
      ?disabled=${b.disabled === true} @click=${onTap(app.ui, b.action)}>${b.label}</button>`)}
  </div>`;
}

/** a thumbnail from base64 text, or an empty frame when there is none */
export function thumbnail(base64: string | null | undefined, alt: string): TemplateResult {
  return base64
    ? html`<img class="share-thumb" src=${IMAGE_PREFIX + base64} alt=${alt} />`
    : html`<span class="share-thumb share-thumb-missing" aria-hidden="true"></span>`;
}

/** a warning triangle, for the emergency button */
export function alertIcon(): SVGTemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M12 3.5l9.5 16.5h-19z"/><path d="M12 10v4.5"/><path d="M12 17.3v.2"/>
  </svg>`;
}
