/*
 * Runs the export checks against a small web export built in memory, which is then broken in one
 * way at a time. goodPieces describes the modules of each piece, scriptOf turns a piece into code
 * with a matching source map, and exportOf adds the page that loads the pieces. failingChecks runs
 * the checks on the result and keeps those that found problems. Each case edits a fresh set of
 * pieces before it is turned into an export, so the edits reach both the code and the map. The
 * last groups cover the map's stylesheet and the build script in package.json.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EXPORT_CHECKS, compileHintCheck, copyOf, modulesOf, type ExportScript, type WebExport } from '../e2e/exportChecks';
import { COMPILE_HINT, HINTED, type HintedPieces } from '../scripts/compileHints';
import { deferStylesheets } from '../scripts/laterStyles';
import { TREE_SHAKING } from '../scripts/webExport';

// A web export as Metro writes it, small: modules one per line (`__d(…,ID,[DEPS]);`), the
// page's scripts run their entry (`__r(ID)`), a source map naming each line's file.
type Module = { id: number; source: string; deps?: number[]; later?: Record<number, string>; body?: string };
/**
 * A piece with `run` is loaded by the page and runs those module ids; one without it is a later
 * piece, which the page does not name. `hint` overrides the placement for this piece alone.
 */
type Piece = { address: string; modules: Module[]; run?: number[]; hint?: boolean };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value: number): string {
  // The sign goes into the lowest bit, then five bits are written per digit, lowest first, with 32
  // added while more follow. So 1 becomes `C`, -1 becomes `D`, and 16 becomes 32 and is written
  // `gB`.
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    out += BASE64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return out;
}

// A piece carries the hint where the build puts it (HINTED), unless it says otherwise.
function scriptOf({ address, modules, run, hint }: Piece, placement: HintedPieces = HINTED): ExportScript {
  const isHinted = hint ?? (run === undefined ? placement.later : placement.page);
  const sources = [...new Set(modules.map((module) => module.source))];
  const lines: string[] = [];
  const mappings: string[] = [];
  if (isHinted) {
    lines.push(COMPILE_HINT);
    // Each code line needs its own entry in `mappings`, even an empty one, or the modules below
    // would be read against the wrong source.
    mappings.push('');
  }
  // Source indexes in a map are deltas that carry on across lines, so this lives outside the loop.
  // Three modules with different sources give `AAAA`, `ACAA`, `ACAA`.
  let previous = 0;
  for (const { id, source, deps = [], later, body = 'var x=1' } of modules) {
    // With pieces loaded later, the list becomes an object keyed by position: `[11, 20]` turns
    // into `{"0":11,"1":20,"paths":{"20":…}}`.
    const listed = later === undefined ? JSON.stringify(deps) : JSON.stringify({ ...Object.assign({}, deps), paths: later });
    lines.push(`__d(function(g,r,i,a,m,e,d){${body}},${id},${listed});`);
    const index = sources.indexOf(source);
    mappings.push(`A${vlq(index - previous)}AA`);
    previous = index;
  }
  for (const id of run ?? []) {
    lines.push(`__r(${id});`);
    mappings.push('');
  }
  return { address, code: lines.join('\n'), map: { version: 3, sources, mappings: mappings.join(';') } };
}

const N = '/node_modules/';
const FIRST = '/_expo/static/js/web/index-1.js';
const LATER = '/_expo/static/js/web/laterApp-2.js';

// The app as it is meant to be built: the entry runs the warm-up list (View, the app), then the
// app; the app uses two index modules of libraries; the later piece has the picker, whose web
// item is served metro/pickerItemWeb.js.
function goodPieces(): Piece[] {
  // The warm-up check weighs code by share of the first piece. Modules 10 and 11, which the
  // warm-up list names, carry nearly all of its text; the other modules there are a few characters
  // each.
  const big = 'x'.repeat(2000);
  return [
    {
      address: FIRST,
      run: [0],
      modules: [
        { id: 0, source: '/index.ts', deps: [1, 2, 3] },
        { id: 1, source: '/src/app/steps.ts' },
        { id: 2, source: '/src/app/warmUp.web.ts', deps: [10, 11] },
        { id: 3, source: '/src/app/start.ts', deps: [11, 20], later: { 20: LATER } },
        { id: 10, source: `${N}react-native-web/dist/exports/View/index.js`, body: big },
        { id: 11, source: '/src/app/App.tsx', deps: [10, 13], body: big },
        { id: 13, source: `${N}redux-persist/es/index.js` },
      ],
    },
    {
      address: LATER,
      modules: [
        { id: 20, source: '/src/app/laterApp.ts', deps: [25, 12, 21] },
        { id: 25, source: '/src/app/laterSteps.web.ts', deps: [26] },
        { id: 26, source: '/src/app/RootWrapper.tsx', deps: [12] },
        { id: 12, source: `${N}@react-navigation/native/lib/module/index.js`, body: big },
        { id: 21, source: `${N}@react-native-picker/picker/dist/module/PickerItem.js`, deps: [22] },
        { id: 22, source: '/metro/pickerItemWeb.js', deps: [23] },
        { id: 23, source: `${N}react-native-web/dist/exports/createElement/index.js` },
      ],
    },
  ];
}

function exportOf(pieces: Piece[], placement: HintedPieces = HINTED): WebExport {
  const page = `<html><body>${pieces
    .filter((piece) => piece.run !== undefined)
    .map((piece) => `<script src="${piece.address}" defer></script>`)
    .join('')}</body></html>`;
  return { page, scripts: pieces.map((piece) => scriptOf(piece, placement)) };
}

/**
 * Returns the module itself and not a copy, so a case can change its dependencies in place. An
 * unknown id throws, so that a mistyped number cannot leave the fixture unbroken.
 */
function moduleOf(pieces: Piece[], id: number): Module {
  const found = pieces.flatMap((piece) => piece.modules).find((module) => module.id === id);
  if (found === undefined) throw new Error(`no module ${id} in the fixture`);
  return found;
}

/**
 * Maps the name of each failing check to its problems, one per line. Checks that pass are left
 * out, so an empty object means that nothing was reported.
 */
function failingChecks(built: WebExport): Record<string, string> {
  return Object.fromEntries(
    EXPORT_CHECKS.map((check) => [check.name, check.run(built).problems.join('\n')]).filter(([, problems]) => problems !== ''),
  );
}

/**
 * Names are taken by position, so this list has to follow the order of EXPORT_CHECKS.
 */
const [HINTS, WARM_UP, COPIES, PICKER, TREE_SHAKEN, LATER_STYLES, LATER_STEPS] = EXPORT_CHECKS.map((check) => check.name);

describe('the web export checks', () => {
  it('find nothing wrong with an export built as intended', () => {
    expect(failingChecks(exportOf(goodPieces()))).toEqual({});
  });

  // Each row holds a title, the edit that breaks the export, the names of exactly those checks
  // that must fail, and a pattern for what they report.
  test.each<[string, (pieces: Piece[]) => void, string[], RegExp]>([
    [
      'the warm-up list naming a module the app does not import',
      (pieces) => {
        // Only the warm-up list depends on module 14; the app's own imports do not reach it.
        moduleOf(pieces, 2).deps?.push(14);
        pieces[0].modules.push({ id: 14, source: `${N}react-native-web/dist/exports/Modal/index.js` });
      },
      [WARM_UP],
      /react-native-web\/dist\/exports\/Modal\/index\.js \(warm-up list\)/,
    ],
    ['an empty warm-up list', (pieces) => (moduleOf(pieces, 2).deps = []), [WARM_UP], /runs 0% of the first piece/],
    [
      'no warm-up list in the first piece',
      (pieces) => {
        pieces[0].modules = pieces[0].modules.filter((module) => module.id !== 2);
        // The entry's dependency goes together with the module, so the fixture does not point at
        // an id that is no longer there.
        moduleOf(pieces, 0).deps = [1, 3];
      },
      [WARM_UP],
      /holds no src\/app\/warmUp\.web\.ts/,
    ],
    [
      'the app importing a CommonJS copy of a file the warm-up list names',
      (pieces) => {
        // The app now imports 15 in place of 10, while the warm-up list still names 10. That
        // breaks two rules at once: the list names a module the app does not import, and the same
        // file is bundled in two forms.
        moduleOf(pieces, 11).deps = [15, 13];
        pieces[0].modules.push({ id: 15, source: `${N}react-native-web/dist/cjs/exports/View/index.js` });
      },
      [WARM_UP, COPIES],
      /react-native-web\/dist\/exports\/View\/index\.js is bundled 2 times/,
    ],
    [
      'a development build of React beside the production one',
      (pieces) => {
        // The two builds differ only in `.production` and `.development`, which are dropped when
        // copies are compared, so both count as `react/cjs/react.js`.
        moduleOf(pieces, 11).deps?.push(16, 17);
        pieces[0].modules.push(
          { id: 16, source: `${N}react/cjs/react.production.js` },
          { id: 17, source: `${N}react/cjs/react.development.js` },
        );
      },
      [COPIES],
      /react\/cjs\/react\.js is bundled 2 times/,
    ],
    [
      'the picker item taking all of react-native-web',
      (pieces) => {
        // PickerItem.js now requires the library's whole index instead of the small web item. The
        // pattern's `[^]*` also matches line breaks, which failingChecks puts between problems.
        moduleOf(pieces, 21).deps = [24];
        pieces[1].modules = pieces[1].modules.filter((module) => module.id !== 22);
        pieces[1].modules.push({ id: 24, source: `${N}react-native-web/dist/index.js`, deps: [23] });
      },
      [PICKER],
      /picker rule did not fire[^]*PickerItem\.js requires react-native-web\/dist\/index\.js/,
    ],
    [
      'an index module\'s unused export bundled',
      (pieces) => {
        // The report has to name the piece and the module that requires the extra file, so that
        // its origin can be traced.
        moduleOf(pieces, 12).deps = [18];
        pieces[1].modules.push({ id: 18, source: `${N}@react-navigation/native/lib/module/ServerContainer.js` });
      },
      [TREE_SHAKEN],
      /ServerContainer\.js \(in laterApp-2\.js, required by @react-navigation\/native\/lib\/module\/index\.js\)/,
    ],
    [
      'the index module the tree-shaking check reads missing',
      (pieces) => {
        // With its index module gone the check would have nothing to read, so it must report that
        // instead of passing.
        moduleOf(pieces, 11).deps = [10];
        pieces[0].modules = pieces[0].modules.filter((module) => module.id !== 13);
      },
      [TREE_SHAKEN],
      /redux-persist\/es\/index\.js is no longer in the export/,
    ],
    [
      'the later steps list naming a library\'s entry',
      (pieces) => moduleOf(pieces, 25).deps?.push(12),
      [LATER_STEPS],
      /@react-navigation\/native\/lib\/module\/index\.js \(later steps list\) is a library's module/,
    ],
    [
      'no later steps list',
      (pieces) => {
        pieces[1].modules = pieces[1].modules.filter((module) => module.id !== 25);
        moduleOf(pieces, 20).deps = [12, 21];
      },
      [LATER_STEPS],
      /holds no src\/app\/laterSteps\.web\.ts/,
    ],
  ])('report %s', (_case, breakIt, failing, message) => {
    const pieces = goodPieces();
    breakIt(pieces);
    const found = failingChecks(exportOf(pieces));
    // The whole set of names is compared, so an edit that also trips an unrelated check fails the
    // case. Both sides are sorted because a row's order carries no meaning.
    expect(Object.keys(found).sort()).toEqual([...failing].sort());
    expect(Object.values(found).join('\n')).toMatch(message);
  });

  describe.each<[string, HintedPieces]>([
    ['every piece', { page: true, later: true }],
    ['the first piece only', { page: true, later: false }],
    ['the later pieces only', { page: false, later: true }],
    ['no piece', { page: false, later: false }],
  ])('with the hint meant for %s', (_where, placement) => {
    // Built for the placement of this row, so the four combinations are covered whichever one
    // HINTED holds.
    const check = compileHintCheck(placement);

    it('pass an export hinted so', () => {
      expect(check.run(exportOf(goodPieces(), placement)).problems).toEqual([]);
    });

    test.each([
      ['the first piece', 0, FIRST],
      ['a later piece', 1, LATER],
    ])('report %s hinted the other way', (_piece, index, address) => {
      const pieces = goodPieces();
      const meant = index === 0 ? placement.page : placement.later;
      // Flips one piece while the other follows the placement. If the first piece is meant to have
      // the hint, it is built without it and the "do not begin" message is expected; if not, the
      // hint is added and the other message applies.
      pieces[index].hint = !meant;
      const problems = check.run(exportOf(pieces, placement)).problems.join('\n');
      expect(problems).toMatch(meant ? /do not begin with the line/ : /which the build leaves off them/);
      expect(problems).toContain(address);
      expect(problems).toContain('addCompileHints');
    });
  });

  it('run the hint check for the placement the build uses', () => {
    expect(HINTS).toBe(compileHintCheck(HINTED).name);
    const pieces = goodPieces();
    // Flipping against HINTED makes this piece wrong for whichever placement the build uses.
    pieces[1].hint = !HINTED.later;
    expect(Object.keys(failingChecks(exportOf(pieces)))).toEqual([HINTS]);
  });

  it('read modules that span lines and dependencies loaded later', () => {
    const code = [
      COMPILE_HINT,
      '__d(function(g,r,i,a,m,e,d){const t=`one',
      'two`},4,{"0":5,"1":9,"paths":{"9":"/_expo/static/js/web/later-1.js"}});',
      '__d(function(g,r,i,a,m,e,d){},5,[]);',
    ].join('\n');
    // One entry per code line: the hint has none, the first module starts on the second line with
    // source 0, its continuation has none, and `ACAA` moves on to source 1.
    const script = { address: FIRST, code, map: { version: 3, sources: ['/src/a.ts', '/src/b.ts'], mappings: ';AAAA;;ACAA' } };
    // Dependency 9 appears in both lists: it is a dependency like 5, and `paths` marks it as
    // loaded from another piece.
    expect(modulesOf(script).map(({ id, source, dependencies, later }) => ({ id, source, dependencies, later: [...later] }))).toEqual([
      { id: 4, source: '/src/a.ts', dependencies: [5, 9], later: [9] },
      { id: 5, source: '/src/b.ts', dependencies: [], later: [] },
    ]);
    // Module sources come from the map, so without one the error has to name the export flag that
    // writes it.
    expect(() => modulesOf({ ...script, map: undefined })).toThrow('--source-maps');
  });

  // The CommonJS folder, a nested node_modules and the build suffix are removed, so copies of a
  // file share one name. A package whose name merely begins like a watched one, such as
  // react-native-webview, does not count.
  test.each([
    [`${N}react-native-web/dist/cjs/exports/View/index.js`, 'react-native-web/dist/exports/View/index.js'],
    [`${N}expo/node_modules/react-native-web/dist/exports/View/index.js`, 'react-native-web/dist/exports/View/index.js'],
    [`${N}react-dom/cjs/react-dom-client.production.js`, 'react-dom/cjs/react-dom-client.js'],
    [`${N}react-native-webview/index.js`, 'no watched file'],
    ['/src/app/App.tsx', 'no watched file'],
  ])('take %s for %s', (source, file) => {
    expect(copyOf(source) ?? 'no watched file').toBe(file);
  });
});

describe("the map's stylesheet", () => {
  const MAP_CSS = '/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css';
  const OTHER_CSS = '/_expo/static/css/fonts-0123abcd.css';
  // The head as `expo export` writes it: a preload and a stylesheet link for each stylesheet.
  const page = (head: string) => `<html><head><meta charset="utf-8">${head}</head><body><div id="root"></div></body></html>`;
  const linked = (address: string) => `<link rel="preload" href="${address}" as="style"><link rel="stylesheet" href="${address}">`;

  it('is named for the map instead of linked, and other stylesheets stay as they are', () => {
    const exported = page(`${linked(MAP_CSS)}${linked(OTHER_CSS)}`);
    const finished = deferStylesheets(exported);

    // The preload and the stylesheet link are both replaced by one meta element. Its `data-name`
    // is the file name without the hash.
    expect(finished).toBe(page(`<meta name="later-stylesheet" data-name="leaflet" content="${MAP_CSS}">${linked(OTHER_CSS)}`));
    expect(deferStylesheets(finished)).toBe(finished);
    expect(deferStylesheets(page(linked(OTHER_CSS)))).toBe(page(linked(OTHER_CSS)));
  });

  it('fails the export check while the page links it, whatever the order of the attributes', () => {
    const built = exportOf(goodPieces());
    // The page from exportOf has no head, so one is put in right after the opening tag.
    const withHead = (head: string) => ({ ...built, page: built.page.replace('<html>', `<html><head>${head}</head>`) });
    // The second form has `href` before `rel` and no preload, so the check cannot depend on the
    // attribute order that the export happens to write.
    for (const head of [linked(MAP_CSS), `<link href="${MAP_CSS}" rel="stylesheet">`]) {
      expect(Object.keys(failingChecks(withHead(head)))).toEqual([LATER_STYLES]);
    }
    const finished = withHead(linked(MAP_CSS));
    expect(failingChecks({ ...finished, page: deferStylesheets(finished.page) })).toEqual({});
  });
});

describe('npm run build:web', () => {
  const script = (JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['build:web'];

  it('sets the bundler flags that the benchmarks and browser tests build with, and writes source maps', () => {
    for (const [name, value] of Object.entries(TREE_SHAKING)) expect(script).toContain(`${name}=${value}`);
    // `[^&]*` stops at an ampersand, so the flag must belong to the `expo export` command itself
    // and not to one chained after it.
    expect(script).toMatch(/expo export [^&]*--source-maps/);
  });
});
