/*
 * Draws the family cards' pictures as inline SVG on a shared 48-unit grid, coloured by the
 * surrounding text through `currentColor`.
 */
import { svg, type SVGTemplateResult } from 'lit-html';

// Family card icons: decorative, the card's text names the member.

export function manIcon(): SVGTemplateResult {
  // The head spans 6 to 22 and the shoulders start at 26, so with 2.5-wide strokes a gap of 1.5
  // stays between them. The body is left open at the bottom.
  return svg`<svg class="family-icon" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">
    <circle cx="24" cy="14" r="8" fill="none" stroke="currentColor" stroke-width="2.5"/>
    <path d="M17 10.5c3-3.5 11-3.5 14 0" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M9 44v-6c0-7 6-12 15-12s15 5 15 12v6" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M24 27l-3 6 3 4 3-4z" fill="currentColor"/>
  </svg>`;
}

export function womanIcon(): SVGTemplateResult {
  // Same head as `manIcon`, but the body path ends in `z`, which draws its bottom edge too.
  return svg`<svg class="family-icon" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">
    <circle cx="24" cy="14" r="8" fill="none" stroke="currentColor" stroke-width="2.5"/>
    <path d="M16 15c-1 6-3 9-5 10M32 15c1 6 3 9 5 10" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M10 44l4-13c2-4 6-5 10-5s8 1 10 5l4 13z" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round"/>
  </svg>`;
}

export function addIcon(): SVGTemplateResult {
  // The circle reaches 43.25 with its stroke (24 + 18 + 1.25), inside the 48-unit box.
  return svg`<svg class="family-icon" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">
    <circle cx="24" cy="24" r="18" fill="none" stroke="currentColor" stroke-width="2.5"/>
    <path d="M24 15v18M15 24h18" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/>
  </svg>`;
}
