import { svg, type SVGTemplateResult } from 'lit-html';

// The member card's icons: decorative (aria-hidden); the control or heading beside each names it.

/** every line of these icons is drawn alike; the root's stroke settings reach each shape */
function icon(size: number, body: SVGTemplateResult, cls = 'icon'): SVGTemplateResult {
  return svg`<svg class=${cls} viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

// ----- the member row

export function memberHomeIcon(): SVGTemplateResult {
  return icon(28, svg`<path d="M3.5 11.2L12 4l8.5 7.2"/>
    <path d="M5.8 9.6V19a1 1 0 0 0 1 1H10v-5.5h4V20h3.2a1 1 0 0 0 1-1V9.6"/>`);
}

/** a person with a pencil */
export function editMemberIcon(): SVGTemplateResult {
  return icon(28, svg`<circle cx="9" cy="8" r="3.6"/>
    <path d="M2.8 20c0-3.8 2.8-6.4 6.2-6.4 1.3 0 2.5.4 3.5 1"/>
    <path d="M14.2 20.2l.6-2.8 5.3-5.3a1.5 1.5 0 0 1 2.1 2.1l-5.3 5.3z"/>`);
}

// ----- the action row

/** a page with a plus */
export function addDocumentIcon(): SVGTemplateResult {
  return icon(40, svg`<path d="M6 3.5h8l4 4V20a.5.5 0 0 1-.5.5h-11A.5.5 0 0 1 6 20z"/>
    <path d="M14 3.5v4h4"/><path d="M12 10.5v7M8.5 14h7"/>`, 'icon action-icon');
}

/** two pages with an arrow leaving them */
export function shareSelectedIcon(): SVGTemplateResult {
  return icon(40, svg`<path d="M4 7.5h9v13H4z"/><path d="M7 4.5h9v3"/>
    <path d="M14.5 14h7M18.5 11l3 3-3 3"/>`, 'icon action-icon');
}

/** a page with a warning sign */
export function emergencyShareIcon(): SVGTemplateResult {
  return icon(40, svg`<path d="M5 3.5h9l4 4V10"/><path d="M5 3.5v17h6"/>
    <path d="M17 12.2l5 8.6H12z"/><path d="M17 15.4v2.4M17 19.5v.1"/>`, 'icon action-icon');
}

// ----- the image viewer

/** a downward arrow in a circle */
export function closeImageIcon(): SVGTemplateResult {
  return icon(32, svg`<circle cx="12" cy="12" r="9.2"/><path d="M12 7.2v9M8.2 12.6L12 16.4l3.8-3.8"/>`);
}

// ----- document types, beside each row's heading

const documentTypeIcons: Record<string, () => SVGTemplateResult> = {
  'Birth Certificate': () => svg`<rect x="3" y="4" width="18" height="13" rx="1.5"/>
    <path d="M6.5 8h7M6.5 11h5"/><circle cx="17" cy="13" r="2.2"/><path d="M15.8 15l-.8 5 2-1.2 2 1.2-.8-5"/>`,
  'Medical Form': () => svg`<rect x="5" y="4.5" width="14" height="16" rx="1.5"/><path d="M9 4.5V3h6v1.5"/>
    <path d="M12 9.5v6M9 12.5h6"/>`,
  'Permission Slip': () => svg`<path d="M5 3.5h10l4 4V20.5H5z"/><path d="M8 10h8M8 13h5"/>
    <path d="M8 17.2c1-1.4 1.8-1.4 2.3 0s1.3 1.4 2.2 0 1.6-1.2 2.5.2"/>`,
  Passport: () => svg`<rect x="5" y="3" width="14" height="18" rx="1.5"/><circle cx="12" cy="10.5" r="3.5"/>
    <path d="M8.5 10.5h7M12 7c-1.3 2.2-1.3 4.8 0 7M12 7c1.3 2.2 1.3 4.8 0 7M9 17.5h6"/>`,
  'Insurance Card': () => svg`<rect x="2.5" y="5.5" width="19" height="13" rx="2"/>
    <path d="M8 9l3 1.1v2.4c0 1.7-1.3 2.9-3 3.5-1.7-.6-3-1.8-3-3.5v-2.4z"/><path d="M14 10h4.5M14 13.5h3"/>`,
  'Immunization Record': () => svg`<path d="M14.5 4.5l5 5M17 7l-9.5 9.5-3 .5.5-3L14.5 4.5"/>
    <path d="M11 8l1.5 1.5M9 10l1.5 1.5M4.5 19.5L6 18"/>`,
  "Driver's License": () => svg`<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><circle cx="8" cy="11" r="2"/>
    <path d="M5 16c.5-1.7 1.6-2.5 3-2.5s2.5.8 3 2.5M14 10h4.5M14 13.5h3"/>`,
  'School Report': () => svg`<path d="M2.5 9.5L12 5l9.5 4.5L12 14z"/><path d="M6.5 11.5v4c1.5 1.5 3.5 2.2 5.5 2.2s4-.7 5.5-2.2v-4"/>
    <path d="M21.5 9.5v5"/>`,
};

const anyDocument = () => svg`<path d="M6 3.5h8l4 4V20.5H6z"/><path d="M14 3.5v4h4M9 12h6M9 15.5h6"/>`;

/** the document type's own picture, or a plain page for a type without one */
export function documentTypeIcon(documentTypeName: string | null | undefined): SVGTemplateResult {
  const body = (documentTypeName && documentTypeIcons[documentTypeName]) || anyDocument;
  return icon(22, body(), 'icon doc-type-icon');
}
