import { svg, type SVGTemplateResult } from 'lit-html';

// The app's own icons, drawn inline so they follow the text colour and need no requests. These are the
// navigation bar's, on every screen; the ones only later screens show are in screenIcons.ts.

/** the application's mark: a folder holding a document with a check */
export function appIcon(): SVGTemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
    <path d="M3 6.5A2.5 2.5 0 0 1 5.5 4h4l2 2h7A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z"
      fill="currentColor" opacity="0.25"/>
    <path d="M3 6.5A2.5 2.5 0 0 1 5.5 4h4l2 2h7A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z"
      fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M8.5 13.2l2.3 2.3 4.7-4.9" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

/** three bars */
export function menuIcon(): SVGTemplateResult {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
    <path d="M4 7h16M4 12h16M4 17h16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>
  </svg>`;
}
