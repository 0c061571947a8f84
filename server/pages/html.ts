const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every text placed in a page goes through this: data never becomes markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The service's pages in the app's look: its colours in both schemes, 44 px controls, a visible
 * focus ring. Small enough to travel inside each page, which the page policy allows for styles only.
 */
const STYLE = `:root{color-scheme:light dark;--bar:#1f2933;--bg:#f4f6f8;--fg:#1f2933;--muted:#5f6b7a;--card:#fff;
--border:#d5dbe1;--accent:#1565c0;--positive:#2e7d32;--on-positive:#fff;--danger:#c62828;--focus:#0b57d0}
@media (prefers-color-scheme:dark){:root{--bar:#0b0f14;--bg:#141a21;--fg:#e6eaee;--muted:#9aa5b1;--card:#1e252e;
--border:#33404d;--accent:#64a8f0;--positive:#66bb6a;--on-positive:#0b0f14;--danger:#ef5350;--focus:#ffb300}}
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--bg);color:var(--fg)}
.bar{background:var(--bar);color:#fff;padding:14px 16px;font-weight:700;font-size:1.1rem}
main{max-width:40rem;margin:0 auto;padding:16px}
h1{font-size:1.4rem;margin:8px 0 16px}h2{font-size:1.1rem;margin:0 0 4px}
a{color:var(--accent)}a,button,input{min-height:44px}
a{display:inline-flex;align-items:center}p a{display:inline;min-height:0}
.field{margin:0 0 12px}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
article,form{background:var(--card);border:1px solid var(--border);border-radius:10px;padding:12px 16px;margin:0 0 16px}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit;margin:8px 0}
.meta{color:var(--muted);font-size:.9rem;margin:0}
label{display:block;font-weight:600;margin:0 0 4px}
input{width:100%;padding:0 12px;border:1px solid var(--border);border-radius:10px;background:var(--bg);color:var(--fg);font:inherit}
button{width:100%;padding:0 16px;border:1px solid var(--positive);border-radius:10px;background:var(--positive);
color:var(--on-positive);font:inherit;font-weight:600;cursor:pointer}
[role=alert]{color:var(--danger)}`;

/** A whole page; `body` must already be escaped markup. No scripts, so the policy forbids them. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head><body>
<header class="bar">Dorvane</header>
<main>
${body}
</main>
</body></html>
`;
}

export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
