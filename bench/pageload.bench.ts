// Page load in Chromium at 412×915, fresh profile each time (empty cache, empty store): first
// contentful paint, total blocking time until the login screen is drawn, the launch screen's first
// paint, and the bytes over the wire for the first screen. This checkout's export with the CPU
// slowed 4× (DevTools' CPU throttling) and unthrottled, against an export of commit 5989246 (the
// app with sign-in and the dashboard only) built in the same run.
// BENCH_DIST_DIR / BENCH_OLD_DIST_DIR measure given exports instead of building them;
// BENCH_RUNS sets the number of measured loads per variant (5).
import { rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/browser';
import { startServer, type DemoServer } from '../e2e/demoServer';
import { KB, median, printTable, type Row } from './lib/figures';
import { buildCommitExport } from './lib/oldBuild';
import { loadPage, type PageLoad, type Transfer } from './lib/pageLoad';
import { buildWebExport, givenExport, pageResources } from './lib/webExport';

const OLD_COMMIT = '5989246';
const SLOWDOWN = 4;
const TBT_TARGET_MS = 400;
const FCP_TARGET_RATIO = 0.6;
const BYTES_TARGET_KB = 250;

type Variant = { name: string; server: DemoServer; slowdown: number; loads: PageLoad[] };

function runsFromEnvironment(value: string | undefined): number {
  const runs = Number(value ?? '5');
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number above 0, not "${value}"`);
  return runs;
}

const medianOf = (variant: Variant, pick: (load: PageLoad) => number) => median(variant.loads.map(pick));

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

async function measure(browser: Browser, variants: Variant[], runs: number) {
  // A warm-up load of each, not counted: the server's and the browser's first run are slower.
  for (const variant of variants) await loadPage(browser, `${variant.server.baseUrl}/`, variant.slowdown);
  for (let run = 0; run < runs; run += 1) {
    for (const variant of variants) variant.loads.push(await loadPage(browser, `${variant.server.baseUrl}/`, variant.slowdown));
  }
}

// The bytes of one unthrottled load, with Chromium reporting every request (not timed).
const countedLoad = (browser: Browser, server: DemoServer) => loadPage(browser, `${server.baseUrl}/`, 1, true);

function timingRows(current4: Variant, current1: Variant, old4: Variant, old1: Variant): Row[] {
  const fcp4 = medianOf(current4, (load) => load.fcp);
  const oldFcp4 = medianOf(old4, (load) => load.fcp);
  const tbt4 = medianOf(current4, (load) => load.totalBlockingTime);
  return [
    {
      name: `first contentful paint, CPU ${SLOWDOWN}× (baseline ${OLD_COMMIT})`,
      value: fcp4,
      baseline: oldFcp4,
      unit: 'ms',
      target: `≤ ${FCP_TARGET_RATIO}× ${OLD_COMMIT}`,
      isMet: fcp4 <= FCP_TARGET_RATIO * oldFcp4,
    },
    {
      name: `first contentful paint, unthrottled (baseline ${OLD_COMMIT})`,
      value: medianOf(current1, (load) => load.fcp),
      baseline: medianOf(old1, (load) => load.fcp),
      unit: 'ms',
    },
    {
      name: `total blocking time to login drawn, CPU ${SLOWDOWN}× (baseline unthrottled)`,
      value: tbt4,
      baseline: medianOf(current1, (load) => load.totalBlockingTime),
      unit: 'ms',
      target: `≤ ${TBT_TARGET_MS} ms`,
      isMet: tbt4 <= TBT_TARGET_MS,
    },
    {
      name: `  the same for ${OLD_COMMIT}, CPU ${SLOWDOWN}× (baseline unthrottled)`,
      value: medianOf(old4, (load) => load.totalBlockingTime),
      baseline: medianOf(old1, (load) => load.totalBlockingTime),
      unit: 'ms',
    },
    {
      name: `longest task before login drawn, CPU ${SLOWDOWN}× (baseline ${OLD_COMMIT})`,
      value: medianOf(current4, (load) => Math.max(0, ...load.longTasks.filter((task) => task.start < load.loginDrawn).map((task) => task.duration))),
      baseline: medianOf(old4, (load) => Math.max(0, ...load.longTasks.filter((task) => task.start < load.loginDrawn).map((task) => task.duration))),
      unit: 'ms',
    },
    {
      name: `cold start: launch screen drawn, CPU ${SLOWDOWN}× (baseline ${OLD_COMMIT})`,
      value: medianOf(current4, (load) => load.launchDrawn),
      baseline: medianOf(old4, (load) => load.launchDrawn),
      unit: 'ms',
      target: 'report',
    },
    {
      name: `cold start: launch screen drawn, unthrottled (baseline ${OLD_COMMIT})`,
      value: medianOf(current1, (load) => load.launchDrawn),
      baseline: medianOf(old1, (load) => load.launchDrawn),
      unit: 'ms',
      target: 'report',
    },
    {
      name: `login screen drawn, CPU ${SLOWDOWN}× (includes the 2 s launch screen; baseline ${OLD_COMMIT})`,
      value: medianOf(current4, (load) => load.loginDrawn),
      baseline: medianOf(old4, (load) => load.loginDrawn),
      unit: 'ms',
    },
  ];
}

function transferRows(load: PageLoad, distDir: string): Row[] {
  const { scripts, styles } = pageResources(distDir);
  const pageFiles = new Set([...scripts, ...styles]);
  const first = load.transfers.filter((transfer) => isFirstScreen(transfer, pageFiles));
  const laterCode = load.transfers.filter((transfer) => transfer.type === 'Script' && !isFirstScreen(transfer, pageFiles));
  const calls = load.transfers.filter((transfer) => transfer.type === 'XHR' || transfer.type === 'Fetch');
  const encoded = sum(first, (transfer) => transfer.encoded);
  const hashed = load.transfers.filter((transfer) => addressOf(transfer.url).startsWith('/_expo/static/'));
  const notKept = hashed.filter((transfer) => !/\bimmutable\b/.test(transfer.headers['cache-control'] ?? ''));
  const textFiles = first.filter((transfer) => ['Document', 'Script', 'Stylesheet'].includes(transfer.type));
  const plain = textFiles.filter((transfer) => !transfer.headers['content-encoding']);
  const rows: Row[] = [
    {
      name: `first screen over the wire, ${first.length} files (baseline: their bodies uncompressed)`,
      value: encoded / KB,
      baseline: sum(first, (transfer) => transfer.decoded) / KB,
      unit: 'kB',
      target: `≤ ${BYTES_TARGET_KB} kB`,
      isMet: encoded / KB <= BYTES_TARGET_KB,
    },
  ];
  for (const transfer of [...first].sort((a, b) => b.encoded - a.encoded)) {
    rows.push({
      name: `  ${shortName(transfer.url)} (${transfer.type}, ${transfer.headers['content-encoding'] ?? 'not compressed'})`,
      value: transfer.encoded / KB,
      baseline: transfer.decoded / KB,
      unit: 'kB',
    });
  }
  rows.push(
    {
      name: `later screens' code fetched before the login screen settles, ${laterCode.length} files`,
      value: sum(laterCode, (transfer) => transfer.encoded) / KB,
      baseline: sum(laterCode, (transfer) => transfer.decoded) / KB,
      unit: 'kB',
    },
    {
      name: `calls to the school server, ${calls.length}`,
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

async function main() {
  const runs = runsFromEnvironment(process.env.BENCH_RUNS);
  const cleanups: (() => void)[] = [];
  let browser: Browser | undefined;
  try {
    const givenCurrent = givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR);
    const givenOld = givenExport('BENCH_OLD_DIST_DIR', process.env.BENCH_OLD_DIST_DIR);
    const [currentDir, oldDir] = await Promise.all([
      givenCurrent ?? buildWebExport('pageload'),
      givenOld ??
        buildCommitExport(OLD_COMMIT).then(({ distDir, remove }) => {
          cleanups.push(remove);
          return distDir;
        }),
    ]);
    if (!givenCurrent) cleanups.push(() => rmDir(currentDir));
    const current = await startServer(currentDir);
    cleanups.push(current.stop);
    const old = await startServer(oldDir);
    cleanups.push(old.stop);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const variants: Variant[] = [
      { name: 'current4', server: current, slowdown: SLOWDOWN, loads: [] },
      { name: 'current1', server: current, slowdown: 1, loads: [] },
      { name: 'old4', server: old, slowdown: SLOWDOWN, loads: [] },
      { name: 'old1', server: old, slowdown: 1, loads: [] },
    ];
    await measure(browser, variants, runs);
    const [current4, current1, old4, old1] = variants;
    const currentBytes = await countedLoad(browser, current);
    const oldBytes = await countedLoad(browser, old);
    printTable(
      `Page load in Chromium at 412×915, fresh profile, median of ${runs} loads after a warm-up (times from navigation start)`,
      timingRows(current4, current1, old4, old1),
    );
    printTable('Bytes over the wire for the first screen (one unthrottled load; Chromium\'s encodedDataLength, headers included)', [
      ...transferRows(currentBytes, currentDir),
      {
        name: `  the same for ${OLD_COMMIT}`,
        value: sum(oldBytes.transfers.filter((transfer) => transfer.type !== 'XHR' && transfer.type !== 'Fetch'), (transfer) => transfer.encoded) / KB,
        baseline: sum(oldBytes.transfers.filter((transfer) => transfer.type !== 'XHR' && transfer.type !== 'Fetch'), (transfer) => transfer.decoded) / KB,
        unit: 'kB',
      },
    ]);
  } finally {
    await browser?.close();
    for (const cleanup of cleanups.reverse()) cleanup();
  }
}

function rmDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
