// Chromium compiles a script's functions only when each is first called, on the page's one
// thread, unless the script's first line asks for them all at once: then they are compiled while
// the file is still arriving, on a background thread, and starting the app spends its time running
// code instead of compiling it. Other browsers read the line as a comment.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The script with the hint as its first line; a script that has it already stays as it is.
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

// The script's source map, moved down one line for the hint: in `mappings`, lines are separated
// by semicolons, so one more in front is one more line that maps to nothing.
export function mapWithCompileHint(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('a source map without mappings');
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

// Adds the hint to every script of a web export (the page's and the later screens'), and moves
// their source maps along. Returns the scripts changed.
export function addCompileHints(dir: string): string[] {
  const scripts = path.join(dir, '_expo/static/js');
  if (!existsSync(scripts)) return [];
  const changed: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) {
        const code = readFileSync(file, 'utf8');
        const hinted = withCompileHint(code);
        if (hinted === code) continue;
        writeFileSync(file, hinted);
        if (existsSync(`${file}.map`)) writeFileSync(`${file}.map`, mapWithCompileHint(readFileSync(`${file}.map`, 'utf8')));
        changed.push(file);
      }
    }
  };
  visit(scripts);
  return changed;
}
