import type { ScreenParams } from './screens.ts';

/**
 * Locations are paths such as "/membercard" or "/addfamilymembers/addfamilymembers/:familyUser",
 * where a part written ':name' takes a parameter's value.
 */

/** the parameters a location supplies for a pattern, or null when it does not fit */
export function matchLocation(pattern: string, location: string): ScreenParams | null {
  const want = pattern.split('/');
  const got = location.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i]!;
    const value = got[i]!;
    if (part.startsWith(':')) {
      if (value === '') return null;
      const decoded = decodePart(value);
      if (decoded === null) return null;
      params[part.slice(1)] = decoded;
    } else if (part !== value) {
      return null;
    }
  }
  return params;
}

/** the location of a pattern with its parameters filled in; a missing one leaves its part empty */
export function locationFor(pattern: string, params: ScreenParams): string {
  return pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(params[part.slice(1)] ?? '') : part))
    .join('/');
}

function decodePart(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}
