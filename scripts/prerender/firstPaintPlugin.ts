import type { OutputAsset } from 'rolldown';
import { runnerImport, type Plugin } from 'vite';

// the layouts' stylesheets mean nothing to the markup, and Node cannot load them
const noStyles: Plugin = {
  name: 'no-styles', enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-styles' : null),
  load: (id) => (id === '\0no-styles' ? 'export {}' : null),
};

/**
 * The built index.html paints the sign-in screen from HTML and CSS alone: the window the app draws
 * first, written out from its own layouts, and the first stylesheet (the shell's and the sign-in
 * road's) inline, so nothing waits for another request. The script takes the painted screen over.
 */
export function firstPaint(): Plugin {
  return {
    name: 'first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const { module } = await runnerImport<typeof import('./signInMarkup.ts')>(
          new URL('./signInMarkup.ts', import.meta.url).pathname, { plugins: [noStyles], logLevel: 'warn' });
        const markup = module.signInMarkup();
        const withStyles = html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/, (_link, file: string) => {
          const asset = bundle[file] as OutputAsset | undefined;
          if (!asset) throw new Error(`The first stylesheet ${file} is not in the build.`);
          return `<style>${String(asset.source)}</style>`;
        });
        if (withStyles === html) throw new Error('index.html links no stylesheet to put inline.');
        if (!withStyles.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">.');
        return withStyles.replace('<div id="app"></div>', `<div id="app" data-prerendered>${markup}</div>`);
      },
    },
  };
}
