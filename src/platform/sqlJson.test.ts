/*
 * Checks that a value put through `jsonSnapshot` and then `jsonParts` yields the text
 * JSON.stringify would give, using JSON.stringify itself as the reference in the main table.
 * Further cases pin down how the text is split, when the values are taken and when bad input
 * throws. The last case sends a large value through `MemorySqlPlatform` and reads it back as a
 * single text.
 */
import { describe, expect, it } from 'vitest';
import { jsonParam } from './sql.ts';
import { MemorySqlPlatform } from './sqlMemory.ts';
import { jsonParts, jsonSnapshot } from './sqlJson.ts';

const written = (value: unknown) => [...jsonParts(jsonSnapshot(value))].join('');

describe('JSON text written in parts', () => {
  it.each([
    ['an array of records', [{ ID: 1, Base64Image: 'QUJD', selected: true }, { ID: 2, COMMENT: 'ünïcødé 📄 "quoted"\n' }]],
    ['an empty array', []],
    ['one record', { ID: 7, nested: { list: [1, 'two', null] } }],
    ['members JSON leaves out or turns to null', [{ gone: undefined, fn: () => 1, sym: Symbol('s'), kept: 1 }, undefined, () => 2, NaN, -0]],
    ['dates and other toJSON values', [new Date(Date.UTC(2016, 2, 6)), { when: new Date(0), custom: { toJSON: (key: string) => `key ${key}` } }]],
    ['boxed primitives', [Object('text'), Object(5), Object(false)]],
    ['sparse arrays', [1, , 3]], // eslint-disable-line no-sparse-arrays
    ['plain values', 'just text'],
    ['null', null],
  ])('%s: the parts join to exactly what JSON.stringify writes', (_name, value) => {
    // Sparse arrays pass because the copy keeps the hole, and `jsonParts` writes 'null' for an
    // element with no text: [1, , 3] becomes [1,null,3].
    expect(written(value)).toBe(JSON.stringify(value));
  });

  it('gives one part per array element, so a large array is written a piece at a time', () => {
    const parts = [...jsonParts(jsonSnapshot([{ a: 1 }, { b: 2 }, { c: 3 }]))];
    expect(parts).toEqual(['[', '{"a":1}', ',', '{"b":2}', ',', '{"c":3}', ']']);
  });

  it('takes the values when asked: later changes to the records are not written', () => {
    const records = [{ ID: 1, selected: false, tags: ['a'] }];
    const snap = jsonSnapshot(records);
    // One change for each depth of the copy: a field, a nested array and the outer array.
    records[0]!.selected = true;
    records[0]!.tags.push('b');
    records.push({ ID: 2, selected: false, tags: [] });
    expect([...jsonParts(snap)].join('')).toBe('[{"ID":1,"selected":false,"tags":["a"]}]');
  });

  it.each([
    ['a record that holds itself', () => { const loop: Record<string, unknown> = { ID: 1 }; loop.self = [loop]; return loop; }, /circular/],
    ['a BigInt', () => [{ ID: 10n }], /BigInt/],
  ])('refuses %s at once, as JSON.stringify does', (_name, make, why) => {
    // Only the snapshot is made here, so the throw must come before any part is asked for.
    expect(() => jsonSnapshot(make())).toThrow(why);
  });

  it('refuses a value with no JSON text at all when the text is written', () => {
    // `jsonSnapshot(undefined)` returns normally; the generator throws once its parts are read.
    expect(() => written(undefined)).toThrow('the value has no JSON form');
  });

  it('the engine binds the parts as one text, with characters of every width', async () => {
    const sql = new MemorySqlPlatform();
    const db = sql.open('parts');
    await new Promise<void>((resolve) => db.onOpen(() => resolve()));
    // Record 0 has an empty text and record 39 repeats the three characters 1,950 times; they take
    // two, four and one bytes in UTF-8.
    const value = Array.from({ length: 40 }, (_, i) => ({ i, text: 'ü📄a'.repeat(i * 50) }));
    const text = await new Promise<unknown>((resolve, reject) => db.execute('SELECT ? AS t', [jsonParam(value)], {}, (r) => resolve(r.rows[0]![0]), reject));
    expect(text).toBe(JSON.stringify(value));
  });
});
