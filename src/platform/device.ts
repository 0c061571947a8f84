/**
 * Device start-up signals. A browser has neither a keyboard accessory bar nor a status bar,
 * so those members are absent there and start-up skips them.
 */
export interface Device {
  onReady(fn: (eventName: string) => void): void;
  hideKeyboardAccessoryBar?: () => void;
  setStatusBarDefault?: () => void;
}

export function createBrowserDevice(doc: Document = document): Device {
  return {
    onReady(fn) {
      if (doc.readyState === 'loading') {
        doc.addEventListener('DOMContentLoaded', () => fn('deviceready'), { once: true });
      } else {
        queueMicrotask(() => fn('deviceready'));
      }
    },
  };
}
