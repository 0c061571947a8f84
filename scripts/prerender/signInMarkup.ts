// The window as the app first draws it for a person not signed in: the sign-in screen, online, with
// empty fields. The build writes it into index.html, so the browser paints it before the script runs.
import { createApp } from '../../src/app.ts';
import { createFakePlatform } from '../../src/platform/fakes.ts';
import { startApp } from '../../src/shell/startup.ts';
import { windowView } from '../../src/shell/windowView.ts';
import { staticMarkup } from './staticMarkup.ts';

// the settings shape the screen out of nothing: the sign-in screen shows none of them
const BUILD_SETTINGS = {
  baseUrl: 'https://vault.invalid/', adminUser: 'build', adminPass: 'build', helpUrl: 'https://help.invalid/', requestTimeoutMs: 120000,
};

export function signInMarkup(): string {
  const app = createApp(createFakePlatform(), BUILD_SETTINGS);
  startApp(app, () => undefined);
  if (app.navigator.currentName() !== 'login') throw new Error(`The app starts on ${app.navigator.currentName() ?? 'no screen'}, not on the sign-in screen.`);
  return staticMarkup(windowView(app));
}
