import { svg, type SVGTemplateResult } from 'lit-html';

// Icons of the coach screens, drawn inline so they follow the text colour.

/** the verification mark; named when it carries meaning, hidden when the text beside it explains it */
export function wrenchIcon(label: string | null = null): SVGTemplateResult {
  return label === null
    ? svg`<svg class="team-wrench" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">${wrenchPath}</svg>`
    : svg`<svg class="team-wrench" viewBox="0 0 24 24" width="24" height="24" role="img" aria-label=${label} focusable="false">
      <title>${label}</title>${wrenchPath}</svg>`;
}

const wrenchPath = svg`<path d="M14.7 3.3a5 5 0 0 0-6.2 6.4l-5.6 5.6a2.1 2.1 0 0 0 3 3l5.6-5.6a5 5 0 0 0 6.4-6.2l-3 3-2.6-.6-.6-2.6z"
  fill="currentColor"/>`;
