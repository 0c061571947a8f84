// C0 and C1 controls (NUL, CR, LF, NEL among them), DEL, and the Unicode line and paragraph
// separators: any of them in a header could end it and start another.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_RUNS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

export const hasControlCharacters = (text: string): boolean => text.search(CONTROL_RUNS) >= 0;

/** A text fit for one header line: every run of control characters becomes one space. */
export function headerText(text: string): string {
  return text.replace(CONTROL_RUNS, ' ').trim();
}
