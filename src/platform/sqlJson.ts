// The JSON text of a statement parameter, made in parts so that a large document array never
// holds the ui thread for long: the value is taken at once, its text is written piece by piece.

/**
 * A copy of `value` as its JSON text will see it, taken now: later changes to the caller's
 * records do not reach it. Strings cannot change, so they are shared, never copied, which keeps
 * this cheap for records holding large images. Throws where JSON.stringify would (a cycle, a BigInt).
 */
export function jsonSnapshot(value: unknown): unknown {
  return snapshot('', value, new Set());
}

function snapshot(key: string, value: unknown, path: Set<object>): unknown {
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  if (typeof value === 'bigint' || value instanceof BigInt) throw new TypeError('Do not know how to serialize a BigInt');
  // functions, symbols and undefined: left out of objects and null in arrays, as JSON.stringify does
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (path.has(value)) throw new TypeError('Converting circular structure to JSON');
  path.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = value.map((item, i) => snapshot(String(i), item, path));
  } else {
    const record: Record<string, unknown> = {};
    for (const name of Object.keys(value)) record[name] = snapshot(name, (value as Record<string, unknown>)[name], path);
    copy = record;
  }
  path.delete(value);
  return copy;
}

/**
 * The JSON text of a snapshot, one array element at a time, the brackets and commas as parts of
 * their own (joining them to an element would copy the element); joined, the parts are exactly
 * JSON.stringify of the snapshot. Throws for a value with no JSON text at all (undefined).
 */
export function* jsonParts(snap: unknown): Generator<string, void, undefined> {
  if (!Array.isArray(snap)) {
    const text = JSON.stringify(snap);
    if (typeof text !== 'string') throw new TypeError('the value has no JSON form');
    yield text;
    return;
  }
  yield '[';
  for (let i = 0; i < snap.length; i++) {
    if (i > 0) yield ',';
    yield JSON.stringify(snap[i]) ?? 'null';
  }
  yield ']';
}
