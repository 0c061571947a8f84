/** Opens an address in the system's web browser, outside the app. */
export interface ExternalBrowser {
  open(url: string): void;
}

export function createBrowserExternalBrowser(win: Window = window): ExternalBrowser {
  return {
    open(url) {
      try {
        win.open(url, '_blank', 'noopener,noreferrer');
      } catch {
        // a blocked window is not reported
      }
    },
  };
}
