import { STORAGE_KEY } from './storageKey';

// How the stored copy of the store lies in the phone's key-value storage. Each field of each
// slice is a value of its own, so a change rewrites only the fields it touched; a value longer
// than a phone reads back in one piece is split into parts. The index under STORAGE_KEY names
// where every field lies and how long its text is, and is written last: until it is, it names
// the previous, complete texts, so a write cut off halfway leaves the previous copy readable.
// Kept free of the app's other modules so the browser tests can read a copy too.

// Marks the index apart from the single record of per-slice texts that earlier versions wrote
// under the same key.
export const FORMAT = 'fields-2';

// Code units per part: at most 512 KiB in UTF-16 and 768 KiB in UTF-8, under the 1 MB that
// phones read back from their storage in one value.
export const PART_LENGTH = 256 * 1024;

// Where one field's text lies: which of its two slots, in how many parts, and the length of
// all its parts together. A field is written to the slot the index does not name, so the named
// one stays whole. A long list is written as rows: each part the text of a run of its records,
// read on its own; any other value too long for one part is one text cut into pieces.
export type Placement = { slot: 0 | 1; parts: number; length: number; isRows: boolean };

// Field ids are "slice.field". A field whose placement is `null` is not to be read: an index
// of an earlier version marked so a field being rewritten in place when storage ran short, and
// the reader so marks a placement this app would not have written.
export type StoredIndex = { format: typeof FORMAT; fields: Record<string, Placement | null> };

type IndexText = { format: typeof FORMAT; fields: Record<string, [number, number, number, number] | null> };

export function fieldId(slice: string, field: string): string {
  return `${slice}.${field}`;
}

export function splitFieldId(id: string): [slice: string, field: string] {
  const dot = id.indexOf('.');
  return dot === -1 ? [id, ''] : [id.slice(0, dot), id.slice(dot + 1)];
}

export function partKey(id: string, slot: number, part: number): string {
  return `${STORAGE_KEY}/${id}/${slot}/${part}`;
}

export function partKeys(id: string, placement: Placement): string[] {
  return Array.from({ length: placement.parts }, (_, part) => partKey(id, placement.slot, part));
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// Parts of at most `partLength` code units that join back to `text`; a character written as two
// code units is never cut in two, as a storage may not keep half of one.
export function splitText(text: string, partLength = PART_LENGTH): string[] {
  if (text.length <= partLength) return [text];
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + partLength, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// Lists shorter than this are written as they are.
const COLUMN_MIN_ROWS = 16;

// A text in the column form starts with this; no JSON text does.
const COLUMNS = '~';

// The field names that every record of `list` has, in the same order, when it is a list of such
// records and each of them survives the trip through JSON in the column form unchanged.
function sharedKeys(list: readonly unknown[]): string[] | undefined {
  if (list.length < COLUMN_MIN_ROWS || !isPlainRecord(list[0])) return undefined;
  const keys = Object.keys(list[0]);
  if (keys.length === 0 || keys.includes('__proto__')) return undefined;
  for (const row of list) {
    if (!isPlainRecord(row)) return undefined;
    const own = Object.keys(row);
    if (own.length !== keys.length) return undefined;
    for (let index = 0; index < keys.length; index += 1) {
      // A field left undefined disappears from a record's JSON but would become null in a list.
      if (own[index] !== keys[index] || row[own[index]] === undefined) return undefined;
    }
  }
  return keys;
}

function columnText(keys: readonly string[], rows: readonly string[]): string {
  return `${COLUMNS}[${JSON.stringify(keys)},[${rows.join(',')}]]`;
}

// The cells of one record in the column form, without the list's brackets.
function rowCells(row: Record<string, unknown>, keys: readonly string[]): string {
  const cells: unknown[] = new Array(keys.length);
  for (let index = 0; index < keys.length; index += 1) cells[index] = row[keys[index]];
  return JSON.stringify(cells).slice(1, -1);
}

// The text of one field's value: JSON, except that a long list of records of one shape (a page
// of messages, a roster) names its fields once, followed by the values row after row. That
// keeps a school's lists within what a browser's storage holds.
export function encodeValue(value: unknown): string | undefined {
  if (!Array.isArray(value)) return JSON.stringify(value);
  const { rows, wrap } = listRows(value);
  return wrap(rows);
}

export type EncodedParts = { parts: string[]; length: number; isRows: boolean };

// Runs of rows, each run's text within `partLength`; `undefined` when one row alone is longer.
function rowRuns(rows: readonly string[], wrap: (run: readonly string[]) => string, partLength: number): string[] | undefined {
  const texts: string[] = [];
  const overhead = wrap([]).length;
  let run: string[] = [];
  let runLength = overhead;
  for (const row of rows) {
    if (overhead + row.length > partLength) return undefined;
    if (run.length > 0 && runLength + 1 + row.length > partLength) {
      texts.push(wrap(run));
      run = [];
      runLength = overhead;
    }
    runLength += (run.length > 0 ? 1 : 0) + row.length;
    run.push(row);
  }
  if (run.length > 0) texts.push(wrap(run));
  return texts;
}

// A list's rows as texts, with how a run of them is written.
function listRows(list: readonly unknown[]): { rows: string[]; wrap: (run: readonly string[]) => string } {
  const keys = sharedKeys(list);
  if (keys !== undefined) {
    return { rows: (list as Record<string, unknown>[]).map((row) => rowCells(row, keys)), wrap: (run) => columnText(keys, run) };
  }
  return { rows: list.map((row) => JSON.stringify(row) ?? 'null'), wrap: (run) => `[${run.join(',')}]` };
}

// The parts one field's value is written in, each at most `partLength` code units.
export function encodeParts(value: unknown, partLength = PART_LENGTH): EncodedParts | undefined {
  let text: string | undefined;
  if (Array.isArray(value)) {
    const { rows, wrap } = listRows(value);
    text = wrap(rows);
    const parts = text.length > partLength ? rowRuns(rows, wrap, partLength) : undefined;
    if (parts !== undefined) return { parts, length: parts.reduce((sum, part) => sum + part.length, 0), isRows: true };
  } else {
    text = JSON.stringify(value);
  }
  if (text === undefined) return undefined;
  return { parts: splitText(text, partLength), length: text.length, isRows: false };
}

// Reads a text in the column form, adding its rows to `rows`; throws when it is not one.
function readColumns(text: string, rows: unknown[]): void {
  const parsed: unknown = JSON.parse(text.slice(COLUMNS.length));
  if (!Array.isArray(parsed) || parsed.length !== 2) throw new Error('not a column text');
  const [keys, cells] = parsed as [unknown, unknown];
  if (!Array.isArray(keys) || keys.length === 0 || !keys.every((key) => typeof key === 'string' && key !== '__proto__')) {
    throw new Error('not a column text');
  }
  if (!Array.isArray(cells) || cells.length % keys.length !== 0) throw new Error('not a column text');
  const names = keys as string[];
  const width = names.length;
  // Copying a record that has every field already gives all rows one shape from the start.
  const shape: Record<string, unknown> = {};
  for (let field = 0; field < width; field += 1) shape[names[field]] = null;
  for (let cell = 0; cell < cells.length; cell += width) {
    const row: Record<string, unknown> = { ...shape };
    for (let field = 0; field < width; field += 1) row[names[field]] = cells[cell + field];
    rows.push(row);
  }
}

// The value back from its text; throws when the text is not one that `encodeValue` writes.
export function decodeValue(text: string): unknown {
  if (!text.startsWith(COLUMNS)) return JSON.parse(text);
  const rows: unknown[] = [];
  readColumns(text, rows);
  return rows;
}

// The value back from the parts `encodeParts` wrote; throws when they are not such parts.
export function decodeParts(parts: readonly string[], isRows: boolean): unknown {
  if (!isRows) return decodeValue(parts.length === 1 ? parts[0] : parts.join(''));
  const rows: unknown[] = [];
  for (const part of parts) {
    if (part.startsWith(COLUMNS)) {
      readColumns(part, rows);
      continue;
    }
    const run: unknown = JSON.parse(part);
    if (!Array.isArray(run)) throw new Error('not a run of rows');
    for (const row of run) rows.push(row);
  }
  return rows;
}

// Bounds of what an index may name, far beyond any copy the app writes (the large school's copy
// is 101 parts of 90 fields, its index 3 Ki characters) and small enough that reading what it
// names never takes more than a few hundred kilobytes of keys: an index past them was not
// written by this app.
export const MAX_FIELDS = 1024;
export const MAX_FIELD_PARTS = 256;
export const MAX_COPY_PARTS = 1024;
// The index of MAX_FIELDS fields with ids of the longest shape.
export const MAX_INDEX_LENGTH = 256 * 1024;
const MAX_FIELD_ID_LENGTH = 128;
// "slice.field", both names as the code spells them.
const FIELD_ID = /^[A-Za-z_$][\w$]*\.[A-Za-z_$][\w$]*$/;

function isCount(value: unknown, most: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= most;
}

export function isFieldId(id: string): boolean {
  return id.length <= MAX_FIELD_ID_LENGTH && FIELD_ID.test(id);
}

// Whether `encodeParts` could have written a field's text in these parts: a part is never
// longer than PART_LENGTH, and only the text of a field that is the empty text is empty.
function isPlacementShape(parts: unknown, length: unknown): boolean {
  return isCount(parts, MAX_FIELD_PARTS) && parts > 0 && isCount(length, parts * PART_LENGTH) && parts <= Math.max(1, length);
}

// A placement read from the index; `null` for one of another shape, which is read as a field
// being rewritten: its texts are never looked for.
function readPlacement(value: unknown): Placement | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [slot, parts, length, isRows] = value as unknown[];
  if ((slot !== 0 && slot !== 1) || !isPlacementShape(parts, length) || (isRows !== 0 && isRows !== 1)) return null;
  return { slot, parts: parts as number, length: length as number, isRows: isRows === 1 };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// The index read from the text under STORAGE_KEY; `undefined` when the text is something else
// (the record an earlier version wrote, or anything unreadable). Nothing it names is allocated
// or read before it has been checked against the bounds above: an entry whose id is of another
// shape is left out, one whose placement is not one this app writes, or that would take the
// copy past MAX_COPY_PARTS, counts as being rewritten.
export function readIndex(text: string): StoredIndex | undefined {
  if (text.length > MAX_INDEX_LENGTH) return undefined;
  const parsed = parseJson(text);
  if (!isPlainRecord(parsed) || parsed.format !== FORMAT || !isPlainRecord(parsed.fields)) return undefined;
  const fields: Record<string, Placement | null> = {};
  let count = 0;
  let parts = 0;
  for (const [id, value] of Object.entries(parsed.fields)) {
    if (!isFieldId(id)) continue;
    count += 1;
    if (count > MAX_FIELDS) return undefined;
    const placement = value === null ? null : readPlacement(value);
    if (placement !== null && parts + placement.parts <= MAX_COPY_PARTS) {
      parts += placement.parts;
      fields[id] = placement;
    } else {
      fields[id] = null;
    }
  }
  return { format: FORMAT, fields };
}

export function indexText(fields: ReadonlyMap<string, Placement>): string {
  const text: IndexText = { format: FORMAT, fields: {} };
  for (const [id, { slot, parts, length, isRows }] of fields) text.fields[id] = [slot, parts, length, isRows ? 1 : 0];
  return JSON.stringify(text);
}

export type ReadParts = (keys: readonly string[]) => Promise<readonly (string | null | undefined)[]>;

// Each field's parts, each read on its own: `undefined` for a field being rewritten, one with a
// part missing, or one whose parts are not as long as the index says (a write cut off, a part
// lost, or two writers that did not take turns).
export async function readFields(index: StoredIndex, readParts: ReadParts): Promise<Map<string, string[] | undefined>> {
  const placed = Object.entries(index.fields).filter((entry): entry is [string, Placement] => entry[1] !== null);
  const values = await readParts(placed.flatMap(([id, placement]) => partKeys(id, placement)));
  const found = new Map<string, string[] | undefined>();
  for (const [id, placement] of Object.entries(index.fields)) if (placement === null) found.set(id, undefined);
  let next = 0;
  for (const [id, placement] of placed) {
    const parts = values.slice(next, next + placement.parts);
    next += placement.parts;
    const isWhole =
      parts.length === placement.parts &&
      parts.every((part) => typeof part === 'string') &&
      (parts as string[]).reduce((sum, part) => sum + part.length, 0) === placement.length;
    found.set(id, isWhole ? (parts as string[]) : undefined);
  }
  return found;
}

// The copy's slices as records of their stored fields, from every entry of a storage (the
// browser tests read the copy this way). `undefined` when there is no whole copy in this format.
export async function storedSlices(entries: Readonly<Record<string, string>>): Promise<Record<string, Record<string, unknown>> | undefined> {
  const index = readIndex(entries[STORAGE_KEY] ?? '');
  if (index === undefined) return undefined;
  const found = await readFields(index, (keys) => Promise.resolve(keys.map((key) => entries[key])));
  const slices: Record<string, Record<string, unknown>> = {};
  for (const [id, parts] of found) {
    if (parts === undefined) return undefined;
    const [slice, field] = splitFieldId(id);
    slices[slice] = { ...slices[slice], [field]: decodeParts(parts, index.fields[id]?.isRows === true) };
  }
  return slices;
}
