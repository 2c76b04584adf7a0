// The web export's code: how much of it the first screen loads (the scripts index.html names),
// gzipped, and which packages that is made of, read from the export's source maps. Builds its
// own export, or measures the one in BENCH_DIST_DIR (made with --source-maps).
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { KB, printTable, type Row } from './lib/figures';
import { UNMAPPED, bytesBySource, packageOf, readSourceMap } from './lib/sourceMapSplit';
import { buildWebExport, givenExport, pageResources } from './lib/webExport';

const TARGET_KB = 150;

// Libraries that one screen alone uses, which must load with that screen.
const ONE_SCREEN_LIBRARIES = [
  'leaflet',
  'react-native-calendars',
  'react-native-webview',
  '@react-native-picker/picker',
  '@react-native-community/datetimepicker',
  'expo-image-picker',
  'expo-document-picker',
  'react-native-image-zoom-viewer',
  'react-native-image-pan-zoom',
  'react-native-reanimated',
  'react-native-gesture-handler',
  'expo-notifications',
];

// Packages that get a line of their own; smaller ones are summed up.
const GROUPS: [string, (pkg: string) => boolean][] = [
  ['own code (src/, index.ts)', (pkg) => pkg === 'own code'],
  ['react-dom', (pkg) => pkg === 'react-dom' || pkg === 'scheduler'],
  ['react-native-web', (pkg) => pkg === 'react-native-web'],
  ['@react-navigation/*, tab view, drawer layout', (pkg) => pkg.startsWith('@react-navigation/') || pkg === 'react-native-tab-view' || pkg === 'react-native-drawer-layout'],
  ['react-native-screens, safe-area-context', (pkg) => pkg === 'react-native-screens' || pkg === 'react-native-safe-area-context'],
  ['redux stack (toolkit, immer, redux, react-redux, redux-persist, reselect)', (pkg) =>
    ['@reduxjs/toolkit', 'immer', 'redux', 'react-redux', 'redux-persist', 'reselect', 'redux-thunk'].includes(pkg)],
  ['expo, expo-modules-core and expo-* packages', (pkg) => pkg === 'expo' || pkg.startsWith('expo-') || pkg.startsWith('@expo/')],
  ['module wrappers, bundler runtime, polyfills', (pkg) => pkg === 'bundler and polyfills'],
];

type Split = { raw: number; gzip: number; byPackage: Map<string, number> };

// Each package's gzip share is its share of the raw bytes times the file's gzip size: code
// compresses about alike across packages, and a package's code gzipped apart would lose the
// redundancy it shares with the rest of the file.
function splitScript(file: string): Split {
  const code = readFileSync(file, 'utf8');
  const gzip = gzipSync(code, { level: 9 }).length;
  const bytes = bytesBySource(code, readSourceMap(`${file}.map`));
  const total = [...bytes.values()].reduce((sum, count) => sum + count, 0);
  const byPackage = new Map<string, number>();
  for (const [source, count] of bytes) {
    const pkg = source === UNMAPPED ? 'bundler and polyfills' : packageOf(source);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + (count / total) * gzip);
  }
  return { raw: Buffer.byteLength(code), gzip, byPackage };
}

function fileOf(distDir: string, address: string): string {
  return path.join(distDir, address.replace(/^\//, ''));
}

async function main() {
  const given = givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR);
  const distDir = given ?? (await buildWebExport('bundle', { sourceMaps: true, finish: false }));
  try {
    const { scripts } = pageResources(distDir);
    const first = scripts.map((address) => splitScript(fileOf(distDir, address)));
    const firstGzip = first.reduce((sum, split) => sum + split.gzip, 0);
    const firstRaw = first.reduce((sum, split) => sum + split.raw, 0);
    const byPackage = new Map<string, number>();
    for (const split of first) {
      for (const [pkg, size] of split.byPackage) byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + size);
    }

    const webDir = path.join(distDir, '_expo/static/js/web');
    const firstNames = new Set(scripts.map((address) => path.basename(address)));
    const later = readdirSync(webDir).filter((name) => name.endsWith('.js') && !firstNames.has(name));
    const laterSplits = later.map((name) => ({ name, ...splitScript(path.join(webDir, name)) }));
    const allGzip = firstGzip + laterSplits.reduce((sum, split) => sum + split.gzip, 0);

    const rows: Row[] = [
      {
        name: `first-screen JS, gzip (${scripts.length} script${scripts.length === 1 ? '' : 's'})`,
        value: firstGzip / KB,
        baseline: allGzip / KB,
        unit: 'kB',
        target: `≤ ${TARGET_KB} kB`,
        isMet: firstGzip / KB <= TARGET_KB,
      },
      { name: 'first-screen JS, raw', value: firstRaw / KB, unit: 'kB' },
    ];
    let grouped = 0;
    for (const [label, belongs] of GROUPS) {
      const size = [...byPackage].filter(([pkg]) => belongs(pkg)).reduce((sum, [, value]) => sum + value, 0);
      grouped += size;
      rows.push({ name: `  ${label}`, value: size / KB, baseline: firstGzip / KB, unit: 'kB' });
    }
    const others = [...byPackage].filter(([pkg]) => !GROUPS.some(([, belongs]) => belongs(pkg))).sort((a, b) => b[1] - a[1]);
    for (const [pkg, size] of others.filter(([, size]) => size >= 2 * KB)) {
      grouped += size;
      rows.push({ name: `  ${pkg}`, value: size / KB, baseline: firstGzip / KB, unit: 'kB' });
    }
    rows.push({ name: '  other packages under 2 kB each', value: (firstGzip - grouped) / KB, baseline: firstGzip / KB, unit: 'kB' });
    for (const library of ONE_SCREEN_LIBRARIES) {
      const size = byPackage.get(library) ?? 0;
      rows.push({
        name: `${library} in the first-screen JS`,
        value: size / KB,
        unit: 'kB',
        target: 'loads with its screen',
        isMet: size === 0,
      });
    }
    for (const split of laterSplits.sort((a, b) => b.gzip - a.gzip)) {
      rows.push({ name: `later chunk ${split.name.replace(/-[0-9a-f]{32}\.js$/, '')}, gzip`, value: split.gzip / KB, unit: 'kB' });
    }
    printTable(
      'Web bundle: JS the first screen loads, gzip level 9; baseline = all JS of the export. Package lines: share of the ' +
        "file's raw bytes (from its source map) × the file's gzip size; baseline = the first-screen total.",
      rows,
    );
  } finally {
    if (!given) rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
