/**
 * Device start-up signals. A browser has neither a keyboard accessory bar nor a status bar,
 * so those members are absent there and start-up skips them.
 */
export interface Device {
  onReady(fn: (eventName: string) => void): void;
  hideKeyboardAccessoryBar?: () => void;
  setStatusBarDefault?: () => void;
  /** false while the device says it has no network */
  online?: () => boolean;
  /** true when the person asked the browser to save data (a metered connection) */
  saveData?: () => boolean;
  /** runs whenever the device's network comes back */
  onOnline?: (fn: () => void) => void;
}

export function createBrowserDevice(doc: Document = document, win: Window = window): Device {
  return {
    online: () => win.navigator.onLine,
    saveData: () => (win.navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
    onOnline: (fn) => win.addEventListener('online', () => fn()),
    onReady(fn) {
      if (doc.readyState === 'loading') {
        doc.addEventListener('DOMContentLoaded', () => fn('deviceready'), { once: true });
      } else {
        queueMicrotask(() => fn('deviceready'));
      }
    },
  };
}
