/**
 * The one rich-text reader. Popup bodies and button labels understand only the line-break tag
 * ("<br/>", "</br>", "<br>", "<br />"), the bold tags and line feeds; every other character is text.
 */
export type RichSegment = { kind: 'text'; text: string; bold: boolean } | { kind: 'break' };

const TOKEN = /<br\s*\/?>|<\/br>|<\/?b>/gi;

export function parseRichText(source: string | null | undefined): RichSegment[] {
  const text = String(source ?? '').replace(/\r\n|\r|\n/g, ' ');
  const segments: RichSegment[] = [];
  let bold = false;
  let last = 0;
  const pushText = (chunk: string) => {
    if (chunk) segments.push({ kind: 'text', text: chunk, bold });
  };
  for (const match of text.matchAll(TOKEN)) {
    pushText(text.slice(last, match.index));
    last = match.index + match[0].length;
    const tag = match[0].toLowerCase();
    if (tag === '<b>') bold = true;
    else if (tag === '</b>') bold = false;
    else segments.push({ kind: 'break' });
  }
  pushText(text.slice(last));
  return segments;
}

/** the text a person reads, with breaks as line feeds; for logs and tests */
export function richTextToPlain(source: string | null | undefined): string {
  return parseRichText(source).map((s) => (s.kind === 'break' ? '\n' : s.text)).join('');
}
