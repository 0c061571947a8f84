// What the browser benchmarks share: their page in Chromium, a plain static server for a built
// folder, and the median.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildAppWithPages, launchBrowser, type BrowserSession } from '../e2e/harness.ts';
import { findStaticFile } from '../server/pages/staticFiles.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the app with the benchmark's own page (`bench/<name>/index.html`), serves it and opens it
 * in Chromium; hands `work` the page once the page's `runFunction` is there, and closes all after.
 */
export async function withBenchPage<T>(
  name: string,
  runFunction: string,
  work: (page: Page, session: BrowserSession) => Promise<T>,
  viewport?: { width: number; height: number },
): Promise<T> {
  const outDir = join(root, 'bench', '.profiles', `${name}-dist`);
  await buildAppWithPages(outDir, { [name]: join(root, 'bench', name, 'index.html') });
  const server = await serveStatic(outDir);
  const session = await launchBrowser();
  try {
    const page = await session.context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    if (viewport) await page.setViewportSize(viewport);
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/${name}/index.html`);
    await page.waitForFunction((fn) => fn in window, runFunction);
    return await work(page, session);
  } finally {
    await session.close();
    server.close();
  }
}

/** serves `dir` on a free loopback port, with no caching or compression in the way */
export function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    void findStaticFile(dir, request.url ?? '/').then((file) => {
      if (!file) { response.writeHead(404).end(); return; }
      response.writeHead(200, { 'content-type': file.type }).end(file.content);
    });
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
