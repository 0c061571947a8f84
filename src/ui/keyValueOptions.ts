import { html, type TemplateResult } from 'lit-html';
import type { KeyValueDTO } from '../protocol/records.ts';

/**
 * Options of a reference-list drop-down: a blank one that shows while nothing is chosen, then one
 * per row in list order. Selection is set per option, since the rows arrive after the first draw.
 */
export function keyValueOptions(rows: readonly KeyValueDTO[] | null | undefined, chosen: number | null | undefined): TemplateResult {
  const list = rows ?? [];
  const anyChosen = list.some((row) => row.Key === chosen);
  return html`<option value="" .selected=${!anyChosen}></option>
    ${list.map((row) => html`<option value=${String(row.Key)} .selected=${row.Key === chosen}>${row.Value}</option>`)}`;
}

/** The gender drop-down's three entries; `sex` is "M", "F" or empty. */
export function genderOptions(sex: string | null | undefined): TemplateResult {
  return html`<option value="" .selected=${sex !== 'M' && sex !== 'F'}></option>
    <option value="M" .selected=${sex === 'M'}>Male</option>
    <option value="F" .selected=${sex === 'F'}>Female</option>`;
}
