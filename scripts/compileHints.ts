// Chromium compiles a script's functions only when each is first called, on the page's one
// thread, unless the script's first line asks for them all at once: then they are compiled while
// the file is still arriving, on a background thread, and starting the app spends its time running
// code instead of compiling it. Other browsers read the line as a comment. Compiling a script
// whole also keeps the code of every function in memory, called or not, so the line goes only on
// the pieces where it pays (HINTED, measured by bench/compilehint.bench.ts).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Which scripts get the line: the first piece (the scripts the page names, which the launch and
// login screens run nearly all of) and the later pieces (the drawer and screens after sign-in,
// the calendars, the map, fetched while the launch screen shows).
export type HintedPieces = { page: boolean; later: boolean };

// On no piece: since the app's start runs in steps, compiling the first piece whole drew the
// launch screen later unthrottled and cost JS heap, and the later pieces' did both more.
export const HINTED: HintedPieces = { page: false, later: false };

// The script with the hint as its first line; a script that has it already stays as it is.
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

// The script without the hint line; a script without it stays as it is.
export function withoutCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code.slice(COMPILE_HINT.length + 1) : code;
}

type MapShift = 1 | -1;

// The script's source map, moved down (1) or up (-1) one line for the hint: in `mappings`,
// lines are separated by semicolons, so one more in front is one more line that maps to nothing.
function shiftedMap(mapText: string, shift: MapShift): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('a source map without mappings');
  if (shift === 1) return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
  if (!map.mappings.startsWith(';')) throw new Error('a source map whose first line maps code: the script has no hint line');
  return JSON.stringify({ ...map, mappings: map.mappings.slice(1) });
}

export const mapWithCompileHint = (mapText: string) => shiftedMap(mapText, 1);
export const mapWithoutCompileHint = (mapText: string) => shiftedMap(mapText, -1);

// The scripts a web export's page names, as addresses ("/_expo/static/js/web/index-….js").
export function pageScriptAddresses(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

// Puts the hint on the scripts of a web export that `pieces` names and takes it off the others,
// moving their source maps along. Returns the scripts changed.
export function setCompileHints(dir: string, pieces: HintedPieces = HINTED): string[] {
  const scripts = path.join(dir, '_expo/static/js');
  if (!existsSync(scripts)) return [];
  const page = path.join(dir, 'index.html');
  const onPage = new Set(existsSync(page) ? pageScriptAddresses(readFileSync(page, 'utf8')) : []);
  const changed: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) {
        const address = `/${path.relative(dir, file).split(path.sep).join('/')}`;
        const wanted = onPage.has(address) ? pieces.page : pieces.later;
        const code = readFileSync(file, 'utf8');
        const next = wanted ? withCompileHint(code) : withoutCompileHint(code);
        if (next === code) continue;
        writeFileSync(file, next);
        if (existsSync(`${file}.map`)) {
          const map = readFileSync(`${file}.map`, 'utf8');
          writeFileSync(`${file}.map`, wanted ? mapWithCompileHint(map) : mapWithoutCompileHint(map));
        }
        changed.push(file);
      }
    }
  };
  visit(scripts);
  return changed;
}

// The hints as the app's export carries them (HINTED).
export const addCompileHints = (dir: string) => setCompileHints(dir, HINTED);
