/** The diagnostic log. Never give it a credential. */
export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export function createConsoleLog(c: Console = console): Log {
  return {
    info: (...parts) => c.log(...parts),
    error: (...parts) => c.error(...parts),
  };
}
