import { render } from 'lit-html';
import { createApp } from './app.ts';
import { createDeferredSql } from './platform/deferredSql.ts';
import { createBrowserPlatform } from './platform/index.ts';
import { takeOverPainted } from './platform/prerendered.ts';
import { checkSettings } from './runtime/settings.ts';
import { prefetchFamilies } from './screenFamilies.ts';
import { startApp } from './shell/startup.ts';
import { windowView } from './shell/windowView.ts';
import './ui/app.css';
// the update bar's few rules ride with the first styles, so its module needs no stylesheet of its own
import './ui/updateBar.css';

async function readSettings(): Promise<ReturnType<typeof checkSettings>> {
  let response: Response;
  try {
    response = await fetch('settings.json', { cache: 'no-store' });
  } catch {
    return { ok: false, problem: 'settings.json could not be fetched.' };
  }
  if (!response.ok) return { ok: false, problem: `settings.json could not be fetched (HTTP ${response.status}).` };
  try {
    return checkSettings(JSON.parse(await response.text()));
  } catch {
    return { ok: false, problem: 'settings.json is not valid JSON.' };
  }
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const check = await readSettings();
  if (!check.ok) {
    console.error('Not configured:', check.problem);
    const problem = check.problem;
    // a page few ever see comes in only when needed
    await import('./shell/notConfiguredView.ts').then(
      (m) => {
        root.removeAttribute('data-prerendered');
        root.replaceChildren();
        render(m.notConfiguredView(problem), root);
      },
      () => { root.textContent = `Dorvane is not configured. ${problem}`; },
    );
    return;
  }
  // the database adapter, and then the engine in its worker, load once the first screen has been drawn
  const sql = createDeferredSql(() => import('./platform/sqlBrowser.ts').then((m) => m.createBrowserSql()));
  const app = createApp(createBrowserPlatform(sql), check.settings);
  startApp(app, takeOverPainted(root, () => app.navigator.currentScreen() !== null, () => render(windowView(app), root)));
  // once the first screen has painted: the other screen families in the background, and the
  // service worker that keeps the app for offline starts and offers newer versions
  const { clock, log } = app.platform;
  const updateRoot = document.getElementById('update');
  clock.nextFrame(() => clock.setTimer(() => {
    // every later chunk side by side into the browser's cache (named by the build in index.html)
    const later = document.getElementById('later') as HTMLTemplateElement | null;
    if (later) document.head.append(later.content);
    void prefetchFamilies().then(() => {
      if (updateRoot) return import('./shell/updateBar.ts').then((m) => m.showUpdatesIn(updateRoot));
    }).catch((error: unknown) => log.error('Updates are not watched:', error));
  }, 0));
}

void main();
