/** The device's own blocking message box: one text, one OK button, everything waits. */
export interface SystemAlert {
  alert(text: string): void;
}

export function createBrowserSystemAlert(win: Window = window): SystemAlert {
  return { alert: (text) => win.alert(text) };
}
