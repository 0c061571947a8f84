/*
 * Draws line icons as inline SVG on a 24-unit grid, taking their colour from the surrounding text
 * through `currentColor`. They are hidden from screen readers, so whatever holds one has to supply
 * the name, as `emptyPictureFrame` does with its `aria-label`.
 */
import { svg, type SVGTemplateResult } from 'lit-html';

// Icons of the screens beyond the sign-in road, kept apart from the navigation bar's so that they
// travel with those screens' modules rather than in the first script.

/** an empty picture frame */
export function pictureIcon(): SVGTemplateResult {
  // At 56 pixels the grid is scaled by about 2.3, so a 1.5 stroke comes out near 3.5 pixels; the
  // 22-pixel icons use 1.7, which gives about 1.6.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="56" height="56" aria-hidden="true" focusable="false">
    <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/>
    <circle cx="9" cy="10" r="1.7" fill="currentColor"/>
    <path d="M4 17l5-5 4 4 2.5-2.5L20 18" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>
  </svg>`;
}

/** tab bar: home */
export function homeIcon(): SVGTemplateResult {
  // The doorway is part of the single outline: the floor line breaks off at 15 and resumes at 9.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
    <path d="M4 11l8-7 8 7v8a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round"/>
  </svg>`;
}

/** tab bar: settings */
export function gearIcon(): SVGTemplateResult {
  // Eight separate spokes mirrored about the centre at 12, for instance 2.8 and 21.2; moving one
  // end means moving its opposite.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
    <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8"
      fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>
  </svg>`;
}

/** tab bar: sign out */
export function exitIcon(): SVGTemplateResult {
  // The frame is open on the right, where the arrow's shaft passes out from 9 to 19.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
    <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9" fill="none" stroke="currentColor" stroke-width="1.7"
      stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

/** tab bar: search */
export function searchIcon(): SVGTemplateResult {
  // The handle starts at 15,15, about 6.4 from the lens centre, so it meets the ring of radius 6.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
    <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M15 15l5 5" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>
  </svg>`;
}

/** tab bar: share */
export function shareIcon(): SVGTemplateResult {
  // The lines end on the circles' edges, not their centres, as the circles are unfilled and would
  // show them.
  return svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
    <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <circle cx="18" cy="6" r="2.5" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <circle cx="18" cy="18" r="2.5" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" fill="none" stroke="currentColor" stroke-width="1.7"/>
  </svg>`;
}
