const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every text placed in a page goes through this: data never becomes markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A whole page; `body` must already be escaped markup. No scripts, so the policy forbids them. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem;line-height:1.4}
article{border:1px solid #ccc;border-radius:6px;padding:0.75rem 1rem;margin:0 0 1rem}
pre{white-space:pre-wrap;font:inherit;margin:0.5rem 0}.meta{color:#555;font-size:0.9em}</style>
</head><body>
${body}
</body></html>
`;
}

export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
