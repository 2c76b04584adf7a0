// Chromium compiles a function the first time it is called, on the page's one thread, unless the
// function is written in parentheses, which it takes as a sign that the function runs at once:
// then the function is compiled with its script, on a background thread while the file arrives.
// The bundler wraps each module's code in a function (`__d(function(…){…},ID,[DEPS]);`), and the
// first piece's modules all run before the login screen (src/app/warmUp.web.ts runs nearly all
// of them while the launch screen shows), so their functions are put in parentheses there: the
// page's thread then runs the modules instead of first compiling each. A module's own inner
// functions still compile when first called, and the later pieces are left as they are (most of
// their modules run only once their screen opens, and compiled early they would take memory
// for nothing).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { pageScriptAddresses } from './compileHints';
import { decodeSegment, encodeSegment } from './sourceMapCodec';

const PLAIN_START = '__d(function(';
const EAGER_START = '__d((function(';
// The end of a module's last line: its function's closing brace (and parenthesis, once put
// in), its id and its dependencies, a list or, when some are loaded later, a record with `paths`.
export const MODULE_END = /\}\)?,(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})\);?$/;

// A character put into the script before the character at `column` of `line` (both from 0, as
// the script was before anything was put in).
export type Insertion = { line: number; column: number; text: '(' | ')' };

export type EagerScript = { code: string; insertions: Insertion[]; modules: number };

// The script with each module's function in parentheses. A script whose modules are so already
// comes back as it is. Undefined when the script is not laid out as the bundler writes modules (a
// module's lines, up to the next module or the lines that run the entry, not ending as a module
// does), so nothing is changed in it.
export function withEagerModules(code: string): EagerScript | undefined {
  const lines = code.split('\n');
  if (lines.some((line) => line.startsWith(EAGER_START))) return { code, insertions: [], modules: 0 };
  const starts = lines.flatMap((line, index) => (line.startsWith(PLAIN_START) ? [index] : []));
  const insertions: Insertion[] = [];
  for (const [order, start] of starts.entries()) {
    let next = starts[order + 1] ?? lines.length;
    for (let index = start + 1; index < next; index += 1) {
      if (lines[index].startsWith('__r(') || lines[index].startsWith('//# ')) next = index;
    }
    // The module ends on its last line that ends as a module does (a comment inside it may too).
    let end: RegExpExecArray | null = null;
    let last = next - 1;
    for (; last >= start && end === null; last -= 1) end = MODULE_END.exec(lines[last]);
    if (end === null || lines[last + 1][end.index + 1] === ')') return undefined;
    insertions.push({ line: start, column: '__d('.length, text: '(' }, { line: last + 1, column: end.index + 1, text: ')' });
  }
  for (const { line, column, text } of [...insertions].reverse()) {
    lines[line] = `${lines[line].slice(0, column)}${text}${lines[line].slice(column)}`;
  }
  return { code: lines.join('\n'), insertions, modules: starts.length };
}

// The script's source map moved along with the characters put in: on each line, every segment at
// or after an insertion's column moves one column right.
export function mapWithInsertions(mapText: string, insertions: readonly Insertion[]): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('a source map without mappings');
  const byLine = new Map<number, number[]>();
  for (const { line, column } of insertions) byLine.set(line, [...(byLine.get(line) ?? []), column]);
  const lines = map.mappings.split(';');
  for (const [line, columns] of byLine) {
    if (line >= lines.length || lines[line] === '') continue;
    let column = 0;
    let moved = 0;
    lines[line] = lines[line]
      .split(',')
      .map((segment) => {
        const fields = decodeSegment(segment);
        column += fields[0];
        const at = column + columns.filter((inserted) => inserted <= column).length;
        fields[0] = at - moved;
        moved = at;
        return encodeSegment(fields);
      })
      .join(',');
  }
  return JSON.stringify({ ...map, mappings: lines.join(';') });
}

// Puts the first piece's module functions (the scripts the page names) in parentheses, their
// source maps moved along. Returns the scripts changed with how many modules each holds; a
// script laid out otherwise is left as it is and named in `skipped`.
export function addEagerModules(dir: string): { changed: { file: string; modules: number }[]; skipped: string[] } {
  const page = path.join(dir, 'index.html');
  const changed: { file: string; modules: number }[] = [];
  const skipped: string[] = [];
  if (!existsSync(page)) return { changed, skipped };
  for (const address of pageScriptAddresses(readFileSync(page, 'utf8'))) {
    const file = path.join(dir, ...address.split('/'));
    if (!existsSync(file)) continue;
    const eager = withEagerModules(readFileSync(file, 'utf8'));
    if (eager === undefined) {
      skipped.push(file);
      continue;
    }
    if (eager.insertions.length === 0) continue;
    // Parsed, not run: a brace put in the wrong place must fail the build, not the page.
    new Script(eager.code, { filename: file });
    writeFileSync(file, eager.code);
    if (existsSync(`${file}.map`)) writeFileSync(`${file}.map`, mapWithInsertions(readFileSync(`${file}.map`, 'utf8'), eager.insertions));
    changed.push({ file, modules: eager.modules });
  }
  return { changed, skipped };
}
