/*
 * Checks the stored form of a field's value and the index that says where its parts lie. Values go
 * through `encodeParts` and `decodeParts` and are compared with what plain JSON would give back,
 * so a loss JSON makes itself is expected here too. Index texts go through `readIndex` and then
 * `readFields` with a reader that counts keys, which shows how much reading a malformed index
 * could cause. Fixed cases cover the known edges, and generated values and indexes cover the rest.
 */
import * as fc from 'fast-check';

import {
  decodeParts,
  encodeParts,
  FORMAT,
  isFieldId,
  MAX_COPY_PARTS,
  MAX_FIELD_PARTS,
  MAX_FIELDS,
  MAX_INDEX_LENGTH,
  PART_LENGTH,
  readFields,
  readIndex,
  splitText,
} from '@/app/storageFormat';
import { STORAGE_KEY } from '@/app/storageKey';

import { anyJson, RUNS } from '../../test/arbitrary';

// A message as the server's pages give it.
const message = (id: number, text: string) => ({
  id,
  message_from_id: 201,
  message_from_group: 'guardian',
  message_to_id: 301,
  message_to_group: 'admin',
  message: text,
  is_viewed: 'yes',
  created_at: '2026-03-02 09:15:00',
  updated_at: '2026-03-02 09:15:00',
});

/**
 * Enough rows for the column form, which starts at 16; the repeat of one to four times makes their
 * lengths uneven.
 */
const messages = Array.from({ length: 120 }, (_, index) => message(index, `Homework ${index}: नमस्ते 😀`.repeat(1 + (index % 4))));

function roundTrip(value: unknown, partLength: number) {
  const encoded = encodeParts(value, partLength);
  // `encodeParts` gives `undefined` for a value JSON has no text for, such as `undefined` itself.
  if (encoded === undefined) throw new Error('nothing to write');
  return { ...encoded, back: decodeParts(encoded.parts, encoded.isRows) };
}

describe('the texts of one field', () => {
  test.each<[string, unknown, number, boolean]>([
    ['a long list of records of one shape, in runs of rows', messages, 2000, true],
    [
      'a long list of records of several shapes',
      messages.map((row, index) => (index % 3 === 0 ? { ...row, message_subject: 'Fees' } : row)),
      2000,
      true,
    ],
    [
      'a long list of records with the same fields in another order',
      messages.map(({ message: text, ...rest }, index) => (index === 40 ? { message: text, ...rest, id: 'moved' } : { ...rest, message: text })),
      2000,
      true,
    ],
    ['a list of records with a field left undefined', [...messages.slice(0, 30), { ...message(99, 'x'), message: undefined }], 1000, true],
    ['a long list of texts', messages.map((row) => row.message), 1500, true],
    ['a record holding a long list, cut into pieces', { status: 'success', data: messages }, 2000, false],
    ['a long text with characters of two code units', '😀a'.repeat(3000), 1001, false],
    ['a record whose field is named __proto__', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'), 10, false],
  ])('%s comes back as JSON would bring it back', (_name, value, partLength, isRows) => {
    // `isRows` tells which way a long value was split: runs of rows that each parse alone, or one
    // text cut anywhere, which must be joined before parsing. Decoding with the wrong flag would
    // fail or misread the parts.
    const { parts, length, back, isRows: wroteRows } = roundTrip(value, partLength);

    expect(back).toEqual(JSON.parse(JSON.stringify(value)));
    expect(wroteRows).toBe(isRows);
    // More than one part proves that the case was really split and not just written whole.
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((part) => part.length <= partLength)).toBe(true);
    // `readFields` compares this sum with the index to tell a whole field from a damaged one. For
    // runs of rows it counts the brackets and field names repeated in each part.
    expect(parts.join('').length).toBe(length);
    // An empty object would show the field if decoding had written through `__proto__` to the
    // shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a list of records of one shape names its fields once', () => {
    const json = JSON.stringify(messages).length;
    // The part length is larger than the whole text, so there is a single part and the names are
    // not repeated for each run.
    const { length } = roundTrip(messages, 1_000_000);
    expect(length).toBeLessThan(json * 0.75);
  });

  test('rows keep their own field order and values, not a neighbour\'s', () => {
    // The column form depends on field names and their order, not on value types, so a text id
    // among numbers must keep its type and its row.
    const rows = [...messages.slice(0, 20), { ...message(500, 'last'), id: 'x-500' }];
    const { back } = roundTrip(rows, 300);
    expect((back as Record<string, unknown>[]).map((row) => [row.id, row.message])).toEqual(rows.map((row) => [row.id, row.message]));
    expect(Object.keys((back as Record<string, unknown>[])[0])).toEqual(Object.keys(rows[0]));
  });

  test('any JSON value comes back whole through parts of any size', () => {
    // Sizes start at 2 because a part must have room for a whole character of two code units.
    fc.assert(
      fc.property(anyJson, fc.integer({ min: 2, max: 64 }), (value, partLength) => {
        const encoded = encodeParts(value, partLength);
        if (encoded === undefined) return;
        expect(decodeParts(encoded.parts, encoded.isRows)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      RUNS,
    );
  });

  test('a character of two code units is never cut in two', () => {
    // The first cut would fall after one half of the first emoji, so it moves back to 1 and gives
    // "a"; then come four parts of one emoji each and "b".
    const parts = splitText('a😀😀😀😀b', 2);
    expect(parts.join('')).toBe('a😀😀😀😀b');
    // Matches a first half with no second half after it, or a second half with no first half
    // before it.
    const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const part of parts) expect(part).not.toMatch(loneHalf);
  });

  test.each<[string, string[], boolean]>([
    ['a run of rows that is not a list', ['{"a":1}'], true],
    ['a column text with a field named __proto__', ['~[["__proto__"],[1]]'], true],
    ['a column text whose cells do not fill its rows', ['~[["a","b"],[1,2,3]]'], false],
    ['a text cut off', ['[1,2'], false],
  ])('%s is refused', (_name, parts, isRows) => {
    // A single part starting with "~" is read as columns even when `isRows` is false, so three
    // cells for two names are caught there too.
    expect(() => decodeParts(parts, isRows)).toThrow();
  });
});

describe('the index of a stored copy', () => {
  const indexOf = (fields: Record<string, unknown>) => JSON.stringify({ format: FORMAT, fields });
  // In order: slot, parts, length and the rows flag. Ten units more than one part holds need two
  // parts.
  const good = [0, 2, PART_LENGTH + 10, 1];

  // Reads what an index names, counting the keys asked for.
  async function keysAskedFor(text: string): Promise<number> {
    const index = readIndex(text);
    if (index === undefined) return 0;
    let asked = 0;
    // Answers every key with `null`, so no field comes back whole; what counts is how many keys
    // were asked for.
    await readFields(index, (keys) => {
      asked += keys.length;
      return Promise.resolve(keys.map(() => null));
    });
    return asked;
  }

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a field of the shape the app writes', { 'chat.messages': good }, { 'chat.messages': { slot: 0, parts: 2, length: PART_LENGTH + 10, isRows: true } }],
    ['a field being rewritten', { 'chat.messages': null }, { 'chat.messages': null }],
    ['a field in 1e8 parts', { 'chat.messages': [0, 1e8, 1e8, 0], 'auth.signedIn': [1, 1, 4, 0] }, { 'chat.messages': null, 'auth.signedIn': { slot: 1, parts: 1, length: 4, isRows: false } }],
    ['parts beyond the bound', { 'chat.messages': [0, MAX_FIELD_PARTS + 1, (MAX_FIELD_PARTS + 1) * 10, 0] }, { 'chat.messages': null }],
    ['a negative length', { 'dash.notice': [0, 1, -5, 0] }, { 'dash.notice': null }],
    ['a fractional length', { 'dash.notice': [0, 1, 2.5, 0] }, { 'dash.notice': null }],
    ['a fractional part count', { 'dash.notice': [0, 1.5, 20, 0] }, { 'dash.notice': null }],
    ['no parts', { 'dash.notice': [0, 0, 0, 0] }, { 'dash.notice': null }],
    ['more text than its parts hold', { 'dash.notice': [0, 1, PART_LENGTH + 1, 0] }, { 'dash.notice': null }],
    ['more parts than its text fills', { 'dash.notice': [0, 5, 3, 0] }, { 'dash.notice': null }],
    ['a length given as text', { 'dash.notice': [0, 1, '4', 0] }, { 'dash.notice': null }],
    ['a third slot', { 'dash.notice': [2, 1, 4, 0] }, { 'dash.notice': null }],
    ['a placement of another shape', { 'dash.notice': { slot: 0, parts: 1 } }, { 'dash.notice': null }],
  ])('%s', (_name, fields, expected) => {
    // A bad placement costs its own field alone: it becomes `null` while its neighbours stay
    // readable. Five parts for three units are refused, for instance, since no part of a split
    // text is empty.
    expect(readIndex(indexOf(fields))?.fields).toEqual(expected);
  });

  test.each([
    ['no dot', 'auth'],
    ['a key path', `${STORAGE_KEY}/auth.data/0/0`],
    ['__proto__', '__proto__'],
    ['two dots', 'auth.data.x'],
    ['spaces', 'auth. data'],
    ['an empty name', '.data'],
    ['a very long name', `auth.${'x'.repeat(200)}`],
  ])('an id with %s is left out, and nothing is read for it', async (_name, id) => {
    // A computed key makes `__proto__` an ordinary field of the object, so it does reach the JSON
    // text.
    const text = JSON.stringify({ format: FORMAT, fields: { [id]: [0, 1, 4, 0], 'auth.signedIn': [0, 1, 4, 0] } });
    const index = readIndex(text);
    expect(index?.fields).toEqual({ 'auth.signedIn': { slot: 0, parts: 1, length: 4, isRows: false } });
    // Assigning a `__proto__` entry to the result would replace its prototype instead of adding a
    // field, so the prototype is checked by itself.
    expect(Object.getPrototypeOf(index?.fields)).toBe(Object.prototype);
    expect(await keysAskedFor(text)).toBe(1);
  });

  test('the fields past the bound of parts in all are not read; too many fields or too long an index is no index', async () => {
    // Ten fields of 256 parts ask for 2560, and the bound is 1024: the first four fit, and the
    // other six stay listed as `null`.
    const full = Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`chat.field${index}`, [0, MAX_FIELD_PARTS, MAX_FIELD_PARTS * PART_LENGTH, 1]]));
    const read = readIndex(indexOf(full));
    expect(Object.values(read?.fields ?? {}).filter((placement) => placement !== null)).toHaveLength(MAX_COPY_PARTS / MAX_FIELD_PARTS);
    expect(await keysAskedFor(indexOf(full))).toBe(MAX_COPY_PARTS);

    const many = Object.fromEntries(Array.from({ length: MAX_FIELDS + 1 }, (_, index) => [`chat.f${index}`, [0, 1, 1, 0]]));
    expect(readIndex(indexOf(many))).toBeUndefined();
    expect(readIndex(indexOf({ 'dash.notice': [0, 1, 4, 0], 'dash.padding': 'x'.repeat(MAX_INDEX_LENGTH) }))).toBeUndefined();
    // Written by hand because `JSON.stringify` turns Infinity into null; parsing 1e999 gives
    // Infinity, which is no integer.
    expect(readIndex(`{"format":"${FORMAT}","fields":{"dash.notice":[0,1e999,4,0]}}`)?.fields).toEqual({ 'dash.notice': null });
  });

  // Placements and ids of any shape, the huge and the odd ones often.
  const anyCount = fc.oneof(
    fc.constantFrom(0, 1, 2, -1, 0.5, 1e8, 2 ** 31, 2 ** 53, Number.MAX_SAFE_INTEGER, MAX_FIELD_PARTS, MAX_FIELD_PARTS + 1, PART_LENGTH),
    fc.integer(),
    fc.double(),
    anyJson,
  );
  // "0" and true are near misses for a slot and a flag; both are compared strictly, so they must
  // be refused.
  const anyPlacement = fc.oneof(fc.tuple(fc.constantFrom(0, 1, 2, -1, '0'), anyCount, anyCount, fc.constantFrom(0, 1, true)), anyJson);
  const anyId = fc.oneof(fc.constantFrom('auth.data', 'chat.messages', 'dash.notice', '__proto__', 'constructor', 'a.b.c', ''), fc.string({ maxLength: 12 }));
  // `Object.fromEntries` also keeps `__proto__` as an ordinary field, and of two equal ids the
  // later one wins.
  const anyFields = fc.array(fc.tuple(anyId, anyPlacement), { maxLength: 40 }).map((entries) => Object.fromEntries(entries));

  test('an index of any shape never throws, and never has more parts looked for than the bounds allow', async () => {
    await fc.assert(
      fc.asyncProperty(anyFields, async (fields) => {
        const text = indexOf(fields);
        const index = readIndex(text);
        if (index === undefined) return;
        let parts = 0;
        for (const [id, placement] of Object.entries(index.fields)) {
          expect(isFieldId(id)).toBe(true);
          if (placement === null) continue;
          expect(Number.isInteger(placement.parts) && placement.parts >= 1 && placement.parts <= MAX_FIELD_PARTS).toBe(true);
          expect(Number.isInteger(placement.length) && placement.length >= 0 && placement.length <= placement.parts * PART_LENGTH).toBe(true);
          parts += placement.parts;
        }
        expect(parts).toBeLessThanOrEqual(MAX_COPY_PARTS);
        // Ties the two functions together: the keys asked for are exactly the parts the index
        // admitted, with none for a field marked `null`.
        expect(await keysAskedFor(text)).toBe(parts);
      }),
      RUNS,
    );
  });
});
