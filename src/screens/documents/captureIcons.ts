import { svg, type SVGTemplateResult } from 'lit-html';

// Icons of the capture screens, in the line style of the app's other icons.

/** a camera body with its lens */
export function cameraIcon(): SVGTemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.4-2h5.8l1.4 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"
      fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round"/>
    <circle cx="12" cy="13" r="3.4" fill="none" stroke="currentColor" stroke-width="1.7"/>
  </svg>`;
}

/** two stacked pictures: the photo library */
export function libraryIcon(): SVGTemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <path d="M7 4h12a1.5 1.5 0 0 1 1.5 1.5V16" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>
    <rect x="3.5" y="7.5" width="14" height="12" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M4.5 18l4-4 3 3 2-2 3.5 3.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>
    <circle cx="8.5" cy="11" r="1.3" fill="currentColor"/>
  </svg>`;
}
