import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** the id of the template in index.html that names the code of the screens loaded on demand */
export const LATER_CODE_ID = 'later';

/**
 * The chunks the first script loads on demand (the screen families, the document store, the later
 * devices), in its order, each followed by what it imports and the stylesheets they bring, so the
 * browser's queue takes a family with what it needs before the next. What those chunks load on
 * demand in turn (the picture decoding, the zoom) is left to the moment it is needed.
 */
function laterFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const add = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || chunk.isEntry || files.has(name)) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(add);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) entry.dynamicImports.forEach(add);
  return [...files];
}

/**
 * index.html names the later chunks as prefetch links inside a template: inert until the app, its
 * first screen live, puts them in the document. The browser then fetches them side by side at its
 * lowest priority, so a screen opened later finds its code in the cache instead of fetching it one
 * import after another. The list costs the first script nothing.
 */
export function laterCode(): Plugin {
  return {
    name: 'later-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html;
        const files = laterFiles(ctx.bundle);
        if (files.length === 0) throw new Error('The build has no chunk loaded on demand.');
        if (!html.includes('</body>')) throw new Error('index.html has no </body>.');
        // fetched as the app's own imports fetch them, so those take the cached copies
        const links = files.map((file) => `<link rel="prefetch" href="./${file}" crossorigin>`).join('');
        return html.replace('</body>', `<template id="${LATER_CODE_ID}">${links}</template>\n</body>`);
      },
    },
  };
}
