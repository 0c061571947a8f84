import { render } from 'lit-html';
import { createApp } from './app.ts';
import { createBrowserPlatform, createBrowserSql } from './platform/index.ts';
import { checkSettings } from './shell/settings.ts';
import { notConfiguredView } from './shell/notConfiguredView.ts';
import { prefetchFamilies } from './shell/screenFamilies.ts';
import { startApp } from './shell/startup.ts';
import { windowView } from './shell/windowView.ts';
import './styles/app.css';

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
    render(notConfiguredView(check.problem), root);
    return;
  }
  // the database engine loads in its worker once the first screen has been drawn
  const app = createApp(createBrowserPlatform(createBrowserSql()), check.settings);
  startApp(app, () => render(windowView(app), root));
  // once the first screen has painted: the other screen families in the background, and the
  // service worker that keeps the app for offline starts and offers newer versions
  const { clock, log } = app.platform;
  const updateRoot = document.getElementById('update');
  clock.nextFrame(() => clock.setTimer(() => {
    void prefetchFamilies().then(() => {
      if (updateRoot) return import('./shell/updateBar.ts').then((m) => m.showUpdatesIn(updateRoot));
    }).catch((error: unknown) => log.error('Updates are not watched:', error));
  }, 0));
}

void main();
