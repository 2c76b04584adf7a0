// Where the compile hint (scripts/compileHints.ts) pays: one export of this checkout, copied four
// times with the hint on all pieces, on the first piece only, on the later pieces only and on none
// (bench/lib/hintVariants.ts), each loaded as bench/pageload.bench.ts loads the app (fresh
// profile, 412×915, a real click and keystroke into the login form, memory after a forced GC once
// the login has settled), unthrottled and at 4× CPU, all eight in turn, load by load. The first
// piece's hint is judged by "first piece only" against "no hint", the later pieces' by "all pieces"
// against "first piece only" and by "later pieces only" against "no hint". A hint pays when, on an
// unthrottled load, it draws the launch screen and takes the keystroke no later, and the JS heap
// and the renderer's memory are no larger (within the noise of one build); 4× figures are shown
// beside, and not traded for. BENCH_DIST_DIR measures a given export; BENCH_RUNS sets the loads.
import { rmSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { startServer } from '../e2e/demoServer';
import { HINTED, type HintedPieces } from '../scripts/compileHints';
import { printTable, type Row } from './lib/figures';
import { exportWithHints, hintLabel } from './lib/hintVariants';
import { APP_PAGE, type PageLoad } from './lib/pageLoad';
import { launchBrowser, measure, medianOf, runsFromEnvironment, type Variant } from './lib/pageLoadRuns';
import { buildWebExport, givenExport } from './lib/webExport';

const SLOWDOWN = 4;
const TIME_NOISE = 0.05;
const MEMORY_NOISE = 0.01;
const MB = 1024 * 1024;

const PLACEMENTS: HintedPieces[] = [
  { page: true, later: true },
  { page: true, later: false },
  { page: false, later: true },
  { page: false, later: false },
];

type Figure = { name: string; pick: (load: PageLoad) => number; unit: string; scale: number; fast: boolean };

const FIGURES: Figure[] = [
  { name: "app's launch screen drawn", pick: (load) => load.firstScreenDrawn, unit: 'ms', scale: 1, fast: true },
  { name: 'login form accepting typing', pick: (load) => load.typingShown, unit: 'ms', scale: 1, fast: true },
  { name: 'login form drawn', pick: (load) => load.fieldScreenDrawn, unit: 'ms', scale: 1, fast: true },
  { name: 'total blocking time to the login form', pick: (load) => load.totalBlockingTime, unit: 'ms', scale: 1, fast: false },
  { name: 'longest task to the login form', pick: (load) => load.longestTask, unit: 'ms', scale: 1, fast: false },
  { name: 'JS heap after a forced GC at the login', pick: (load) => load.jsHeap, unit: 'MiB', scale: MB, fast: false },
  { name: "renderer's private memory at the login", pick: (load) => load.rendererMemory, unit: 'MiB', scale: MB, fast: false },
];

type Measured = { placement: HintedPieces; fast: Variant; slow: Variant };

const key = ({ page, later }: HintedPieces) => `${page ? 'page' : ''}-${later ? 'later' : ''}`;

function comparison(title: string, with_: Measured, without: Measured): Row[] {
  const rows: Row[] = [];
  for (const figure of FIGURES) {
    for (const [speed, pickVariant] of [
      ['unthrottled', (measured: Measured) => measured.fast],
      [`CPU ${SLOWDOWN}×`, (measured: Measured) => measured.slow],
    ] as const) {
      rows.push({
        name: `  ${figure.name}, ${speed}`,
        value: medianOf(pickVariant(with_), figure.pick) / figure.scale,
        baseline: medianOf(pickVariant(without), figure.pick) / figure.scale,
        unit: figure.unit,
      });
    }
  }
  const fast = (figure: Figure, measured: Measured) => medianOf(measured.fast, figure.pick);
  const earlier = FIGURES.filter((figure) => figure.fast && figure.name !== 'login form drawn').every(
    (figure) => fast(figure, with_) <= fast(figure, without) * (1 + TIME_NOISE),
  );
  const smaller = FIGURES.filter((figure) => figure.unit === 'MiB').every(
    (figure) => fast(figure, with_) <= fast(figure, without) * (1 + MEMORY_NOISE),
  );
  rows.unshift({
    name: title,
    value: `${earlier ? 'no later' : 'later'}, ${smaller ? 'no larger' : 'larger'}`,
    target: 'no later unthrottled, no larger',
    isMet: earlier && smaller,
  });
  return rows;
}

async function main() {
  const runs = runsFromEnvironment(process.env.BENCH_RUNS);
  const given = givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR);
  const cleanups: (() => void)[] = [];
  let browser: Browser | undefined;
  try {
    const distDir = given ?? (await buildWebExport('compilehint'));
    if (!given) cleanups.push(() => rmSync(distDir, { recursive: true, force: true }));
    const measured = new Map<string, Measured>();
    const variants: Variant[] = [];
    for (const placement of PLACEMENTS) {
      const copy = await exportWithHints(distDir, placement);
      cleanups.push(copy.remove);
      const server = await startServer(copy.dir);
      cleanups.push(server.stop);
      const slow: Variant = { name: `${key(placement)}4`, server, shape: APP_PAGE, slowdown: SLOWDOWN, loads: [] };
      const fast: Variant = { name: `${key(placement)}1`, server, shape: APP_PAGE, slowdown: 1, loads: [] };
      variants.push(slow, fast);
      measured.set(key(placement), { placement, fast, slow });
    }
    browser = await launchBrowser();
    await measure(browser, variants, runs);
    const get = (page: boolean, later: boolean) => measured.get(key({ page, later })) as Measured;
    printTable(
      `Compile hint placements, one export, median of ${runs} interleaved loads after a warm-up (value: with the hint, baseline: ` +
        `without); the build now puts it on: ${hintLabel(HINTED)}`,
      [
        ...comparison('first piece: hint only there vs no hint', get(true, false), get(false, false)),
        ...comparison('later pieces: hint on all vs first piece only', get(true, true), get(true, false)),
        ...comparison('later pieces: hint on later only vs no hint', get(false, true), get(false, false)),
      ],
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
