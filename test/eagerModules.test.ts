/*
 * Checks that putting each module's function of a bundled script in parentheses changes neither
 * what the script defines nor where its source map points. One sample script, BUNDLE, is used
 * first as text, then with a hand-made map, then as files in a temporary export. definedBy runs a
 * script and reads back its modules, and segmentsOf unpacks a map's columns, so results are
 * compared by meaning as well as by text. The insertions that withEagerModules returns are what
 * mapWithInsertions takes to shift the map.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { addEagerModules, mapWithInsertions, withEagerModules } from '../scripts/eagerModules';
import { decodeSegment, encodeSegment } from '../scripts/sourceMapCodec';

// A first piece as the bundler writes it: its runtime's prelude, a module spread over several
// lines by a licence comment, modules on one line each (one whose dependencies include a piece
// loaded later), and the lines that run the entry.
const BUNDLE = [
  'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
  '!(function(e){e.__d=function(f,i,d){e.mods.push([f,i,d])}})(globalThis);',
  '__d(function(g,r,i,a,m,e,d){',
  '/**',
  ' * @license a library },9,[1]);',
  ' */',
  '"use strict";e.value=function(){return"}),"+d.length}},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){e.value=function(){return 1}},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.value=function(){return 2}},2,{"0":1,"1":30,"paths":{"30":"/_expo/later.js"}});',
  '__r(0);',
  '//# sourceMappingURL=/index.js.map',
].join('\n');

/**
 * In the order the prelude's `__d` pushes them: factory, id, dependencies.
 */
type Defined = [(...args: unknown[]) => void, number, unknown];

// What the script defines when run: each module's id, dependencies and what its code exports.
function definedBy(code: string): { id: number; deps: unknown; value: unknown }[] {
  // This object becomes the script's `globalThis`, so the prelude hangs `__d` on it and `__d`
  // pushes into this `mods` array. `__r` does nothing, so the entry line runs no module; the
  // factories are called below instead.
  const context = { mods: [] as Defined[], __r: () => undefined, Date };
  runInNewContext(code, context);
  return context.mods.map(([factory, id, deps]) => {
    const exports: { value?: () => unknown } = {};
    // The arguments follow the factory's `(g,r,i,a,m,e,d)`: `e` is the object that receives
    // `value`, and `d` holds the dependencies, whose length module 0 puts in its value.
    factory(context, () => undefined, undefined, undefined, { exports }, exports, deps);
    return { id, deps, value: exports.value?.() };
  });
}

// Absolute generated columns of each line's segments, and the rest of each segment.
function segmentsOf(mappings: string): { column: number; rest: number[] }[][] {
  return mappings.split(';').map((line) => {
    // Columns are deltas that restart at zero on each generated line. The other fields stay as
    // deltas, since inserting characters into the script must not alter them.
    let column = 0;
    // Splitting an empty string yields one empty segment, which has no column to decode.
    return line === ''
      ? []
      : line.split(',').map((segment) => {
          const [delta, ...rest] = decodeSegment(segment);
          column += delta;
          return { column, rest };
        });
  });
}

describe('the first piece\'s modules in parentheses', () => {
  it('wrap every module\'s function and nothing else, and define the same modules', () => {
    const eager = withEagerModules(BUNDLE);
    if (eager === undefined) throw new Error('the bundle was not read as modules');
    expect(eager.modules).toBe(3);
    const lines = eager.code.split('\n');
    expect(lines.filter((line) => line.startsWith('__d((function(g,r,i,a,m,e,d){'))).toHaveLength(3);
    // Module 0 opens on `lines[2]` and closes here, so this line gains only the closing
    // parenthesis. The `}),` inside the string must not be taken for the module's end.
    expect(lines[6]).toBe('"use strict";e.value=function(){return"}),"+d.length}}),0,[1,2]);');
    expect(lines[8]).toMatch(/\}\}\),2,\{"0":1,"1":30,"paths":\{"30":"\/_expo\/later\.js"\}\}\);$/);
    // The prelude, the licence's look-alike line and the entry's lines are as they were.
    for (const index of [0, 1, 4, 9, 10]) expect(lines[index]).toBe(BUNDLE.split('\n')[index]);
    expect(definedBy(eager.code)).toEqual(definedBy(BUNDLE));
    // Pins the values themselves, because two empty lists would also be equal. Module 0 has two
    // dependencies, hence `}),2`.
    expect(definedBy(BUNDLE).map(({ value }) => value)).toEqual(['}),2', 1, 2]);
  });

  it('leave a script as it is once its modules are wrapped', () => {
    const once = withEagerModules(BUNDLE)?.code ?? '';
    // Zero modules with the code unchanged means nothing was left to wrap. A script that cannot be
    // read gives `undefined` instead, as the cases below show.
    expect(withEagerModules(once)).toEqual({ code: once, insertions: [], modules: 0 });
  });

  test.each([
    ['a module that never ends', '__d(function(g,r,i,a,m,e,d){e.value=1'],
    ['a module starting inside another', '__d(function(g,r,i,a,m,e,d){\n__d(function(g,r,i,a,m,e,d){},1,[]);'],
    ['a function already closed by a parenthesis', '__d(function(g,r,i,a,m,e,d){}),1,[]);'],
  ])('change nothing in a script laid out otherwise: %s', (_case, code) => {
    expect(withEagerModules(code)).toBeUndefined();
  });

  it('move the source map along, so every segment still points at the same character', () => {
    const code = BUNDLE;
    const eager = withEagerModules(code);
    if (eager === undefined) throw new Error('the bundle was not read as modules');
    const lines = code.split('\n');
    // A segment at each place that matters on the lines that change: before the parenthesis, at
    // the function, inside it, at the closing brace and right after it.
    const wanted = lines.map((line, index) => {
      if (!line.startsWith('__d(') && index !== 6) return [];
      // On the lines that end a module, the last `},` starts at the factory's closing brace.
      // `lines[2]` has none, so `end` is -1: the filter drops it, and `end + 1` merges with column
      // 0 in the set.
      const end = line.lastIndexOf('},');
      return [...new Set([0, 3, 4, 13, end, end + 1, line.length - 1])].filter((column) => column >= 0).sort((a, b) => a - b);
    });
    const mappings = wanted
      .map((columns, line) =>
        columns
          .map((column, index) => {
            const fields = [column - (index === 0 ? 0 : columns[index - 1]), 0, index === 0 ? 1 : 0, index];
            return encodeSegment(fields);
          })
          .join(','),
      )
      .join(';');
    const moved = JSON.parse(mapWithInsertions(JSON.stringify({ version: 3, sources: ['a.ts'], mappings }), eager.insertions)) as {
      mappings: string;
    };
    const before = segmentsOf(mappings);
    const after = segmentsOf(moved.mappings);
    const newLines = eager.code.split('\n');
    expect(after.map((line) => line.length)).toEqual(before.map((line) => line.length));
    before.forEach((segments, line) =>
      segments.forEach(({ column, rest }, index) => {
        expect(after[line][index].rest).toEqual(rest);
        // Comparing characters avoids spelling out the shifts. On a one-line module the `f` goes
        // from column 4 to 5, and the comma after the closing brace moves by two.
        expect(newLines[line][after[line][index].column]).toBe(lines[line][column]);
      }),
    );
    // Without segments the loop above would assert nothing. The four changed lines give 5 + 7 + 7
    // + 7 = 26.
    expect(before.flat().length).toBeGreaterThan(20);
  });

  it('change the page\'s scripts and their maps only, and skip one laid out otherwise', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'eager-'));
    try {
      const scripts = path.join(dir, '_expo/static/js/web');
      mkdirSync(scripts, { recursive: true });
      const odd = '__d(function(g,r,i,a,m,e,d){e.value=1';
      // later-2.js holds the same wrappable code as index-1.js, but the page below does not load
      // it, so it must stay untouched.
      const files = { 'index-1.js': BUNDLE, 'odd-3.js': odd, 'later-2.js': BUNDLE };
      for (const [name, code] of Object.entries(files)) {
        writeFileSync(path.join(scripts, name), code);
        writeFileSync(path.join(scripts, `${name}.map`), JSON.stringify({ version: 3, sources: ['a.ts'], mappings: ';;AAAA,IAAI' }));
      }
      const page = ['index-1.js', 'odd-3.js'].map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`).join('');
      writeFileSync(path.join(dir, 'index.html'), `<html><body>${page}</body></html>`);
      const read = (name: string) => readFileSync(path.join(scripts, name), 'utf8');

      const result = addEagerModules(dir);
      expect(result.changed).toEqual([{ file: path.join(scripts, 'index-1.js'), modules: 3 }]);
      expect(result.skipped).toEqual([path.join(scripts, 'odd-3.js')]);
      expect(read('index-1.js')).toBe(withEagerModules(BUNDLE)?.code);
      // `IAAI` puts the segment at column 4, the start of `function`; the inserted parenthesis
      // makes that 5, which is `K`. The source fields `AAI` stay.
      expect((JSON.parse(read('index-1.js.map')) as { mappings: string }).mappings).toBe(';;AAAA,KAAI');
      expect(read('odd-3.js')).toBe(odd);
      expect(read('later-2.js')).toBe(BUNDLE);
      expect(addEagerModules(dir).changed).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
