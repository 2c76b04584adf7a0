// Splits a bundle's bytes by the source file each byte came from, read from the bundle's source
// map (version 3, one map per file, as Metro writes them for the web export).
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

export type RawMap = { version: number; sources: string[]; mappings: string };

// The fields of one segment of a `mappings` line: generated column, then (when it names a
// source) the source's index, each relative to the previous segment's.
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

export const UNMAPPED = '(no source)';

// Bytes of `code` per source file. A segment runs from its column to the next segment's (or the
// end of its line). Metro writes one module per line, wrapped in `__d(function(…){` … `},id,[deps])`:
// the wrapper, the line break and any segment that names no source count for the line's module
// (the source of the segment before them, or the line's first), so only lines that name no source
// at all (the bundler's runtime, its prelude) are unmapped. Columns are UTF-16 units, which is
// what the length of a JS string counts: characters outside ASCII count as units, not bytes.
export function bytesBySource(code: string, map: RawMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, count: number) => {
    if (count > 0) totals.set(source, (totals.get(source) ?? 0) + count);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter((segment) => segment !== '');
    const pieces: { column: number; source: string | null }[] = [];
    let column = 0;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) sourceIndex += fields[1];
      pieces.push({ column, source: fields.length >= 4 ? (map.sources[sourceIndex] ?? UNMAPPED) : null });
    }
    const lineBreak = lineIndex < lines.length - 1 ? 1 : 0;
    let current = pieces.find((piece) => piece.source !== null)?.source ?? UNMAPPED;
    let start = 0;
    for (const piece of pieces) {
      add(current, piece.column - start);
      current = piece.source ?? current;
      start = piece.column;
    }
    add(current, line.length - start + lineBreak);
  });
  return totals;
}

// The first source each line of the bundle names (undefined for a line that names none). Metro
// starts each module on a line of its own, so a module's first line names its file.
export function firstSourceOfEachLine(map: RawMap): (string | undefined)[] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((line) => {
    let first: string | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length < 4) continue;
      sourceIndex += fields[1];
      first ??= map.sources[sourceIndex] ?? UNMAPPED;
    }
    return first;
  });
}

export function readSourceMap(mapPath: string): RawMap {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawMap;
  if (map.version !== 3 || !Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    throw new Error(`${mapPath} is not a plain version 3 source map`);
  }
  return map;
}

// The package a source belongs to (`react-dom`, `@react-navigation/drawer`), the app's own code,
// or the bundler's own pieces.
export function packageOf(source: string): string {
  const inModules = source.lastIndexOf('/node_modules/');
  if (inModules !== -1) {
    const parts = source.slice(inModules + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/^\/?(src\/|index\.ts$)/.test(source.replace(/^.*?\/(src\/|index\.ts$)/, '$1'))) return 'own code';
  return 'bundler and polyfills';
}
