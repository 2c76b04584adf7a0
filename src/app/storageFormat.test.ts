import * as fc from 'fast-check';

import { decodeParts, encodeParts, splitText } from '@/app/storageFormat';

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

const messages = Array.from({ length: 120 }, (_, index) => message(index, `Homework ${index}: नमस्ते 😀`.repeat(1 + (index % 4))));

function roundTrip(value: unknown, partLength: number) {
  const encoded = encodeParts(value, partLength);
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
    const { parts, length, back, isRows: wroteRows } = roundTrip(value, partLength);

    expect(back).toEqual(JSON.parse(JSON.stringify(value)));
    expect(wroteRows).toBe(isRows);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((part) => part.length <= partLength)).toBe(true);
    expect(parts.join('').length).toBe(length);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a list of records of one shape names its fields once', () => {
    const json = JSON.stringify(messages).length;
    const { length } = roundTrip(messages, 1_000_000);
    expect(length).toBeLessThan(json * 0.75);
  });

  test('rows keep their own field order and values, not a neighbour\'s', () => {
    const rows = [...messages.slice(0, 20), { ...message(500, 'last'), id: 'x-500' }];
    const { back } = roundTrip(rows, 300);
    expect((back as Record<string, unknown>[]).map((row) => [row.id, row.message])).toEqual(rows.map((row) => [row.id, row.message]));
    expect(Object.keys((back as Record<string, unknown>[])[0])).toEqual(Object.keys(rows[0]));
  });

  test('any JSON value comes back whole through parts of any size', () => {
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
    const parts = splitText('a😀😀😀😀b', 2);
    expect(parts.join('')).toBe('a😀😀😀😀b');
    const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const part of parts) expect(part).not.toMatch(loneHalf);
  });

  test.each<[string, string[], boolean]>([
    ['a run of rows that is not a list', ['{"a":1}'], true],
    ['a column text with a field named __proto__', ['~[["__proto__"],[1]]'], true],
    ['a column text whose cells do not fill its rows', ['~[["a","b"],[1,2,3]]'], false],
    ['a text cut off', ['[1,2'], false],
  ])('%s is refused', (_name, parts, isRows) => {
    expect(() => decodeParts(parts, isRows)).toThrow();
  });
});
