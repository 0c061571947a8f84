// The installed app's service worker: registered once the first screen is up; tells when a newer
// version has arrived and waits for the user before taking it.
import { registerSW } from 'virtual:pwa-register';

/** how often a long-running page asks whether a newer version has been published */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface AppUpdates {
  /** called once a new version is installed and waiting */
  onReady(fn: () => void): void;
  /** switch to the waiting version and load it */
  apply(): void;
}

export function watchForUpdates(win: Window = window): AppUpdates {
  let ready: () => void = () => undefined;
  let waiting = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true;
      ready();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => { if (!registration.installing) void registration.update().catch(() => undefined); };
      win.setInterval(check, CHECK_EVERY_MS);
      win.document.addEventListener('visibilitychange', () => { if (win.document.visibilityState === 'visible') check(); });
    },
  });
  return {
    onReady(fn) {
      ready = fn;
      if (waiting) fn();
    },
    apply() {
      void update(true);
    },
  };
}
