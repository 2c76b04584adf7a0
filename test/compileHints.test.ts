import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UNMAPPED, bytesBySource } from '../bench/lib/sourceMapSplit';
import {
  COMPILE_HINT,
  mapWithCompileHint,
  mapWithoutCompileHint,
  setCompileHints,
  withCompileHint,
  withoutCompileHint,
  type HintedPieces,
} from '../scripts/compileHints';

// Two modules on two lines, as the bundler writes them, with their source map.
const CODE = '__d(function(){var a=1},0,[]);\n__d(function(){var bb=2},1,[]);\n';
const MAP = { version: 3, sources: ['src/a.ts', 'src/b.ts'], names: [], mappings: 'AAAA;ACAA' };

describe('compile hints in the web export', () => {
  it('put the hint on the first line once, and the source map still names each line its module', () => {
    const hinted = withCompileHint(CODE);
    expect(hinted.split('\n')[0]).toBe(COMPILE_HINT);
    expect(withCompileHint(hinted)).toBe(hinted);

    const map = JSON.parse(mapWithCompileHint(JSON.stringify(MAP))) as typeof MAP;
    const before = bytesBySource(CODE, MAP);
    const after = bytesBySource(hinted, map);
    expect(after.get('src/a.ts')).toBe(before.get('src/a.ts'));
    expect(after.get('src/b.ts')).toBe(before.get('src/b.ts'));
    expect(after.get(UNMAPPED)).toBe(COMPILE_HINT.length + 1);
    // The map unchanged would give each module the line above its own.
    expect(bytesBySource(hinted, MAP)).not.toEqual(after);
  });

  it('refuse a source map without mappings', () => {
    expect(() => mapWithCompileHint('{"version":3}')).toThrow('without mappings');
  });

  it('refuse to take the line off a map whose first line maps code', () => {
    expect(() => mapWithoutCompileHint(JSON.stringify(MAP))).toThrow('no hint line');
    expect(withoutCompileHint(CODE)).toBe(CODE);
  });

  test.each<[string, HintedPieces, string[]]>([
    ['every piece', { page: true, later: true }, ['index-1.js', 'later-2.js']],
    ['the page\'s script only', { page: true, later: false }, ['index-1.js']],
    ['the later pieces only', { page: false, later: true }, ['later-2.js']],
    ['no piece', { page: false, later: false }, []],
  ])('mark %s of an export once, with its map, and leave other files alone', (_where, placement, hinted) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hints-'));
    try {
      const scripts = path.join(dir, '_expo/static/js/web');
      mkdirSync(scripts, { recursive: true });
      const page = '<html><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';
      for (const name of ['index-1.js', 'later-2.js']) {
        writeFileSync(path.join(scripts, name), CODE);
        writeFileSync(path.join(scripts, `${name}.map`), JSON.stringify(MAP));
      }
      writeFileSync(path.join(dir, 'index.html'), page);
      const read = (name: string) => readFileSync(path.join(scripts, name), 'utf8');
      const mappings = (name: string) => (JSON.parse(read(`${name}.map`)) as typeof MAP).mappings;

      expect(setCompileHints(dir, placement).map((file) => path.basename(file)).sort()).toEqual(hinted);
      expect(setCompileHints(dir, placement)).toEqual([]);
      for (const name of ['index-1.js', 'later-2.js']) {
        const isHinted = hinted.includes(name);
        expect(read(name)).toBe(isHinted ? withCompileHint(CODE) : CODE);
        expect(mappings(name)).toBe(isHinted ? ';AAAA;ACAA' : 'AAAA;ACAA');
      }
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);

      // Taken off again, the scripts and maps are as the bundler wrote them.
      setCompileHints(dir, { page: false, later: false });
      for (const name of ['index-1.js', 'later-2.js']) {
        expect(read(name)).toBe(CODE);
        expect(mappings(name)).toBe(MAP.mappings);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
