import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UNMAPPED, bytesBySource } from '../bench/lib/sourceMapSplit';
import { COMPILE_HINT, addCompileHints, mapWithCompileHint, withCompileHint } from '../scripts/compileHints';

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

  it('mark every script of an export once, with its map, and leave other files alone', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hints-'));
    try {
      const scripts = path.join(dir, '_expo/static/js/web');
      mkdirSync(scripts, { recursive: true });
      writeFileSync(path.join(scripts, 'index-1.js'), CODE);
      writeFileSync(path.join(scripts, 'index-1.js.map'), JSON.stringify(MAP));
      writeFileSync(path.join(scripts, 'later-2.js'), CODE);
      writeFileSync(path.join(dir, 'index.html'), '<html></html>');

      expect(addCompileHints(dir).map((file) => path.basename(file)).sort()).toEqual(['index-1.js', 'later-2.js']);
      expect(addCompileHints(dir)).toEqual([]);
      expect(readFileSync(path.join(scripts, 'later-2.js'), 'utf8')).toBe(withCompileHint(CODE));
      expect(JSON.parse(readFileSync(path.join(scripts, 'index-1.js.map'), 'utf8')).mappings).toBe(';AAAA;ACAA');
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<html></html>');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
