/**
 * What the system alert shows of a failed answer's body. A plain text shows as it came; an HTML
 * page (what a proxy or a crashed server sends) shows its title, or else its text, on one line,
 * never its source. Empty when the body says nothing.
 */
export function failedAnswerText(body: string): string {
  if (!looksLikeHtml(body)) return body.trim() === '' ? '' : body;
  const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(body)?.[1];
  const fromTitle = title === undefined ? '' : oneLine(title);
  return fromTitle || oneLine(body
    .replace(/<(script|style|head)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' '));
}

/** a body that opens with a tag or a doctype and closes at least one element */
function looksLikeHtml(body: string): boolean {
  return /^\s*<(!doctype\b|[a-z])/i.test(body) && /<\/[a-z][^>]*>/i.test(body);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** markup to its text: tags become spaces, entities their characters, runs of space one space */
function oneLine(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}
