// Checks of a built web export for the measures that make the first page start quickly. Each is
// made by the build's configuration and the app's start-up code, not by anything a test of the
// running app would see, and a dependency upgrade can switch any of them off without an error:
// the app still works, it only starts slower on a phone. So the export itself is read (its page,
// scripts and source maps) and each measure is checked where it shows.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { firstSourceOfEachLine, readSourceMap, type RawMap } from '../bench/lib/sourceMapSplit';
import { COMPILE_HINT, HINTED, type HintedPieces } from '../scripts/compileHints';
import { LATER_STYLESHEETS } from '../scripts/laterStyles';

export type ExportScript = { address: string; code: string; map: RawMap | undefined };
export type WebExport = { page: string; scripts: ExportScript[] };

export function readWebExport(dir: string): WebExport {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const root = path.join(dir, '_expo/static/js');
  const names = existsSync(root) ? readdirSync(root, { recursive: true, encoding: 'utf8' }) : [];
  const scripts = names
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => {
      const file = path.join(root, name);
      return {
        address: `/_expo/static/js/${name.split(path.sep).join('/')}`,
        code: readFileSync(file, 'utf8'),
        map: existsSync(`${file}.map`) ? readSourceMap(`${file}.map`) : undefined,
      };
    });
  return { page, scripts };
}

export function hasSourceMaps(built: WebExport): boolean {
  return built.scripts.length > 0 && built.scripts.every((script) => script.map !== undefined);
}

// One module of a bundle: Metro writes `__d(function(…){…},ID,[DEPENDENCY IDS]);`, the
// dependencies as a record with `paths` (the pieces to fetch) when some are loaded later.
export type BundledModule = {
  id: number;
  source: string;
  script: string;
  dependencies: number[];
  // The dependencies loaded later, each in a piece of its own (`import()`).
  later: Set<number>;
  size: number;
};

const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})\);?$/;

export function modulesOf(script: ExportScript): BundledModule[] {
  if (script.map === undefined) {
    throw new Error(`${script.address} has no source map: the export must be built with --source-maps`);
  }
  const sources = firstSourceOfEachLine(script.map);
  const lines = script.code.split('\n');
  const modules: BundledModule[] = [];
  let start = -1;
  lines.forEach((line, index) => {
    if (start === -1 && line.startsWith('__d(')) start = index;
    if (start === -1) return;
    const end = MODULE_END.exec(line);
    if (end === null) return;
    const listed = JSON.parse(end[2]) as number[] | Record<string, unknown>;
    const dependencies = Array.isArray(listed)
      ? listed
      : Object.entries(listed).flatMap(([key, id]) => (key === 'paths' ? [] : [Number(id)]));
    const paths = Array.isArray(listed) ? {} : ((listed.paths ?? {}) as Record<string, string>);
    modules.push({
      id: Number(end[1]),
      source: sources.slice(start, index + 1).find((source) => source !== undefined) ?? '(no source)',
      script: script.address,
      dependencies,
      later: new Set(Object.keys(paths).map(Number)),
      size: lines.slice(start, index + 1).reduce((sum, text) => sum + text.length + 1, 0),
    });
    start = -1;
  });
  return modules;
}

// The scripts the page names: the first piece of code, which the launch and login screens run.
export function pageScripts(built: WebExport): string[] {
  return [...built.page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

type Graph = {
  modules: Map<number, BundledModule>;
  // The modules of the first piece, and the ones its scripts run (`__r(ID)`) once loaded.
  first: Map<number, BundledModule>;
  entries: number[];
};

const graphs = new WeakMap<WebExport, Graph>();

function graphOf(built: WebExport): Graph {
  const known = graphs.get(built);
  if (known !== undefined) return known;
  const onPage = new Set(pageScripts(built));
  const modules = new Map<number, BundledModule>();
  const first = new Map<number, BundledModule>();
  const entries: number[] = [];
  for (const script of built.scripts) {
    const isFirst = onPage.has(script.address);
    for (const module of modulesOf(script)) {
      modules.set(module.id, module);
      if (isFirst) first.set(module.id, module);
    }
    if (isFirst) for (const match of script.code.matchAll(/^__r\((\d+)\);?$/gm)) entries.push(Number(match[1]));
  }
  const graph = { modules, first, entries };
  graphs.set(built, graph);
  return graph;
}

// The modules of the first piece that run once `from` has: their dependencies, and theirs, not
// those loaded later. `skip` names modules whose dependencies are not followed.
function runWith(graph: Graph, from: number[], skip: Set<number> = new Set()): Set<number> {
  const seen = new Set<number>();
  const queue = from.filter((id) => graph.first.has(id));
  while (queue.length > 0) {
    const id = queue.pop() as number;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = graph.first.get(id) as BundledModule;
    if (skip.has(id)) continue;
    for (const dependency of module.dependencies) {
      if (!module.later.has(dependency) && graph.first.has(dependency)) queue.push(dependency);
    }
  }
  return seen;
}

// A path as written in a package (`react-native-web/dist/exports/View/index.js`), for messages.
function shortName(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  return at === -1 ? source.replace(/^\//, '') : source.slice(at + '/node_modules/'.length);
}

function requirersOf(graph: Graph, id: number): BundledModule[] {
  return [...graph.modules.values()].filter((module) => module.dependencies.includes(id));
}

export type CheckResult = { problems: string[]; note: string };
export type ExportCheck = { name: string; run: (built: WebExport) => CheckResult };

// scripts/compileHints.ts: Chromium compiles a script on a background thread while it loads only
// when its first line asks for it, and then keeps the code of all its functions; the build puts the
// line on the pieces where it pays (HINTED) and on no others.
export function compileHintCheck(pieces: HintedPieces): ExportCheck {
  const wanted = (script: ExportScript, onPage: Set<string>) => (onPage.has(script.address) ? pieces.page : pieces.later);
  const where = pieces.page && pieces.later ? 'every script' : pieces.page ? 'the page\'s scripts only' : pieces.later ? 'the later pieces only' : 'no script';
  return {
    name: `${where} begin${where === 'every script' ? 's' : ''} with the compile hint`,
    run: (built) => {
      if (built.scripts.length === 0) return { problems: ['the export has no scripts under _expo/static/js'], note: '' };
      const onPage = new Set(pageScripts(built));
      const hinted = (script: ExportScript) => script.code.startsWith(`${COMPILE_HINT}\n`);
      const bare = built.scripts.filter((script) => wanted(script, onPage) && !hinted(script));
      const extra = built.scripts.filter((script) => !wanted(script, onPage) && hinted(script));
      const problems: string[] = [];
      if (bare.length > 0) {
        problems.push(`${bare.length} scripts do not begin with the line "${COMPILE_HINT}": ${bare.map((script) => script.address).join(', ')}.`);
      }
      if (extra.length > 0) {
        problems.push(
          `${extra.length} scripts begin with the line "${COMPILE_HINT}", which the build leaves off them (it costs memory and ` +
            `time there): ${extra.map((script) => script.address).join(', ')}.`,
        );
      }
      if (problems.length > 0) {
        problems.push(
          'scripts/finish-web-export.ts must run addCompileHints (scripts/compileHints.ts, placement HINTED) on the export after ' +
            '`expo export`, and `npm run build:web` must run scripts/finish-web-export.ts.',
        );
      }
      const count = built.scripts.filter(hinted).length;
      return { problems, note: `${count} of ${built.scripts.length} scripts begin with the compile hint (${where})` };
    },
  };
}

const WARM_UP = '/src/app/warmUp.web.ts';
// The share of the first piece's code that the steps before the app starts must run; the rest
// runs in the one task that starts the app. The list today runs nearly all of it.
const WARM_UP_SHARE = 0.8;

// src/app/warmUp.web.ts: the first piece's modules run in steps before the app starts. Its paths
// are files the app's imports lead to; a path that no longer is one brings in code of its own.
function checkWarmUp(built: WebExport): CheckResult {
  const graph = graphOf(built);
  const warmUp = [...graph.first.values()].find((module) => module.source.endsWith(WARM_UP));
  if (warmUp === undefined) {
    return {
      problems: [
        `the first piece holds no ${WARM_UP.slice(1)}: index.ts no longer runs warmUpSteps (or the web build takes ` +
          'src/app/warmUp.ts, the phone\'s empty list), so the whole first piece runs in the one task that starts the app.',
      ],
      note: '',
    };
  }
  const problems: string[] = [];
  const withoutList = runWith(graph, graph.entries, new Set([warmUp.id]));
  for (const id of warmUp.dependencies) {
    const module = graph.first.get(id);
    if (module === undefined) {
      problems.push(`module ${id} of the warm-up list is not in the first piece`);
    } else if (!withoutList.has(id)) {
      problems.push(
        `${shortName(module.source)} (warm-up list) is in the first piece only because the list names it: nothing the ` +
          'app starts with imports it. Remove it from src/app/warmUp.web.ts, or point it at the file the app\'s ' +
          'imports lead to now (a library that moved its files, e.g. to dist/cjs/, gets bundled twice).',
      );
    }
  }
  const firstSize = [...graph.first.values()].reduce((sum, module) => sum + module.size, 0);
  const warmedSize = [...runWith(graph, warmUp.dependencies)].reduce((sum, id) => sum + (graph.first.get(id)?.size ?? 0), 0);
  const share = warmedSize / firstSize;
  if (share < WARM_UP_SHARE) {
    problems.push(
      `the warm-up list (${warmUp.dependencies.length} modules) runs ${(share * 100).toFixed(0)}% of the first ` +
        `piece's code before the app starts (at least ${WARM_UP_SHARE * 100}% expected): the rest runs in one long ` +
        'task. Add the modules the launch and login screens need to src/app/warmUp.web.ts, largest libraries first.',
    );
  }
  return {
    problems,
    note: `${warmUp.dependencies.length} warm-up modules, all imported by the app, run ${(share * 100).toFixed(0)}% of the first piece`,
  };
}

// Packages of which one copy of each file belongs in the export: a second (a CommonJS build beside
// the ES one, a development build beside the production one, a nested copy of the package) is
// code the page loads twice, and two Reacts break the app outright.
const SINGLE_COPY = ['react-native-web', 'react', 'react-dom', 'scheduler'];

// The file a source is a copy of, or undefined for packages not watched.
export function copyOf(source: string): string | undefined {
  const at = source.lastIndexOf('/node_modules/');
  if (at === -1) return undefined;
  const inPackages = source.slice(at + '/node_modules/'.length);
  const parts = inPackages.split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  if (!SINGLE_COPY.includes(name)) return undefined;
  const file = inPackages
    .slice(name.length + 1)
    .replace(/^dist\/cjs\//, 'dist/')
    .replace(/\.(development|production)(\.min)?\.js$/, '.js')
    .replace(/\.[cm]js$/, '.js');
  return `${name}/${file}`;
}

function checkSingleCopies(built: WebExport): CheckResult {
  const graph = graphOf(built);
  const copies = new Map<string, BundledModule[]>();
  for (const module of graph.modules.values()) {
    const file = copyOf(module.source);
    if (file !== undefined) copies.set(file, [...(copies.get(file) ?? []), module]);
  }
  const twice = [...copies].filter(([, modules]) => new Set(modules.map((module) => module.source)).size > 1);
  const listed = (names: string[]) => (names.length > 3 ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more` : names.join(', '));
  const copyText = (module: BundledModule) =>
    `${shortName(module.source)} (in ${path.basename(module.script)}, required by ` +
    `${listed(requirersOf(graph, module.id).map((requirer) => shortName(requirer.source))) || 'nothing'})`;
  const problems = twice.slice(0, 5).map(([file, modules]) => `${file} is bundled ${modules.length} times: ${modules.map(copyText).join('; ')}`);
  if (twice.length > 5) problems.push(`and ${twice.length - 5} more files of these packages are bundled twice`);
  if (twice.length > 0) {
    problems.push('Make every import lead to one copy: the paths of src/app/warmUp.web.ts, the modules metro/ serves, the package versions (npm ls).');
  }
  return { problems, note: `${copies.size} files of ${SINGLE_COPY.join(', ')}, one copy each` };
}

const PICKER = '/node_modules/@react-native-picker/picker/';
const PICKER_ITEM_OVERRIDE = '/metro/pickerItemWeb.js';
const WEB_INDEX = /\/node_modules\/react-native-web\/dist\/(cjs\/)?index\.js$/;

// metro.config.js: the picker's web item imports all of React Native for the web for one
// function, and is served metro/pickerItemWeb.js in its place.
function checkPickerOverride(built: WebExport): CheckResult {
  const graph = graphOf(built);
  const picker = [...graph.modules.values()].filter((module) => module.source.includes(PICKER));
  if (picker.length === 0) {
    return { problems: ['the export holds no module of @react-native-picker/picker, so the override cannot be checked'], note: '' };
  }
  const problems: string[] = [];
  const override = [...graph.modules.values()].find((module) => module.source.endsWith(PICKER_ITEM_OVERRIDE));
  const pickerIds = new Set(picker.map((module) => module.id));
  if (override === undefined || !requirersOf(graph, override.id).some((module) => pickerIds.has(module.id))) {
    const taken = picker.flatMap((module) =>
      module.dependencies.map((id) => graph.modules.get(id)).filter((dependency) => dependency?.source.includes('/react-native-web/')),
    );
    problems.push(
      'metro.config.js\'s picker rule did not fire: no module of @react-native-picker/picker requires ' +
        `${PICKER_ITEM_OVERRIDE.slice(1)}. The picker's web modules take from react-native-web: ` +
        `${[...new Set(taken.map((module) => shortName(module?.source ?? '')))].join(', ') || 'nothing'}. Point the rule at the ` +
        'address its web item imports now (node_modules/@react-native-picker/picker/dist/module/PickerItem.js), or drop ' +
        'the rule and metro/pickerItemWeb.js if the item no longer imports all of react-native-web.',
    );
  }
  for (const module of picker) {
    for (const id of module.dependencies) {
      const dependency = graph.modules.get(id);
      if (dependency !== undefined && WEB_INDEX.test(dependency.source)) {
        problems.push(
          `${shortName(module.source)} requires ${shortName(dependency.source)}, all of React Native for the web, into ` +
            `${path.basename(module.script)}: metro.config.js's picker rule must serve it ${PICKER_ITEM_OVERRIDE.slice(1)} instead.`,
        );
      }
    }
  }
  return { problems, note: `the picker's web item takes ${PICKER_ITEM_OVERRIDE.slice(1)}, not react-native-web's index` };
}

// Modules that an index module of the export re-exports and the app never uses: bundled only when
// the bundler keeps every export of a module (Expo's tree shaking off).
export const UNUSED_EXPORTS = [
  {
    index: '@react-navigation/native/lib/module/index.js',
    unused: ['@react-navigation/native/lib/module/ServerContainer.js', '@react-navigation/native/lib/module/createStaticNavigation.js'],
  },
  { index: 'redux-persist/es/index.js', unused: ['redux-persist/es/createMigrate.js', 'redux-persist/es/persistCombineReducers.js'] },
];

function checkTreeShaking(built: WebExport): CheckResult {
  const graph = graphOf(built);
  const named = (file: string, modules: Iterable<BundledModule>) =>
    [...modules].find((module) => module.source.endsWith(`/node_modules/${file}`));
  const problems: string[] = [];
  const kept: string[] = [];
  for (const { index, unused } of UNUSED_EXPORTS) {
    if (named(index, graph.modules.values()) === undefined) {
      problems.push(
        `${index} is no longer in the export, so its unused exports tell nothing of tree shaking: pick another ` +
          'index module the app bundles for UNUSED_EXPORTS (e2e/exportChecks.ts).',
      );
      continue;
    }
    for (const file of unused) {
      const module = named(file, graph.modules.values());
      if (module === undefined) continue;
      const users = requirersOf(graph, module.id).map((requirer) => shortName(requirer.source));
      kept.push(`${file} (in ${path.basename(module.script)}, required by ${users.join(', ')})`);
    }
  }
  if (kept.length > 0) {
    problems.push(
      `bundled though the app uses none of them: ${kept.join('; ')}. The bundler kept every export of their index ` +
        'modules, so Expo\'s tree shaking is off.',
      '`npm run build:web` must set EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 (alike TREE_SHAKING ' +
        'in scripts/webExport.ts), or what Expo calls them now. (If the app has started using one of them, pick another ' +
        'module for UNUSED_EXPORTS.)',
    );
  }
  const count = UNUSED_EXPORTS.reduce((sum, { unused }) => sum + unused.length, 0);
  return { problems, note: `${count} modules the app does not use are left out` };
}

// The map's stylesheet would hold up every page's first paint: the page names it for the map to
// link (scripts/laterStyles.ts) instead of linking it.
function checkLaterStyles(built: WebExport): CheckResult {
  const linked = [...built.page.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => /href="([^"]*)"/.exec(tag)?.[1] ?? '')
    .filter((address) => LATER_STYLESHEETS.some((name) => new RegExp(`/${name}-[0-9a-f]+\\.css$`).test(address)));
  if (linked.length === 0) return { problems: [], note: `the page links none of ${LATER_STYLESHEETS.join(', ')}'s stylesheets` };
  return {
    problems: [
      `the page links ${[...new Set(linked)].join(', ')}, which holds up its first paint: scripts/laterStyles.ts did not ` +
        'find the tags (see how `expo export` writes stylesheet links now) or scripts/finish-web-export.ts no longer runs it.',
    ],
    note: '',
  };
}

const LATER_STEPS = '/src/app/laterSteps.web.ts';

// src/app/laterSteps.web.ts: the later piece's modules run in steps while the launch screen shows.
// A library's entry required whole brings every part of the library into the page, not only what
// the app imports (tree shaking keeps every export of a module required so), so the list names the
// app's own modules only.
function checkLaterSteps(built: WebExport): CheckResult {
  const { modules } = graphOf(built);
  const list = [...modules.values()].find((module) => module.source.endsWith(LATER_STEPS));
  if (list === undefined) {
    return {
      problems: [
        `the export holds no ${LATER_STEPS.slice(1)}: src/app/laterApp.ts no longer runs laterSteps, so the code after the ` +
          'launch screen runs in one long task.',
      ],
      note: '',
    };
  }
  const problems = list.dependencies
    .map((id) => modules.get(id))
    .filter((module): module is BundledModule => module !== undefined && module.source.includes('/node_modules/'))
    .map(
      (module) =>
        `${shortName(module.source)} (later steps list) is a library's module: required whole it keeps every export of ` +
        'the library in the page. Name the app\'s module that imports it in src/app/laterSteps.web.ts instead.',
    );
  return { problems, note: `${list.dependencies.length} modules of the app run in steps after the launch screen` };
}

export const EXPORT_CHECKS: ExportCheck[] = [
  compileHintCheck(HINTED),
  { name: 'the warm-up list names modules the first piece holds anyway, and runs most of it', run: checkWarmUp },
  { name: 'react-native-web and React are bundled once', run: checkSingleCopies },
  { name: 'the picker\'s web item is served its one function, not all of react-native-web', run: checkPickerOverride },
  { name: 'exports the app does not use are left out (tree shaking)', run: checkTreeShaking },
  { name: 'the map\'s stylesheet is left for the map', run: checkLaterStyles },
  { name: 'the later steps list names the app\'s own modules', run: checkLaterSteps },
];
