// Page load in Chromium at 412×915, fresh profile each time (empty cache, empty store), each load
// timed by the page itself, with the CPU slowed 4× (DevTools' throttling, which slows the page's
// main thread only: compiling on background threads and the network keep their speed) and
// unthrottled. Three pages, loaded in turn, load by load:
// - this checkout's export, as `npm run build:web` makes it;
// - the floor page (bench/lib/floorPage.ts): react-dom and react-native-web drawing one Text and
//   one TextInput, served the same way: what any page of this stack costs;
// - a build of a given commit (BENCH_BASE_COMMIT, HEAD when the bench starts), made in the same
//   run from `git archive`: what a change in this checkout costs or saves, unthrottled.
// Figures: the app's own launch screen drawn (its code's, not the page's HTML copy), the login
// form accepting typing (a click into the user-name field and a keystroke, from navigation start
// to the frame showing it), total blocking time and the longest task until the login form is
// drawn, the JS heap after a forced collection and the renderer's private memory once the login
// has settled, and first contentful paint (the page's HTML copy of the launch screen; no target).
// Then the bytes over the wire for the first screen, against commit 5989246's (the app before its
// first screen was split off) compressed as the demo server sends files today.
// BENCH_DIST_DIR / BENCH_BASE_DIST_DIR / BENCH_OLD_DIST_DIR measure given exports instead of
// building them; BENCH_RUNS sets the number of measured loads per variant (15: with 7, two builds
// of the same code differed by up to 6% and the floor page's median by 12% from run to run).
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startServer, type DemoServer } from '../e2e/demoServer';
import { KB, printTable, type Row } from './lib/figures';
import { FLOOR_PAGE, buildFloorPage } from './lib/floorPage';
import { buildCommitExport, hasLocalChanges, resolveCommit } from './lib/oldBuild';
import { APP_PAGE, loadPage, type PageLoad, type Transfer } from './lib/pageLoad';
import { launchBrowser, measure, medianOf, runsFromEnvironment, type Variant } from './lib/pageLoadRuns';
import { buildWebExport, givenExport, pageResources } from './lib/webExport';

const OLD_COMMIT = '5989246';
const SLOWDOWN = 4;
// The launch screen stays for this long before the login screen (src/app/LaunchScreen.tsx).
const LAUNCH_WAIT_MS = 2000;
const FLOOR_RATIO = 1.3;
const TBT_TARGET_MS = 200;
const LONGEST_TASK_TARGET_MS = 120;
const BYTES_TARGET_KB = 250;
// Medians of interleaved loads of one build differ by up to about this much from run to run, so
// a figure "no later than the base build" may exceed it by this share; the heap after a forced
// collection varies far less.
const SAME_BUILD_TIME_NOISE = 0.05;
const SAME_BUILD_HEAP_NOISE = 0.01;
const MB = 1024 * 1024;

function addressOf(url: string): string {
  return new URL(url).pathname;
}

function shortName(url: string): string {
  return path.basename(addressOf(url)).replace(/-[0-9a-f]{32}(?=\.)/, '') || '/';
}

// What the first screen needs: the page, the scripts and styles it names, and the pictures and
// fonts the launch and login screens fetch. Code of later screens fetched early, and calls to the
// school server, are counted apart.
function isFirstScreen(transfer: Transfer, pageFiles: Set<string>): boolean {
  if (transfer.type === 'Document') return true;
  if (transfer.type === 'Image' || transfer.type === 'Font') return true;
  return pageFiles.has(addressOf(transfer.url));
}

const sum = (transfers: Transfer[], pick: (transfer: Transfer) => number) =>
  transfers.reduce((total, transfer) => total + pick(transfer), 0);

const launchDrawn = (load: PageLoad) => load.firstScreenDrawn;
const typingAccepted = (load: PageLoad) => load.typingShown;
const typingAfterWait = (load: PageLoad) => load.typingShown - LAUNCH_WAIT_MS;

type Pages = { app4: Variant; app1: Variant; floor4: Variant; floor1: Variant; base1: Variant };

function againstFloor({ app4, app1, floor4, floor1 }: Pages): Row[] {
  const rows: Row[] = [];
  for (const [app, floor, label] of [
    [app1, floor1, 'unthrottled'],
    [app4, floor4, `CPU ${SLOWDOWN}×`],
  ] as const) {
    const value = medianOf(app, launchDrawn);
    const baseline = medianOf(floor, launchDrawn);
    rows.push({
      name: `app's launch screen drawn, ${label} (baseline: floor page drawn)`,
      value,
      baseline,
      unit: 'ms',
      target: `≤ ${FLOOR_RATIO}× floor`,
      isMet: value <= FLOOR_RATIO * baseline,
    });
  }
  for (const [app, floor, label] of [
    [app1, floor1, 'unthrottled'],
    [app4, floor4, `CPU ${SLOWDOWN}×`],
  ] as const) {
    const value = medianOf(app, typingAfterWait);
    const baseline = medianOf(floor, typingAccepted);
    rows.push({
      name: `login form accepting typing − ${LAUNCH_WAIT_MS} ms launch wait, ${label} (baseline: floor page)`,
      value,
      baseline,
      unit: 'ms',
      target: `≤ ${FLOOR_RATIO}× floor`,
      isMet: value <= FLOOR_RATIO * baseline,
    });
  }
  const tbt4 = medianOf(app4, (load) => load.totalBlockingTime);
  const longest4 = medianOf(app4, (load) => load.longestTask);
  rows.push(
    {
      name: `total blocking time to the login form, CPU ${SLOWDOWN}× (baseline: floor page)`,
      value: tbt4,
      baseline: medianOf(floor4, (load) => load.totalBlockingTime),
      unit: 'ms',
      target: `≤ ${TBT_TARGET_MS} ms`,
      isMet: tbt4 <= TBT_TARGET_MS,
    },
    {
      name: `longest task to the login form, CPU ${SLOWDOWN}× (baseline: floor page)`,
      value: longest4,
      baseline: medianOf(floor4, (load) => load.longestTask),
      unit: 'ms',
      target: `≤ ${LONGEST_TASK_TARGET_MS} ms`,
      isMet: longest4 <= LONGEST_TASK_TARGET_MS,
    },
    {
      name: 'total blocking time to the login form, unthrottled (baseline: floor page)',
      value: medianOf(app1, (load) => load.totalBlockingTime),
      baseline: medianOf(floor1, (load) => load.totalBlockingTime),
      unit: 'ms',
    },
    {
      name: 'longest task to the login form, unthrottled (baseline: floor page)',
      value: medianOf(app1, (load) => load.longestTask),
      baseline: medianOf(floor1, (load) => load.longestTask),
      unit: 'ms',
    },
    {
      name: `login form accepting typing, from navigation start, CPU ${SLOWDOWN}× (baseline: unthrottled)`,
      value: medianOf(app4, typingAccepted),
      baseline: medianOf(app1, typingAccepted),
      unit: 'ms',
    },
    {
      name: `first contentful paint (the page's HTML launch screen), CPU ${SLOWDOWN}× (baseline: floor page)`,
      value: medianOf(app4, (load) => load.fcp),
      baseline: medianOf(floor4, (load) => load.fcp),
      unit: 'ms',
    },
    {
      name: "first contentful paint (the page's HTML launch screen), unthrottled (baseline: floor page)",
      value: medianOf(app1, (load) => load.fcp),
      baseline: medianOf(floor1, (load) => load.fcp),
      unit: 'ms',
    },
  );
  return rows;
}

function againstBase({ app1, base1, floor1 }: Pages, baseName: string): Row[] {
  const notLater = (name: string, pick: (load: PageLoad) => number): Row => {
    const value = medianOf(app1, pick);
    const baseline = medianOf(base1, pick);
    return {
      name: `${name}, unthrottled (baseline: ${baseName})`,
      value,
      baseline,
      unit: 'ms',
      target: `≤ base (+${SAME_BUILD_TIME_NOISE * 100}%)`,
      isMet: value <= baseline * (1 + SAME_BUILD_TIME_NOISE),
    };
  };
  const heap = medianOf(app1, (load) => load.jsHeap) / MB;
  const baseHeap = medianOf(base1, (load) => load.jsHeap) / MB;
  return [
    notLater("app's launch screen drawn", launchDrawn),
    notLater('login form drawn', (load) => load.fieldScreenDrawn),
    notLater('login form accepting typing', typingAccepted),
    {
      name: `total blocking time to the login form, unthrottled (baseline: ${baseName})`,
      value: medianOf(app1, (load) => load.totalBlockingTime),
      baseline: medianOf(base1, (load) => load.totalBlockingTime),
      unit: 'ms',
    },
    {
      name: `JS heap after a forced GC at the login, unthrottled (baseline: ${baseName})`,
      value: heap,
      baseline: baseHeap,
      unit: 'MiB',
      target: `≤ base (+${SAME_BUILD_HEAP_NOISE * 100}%)`,
      isMet: heap <= baseHeap * (1 + SAME_BUILD_HEAP_NOISE),
    },
    {
      name: `renderer's private memory at the login (baseline: ${baseName})`,
      value: medianOf(app1, (load) => load.rendererMemory) / MB,
      baseline: medianOf(base1, (load) => load.rendererMemory) / MB,
      unit: 'MiB',
    },
    {
      name: "  the floor page's JS heap after a forced GC (baseline: its renderer's private memory)",
      value: medianOf(floor1, (load) => load.jsHeap) / MB,
      baseline: medianOf(floor1, (load) => load.rendererMemory) / MB,
      unit: 'MiB',
    },
  ];
}

// The bytes of one unthrottled load, with Chromium reporting every request (not timed).
const countedLoad = (browser: Browser, server: DemoServer) => loadPage(browser, `${server.baseUrl}/`, { cpuSlowdown: 1, countBytes: true });

function firstScreenOf(load: PageLoad, distDir: string): Transfer[] {
  const { scripts, styles } = pageResources(distDir);
  const pageFiles = new Set([...scripts, ...styles]);
  return load.transfers.filter((transfer) => isFirstScreen(transfer, pageFiles));
}

function transferRows(load: PageLoad, distDir: string, old: Transfer[]): Row[] {
  const { scripts, styles } = pageResources(distDir);
  const pageFiles = new Set([...scripts, ...styles]);
  const first = firstScreenOf(load, distDir);
  const laterCode = load.transfers.filter((transfer) => transfer.type === 'Script' && !isFirstScreen(transfer, pageFiles));
  const calls = load.transfers.filter((transfer) => transfer.type === 'XHR' || transfer.type === 'Fetch');
  const encoded = sum(first, (transfer) => transfer.encoded);
  const hashed = load.transfers.filter((transfer) => addressOf(transfer.url).startsWith('/_expo/static/'));
  const notKept = hashed.filter((transfer) => !/\bimmutable\b/.test(transfer.headers['cache-control'] ?? ''));
  const textFiles = first.filter((transfer) => ['Document', 'Script', 'Stylesheet'].includes(transfer.type));
  const plain = textFiles.filter((transfer) => !transfer.headers['content-encoding']);
  const oldText = old.filter((transfer) => ['Document', 'Script', 'Stylesheet'].includes(transfer.type));
  const rows: Row[] = [
    {
      name: `first screen over the wire, ${first.length} files (baseline: ${OLD_COMMIT}'s ${old.length}, compressed alike)`,
      value: encoded / KB,
      baseline: sum(old, (transfer) => transfer.encoded) / KB,
      unit: 'kB',
      target: `≤ ${BYTES_TARGET_KB} kB`,
      isMet: encoded / KB <= BYTES_TARGET_KB,
    },
    {
      name: `  ${OLD_COMMIT}'s first screen: text files sent compressed`,
      value: `${oldText.filter((transfer) => transfer.headers['content-encoding']).length} of ${oldText.length}`,
    },
  ];
  for (const transfer of [...first].sort((a, b) => b.encoded - a.encoded)) {
    rows.push({
      name: `  ${shortName(transfer.url)} (${transfer.type}, ${transfer.headers['content-encoding'] ?? 'not compressed'}; baseline: decoded)`,
      value: transfer.encoded / KB,
      baseline: transfer.decoded / KB,
      unit: 'kB',
    });
  }
  rows.push(
    {
      name: `later screens' code fetched before the login screen settles, ${laterCode.length} files (baseline: decoded)`,
      value: sum(laterCode, (transfer) => transfer.encoded) / KB,
      baseline: sum(laterCode, (transfer) => transfer.decoded) / KB,
      unit: 'kB',
    },
    {
      name: `calls to the school server, ${calls.length} (baseline: decoded)`,
      value: sum(calls, (transfer) => transfer.encoded) / KB,
      baseline: sum(calls, (transfer) => transfer.decoded) / KB,
      unit: 'kB',
    },
    {
      name: `page, scripts and styles sent compressed`,
      value: `${textFiles.length - plain.length} of ${textFiles.length}`,
      target: 'all',
      isMet: plain.length === 0,
    },
    {
      name: `hashed files (_expo/static/) cached as immutable`,
      value: `${hashed.length - notKept.length} of ${hashed.length}`,
      target: 'all',
      isMet: notKept.length === 0 && hashed.length > 0,
    },
  );
  return rows;
}

function floorScriptGzip(floorDir: string): number {
  const { scripts } = pageResources(floorDir);
  return scripts.reduce((total, address) => total + gzipSync(readFileSync(path.join(floorDir, address)), { level: 9 }).length, 0);
}

async function main() {
  const runs = runsFromEnvironment(process.env.BENCH_RUNS, 15);
  const baseCommit = resolveCommit(process.env.BENCH_BASE_COMMIT || 'HEAD');
  const baseName = `base ${baseCommit.slice(0, 9)}`;
  if (!process.env.BENCH_BASE_COMMIT && !hasLocalChanges()) {
    console.log(`The checkout has no changes from HEAD: the base build (${baseName}) is a second build of the same code.`);
  }
  const cleanups: (() => void)[] = [];
  const built = (label: string, given: string | undefined, build: () => Promise<{ distDir: string; remove: () => void }>) =>
    given !== undefined
      ? Promise.resolve(given)
      : build().then(({ distDir, remove }) => {
          console.log(`Built ${label}.`);
          cleanups.push(remove);
          return distDir;
        });
  let browser: Browser | undefined;
  try {
    const [currentDir, baseDir, oldDir, floor] = await Promise.all([
      built('this checkout', givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR), async () => {
        const distDir = await buildWebExport('pageload');
        return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
      }),
      built(baseName, givenExport('BENCH_BASE_DIST_DIR', process.env.BENCH_BASE_DIST_DIR), () => buildCommitExport(baseCommit, 'as-built')),
      built(OLD_COMMIT, givenExport('BENCH_OLD_DIST_DIR', process.env.BENCH_OLD_DIST_DIR), () =>
        buildCommitExport(OLD_COMMIT, 'whole-modules-compressed'),
      ),
      buildFloorPage().then((page) => {
        cleanups.push(() => rmSync(page.distDir, { recursive: true, force: true }));
        return page;
      }),
    ]);
    const servers: Record<string, DemoServer> = {};
    for (const [name, dir] of Object.entries({ current: currentDir, base: baseDir, old: oldDir, floor: floor.distDir })) {
      servers[name] = await startServer(dir);
      cleanups.push(servers[name].stop);
    }

    browser = await launchBrowser();
    const variants: Variant[] = [
      { name: 'app4', server: servers.current, shape: APP_PAGE, slowdown: SLOWDOWN, loads: [] },
      { name: 'floor4', server: servers.floor, shape: FLOOR_PAGE, slowdown: SLOWDOWN, loads: [] },
      { name: 'app1', server: servers.current, shape: APP_PAGE, slowdown: 1, loads: [] },
      { name: 'base1', server: servers.base, shape: APP_PAGE, slowdown: 1, loads: [] },
      { name: 'floor1', server: servers.floor, shape: FLOOR_PAGE, slowdown: 1, loads: [] },
    ];
    await measure(browser, variants, runs);
    const [app4, floor4, app1, base1, floor1] = variants;
    const pages: Pages = { app4, app1, floor4, floor1, base1 };
    const currentBytes = await countedLoad(browser, servers.current);
    const oldBytes = await countedLoad(browser, servers.old);

    printTable(
      `Page load in Chromium at 412×915, fresh profile, median of ${runs} interleaved loads after a warm-up (times from navigation ` +
        `start); floor page: react-dom + react-native-web drawing one Text and one TextInput, ${(floorScriptGzip(floor.distDir) / KB).toFixed(0)} kB gzip`,
      againstFloor(pages),
    );
    printTable(`Unthrottled against a build of ${baseCommit.slice(0, 9)} made in the same run (memory read after the login settled)`, againstBase(pages, baseName));
    printTable(
      "Bytes over the wire for the first screen (one unthrottled load; Chromium's encodedDataLength, headers included)",
      transferRows(currentBytes, currentDir, firstScreenOf(oldBytes, oldDir)),
    );
  } finally {
    await browser?.close();
    for (const cleanup of cleanups.reverse()) cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
