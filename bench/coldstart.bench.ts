// Cold start with the large school in storage, in Chromium at 412×915, a fresh profile each time:
// from navigation start to the first screen drawn after the restore (the dashboard, as the copy is
// signed in), against a start with empty storage (which ends on the login screen); and the
// restore itself (the app's `restore-start` and `restore-end` marks), against the floor: the time
// JSON.parse takes on the same stored texts, once, in a fresh page of the same origin.
// BENCH_DIST_DIR measures a given export instead of building one; BENCH_RUNS sets the number of
// measured starts of each kind (7); BENCH_OLD_FORMAT=1 seeds the copy as versions before the
// per-field copy wrote it (one record of per-slice texts), to measure an export of such a version;
// BENCH_WITHOUT_CALENDAR=1 leaves the calendar out of the large school, so that the previous
// format's copy (which the browser refuses whole) fits and the two can be compared.
import { rmSync } from 'node:fs';

import './lib/appInNode';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, PHONE } from '../e2e/browser';
import { startServer, type DemoServer } from '../e2e/demoServer';
import { STORAGE_KEY } from '@/app/storageKey';
import { SLICE_KEYS, slices, type RootState } from '@/state/root';

import { median, printTable, type Row } from './lib/figures';
import { largeSchoolState } from './lib/largeSchool';
import { storageEntriesOf } from './lib/storageSeed';
import { buildWebExport, givenExport } from './lib/webExport';

const START_RATIO_TARGET = 1.3;
const RESTORE_FLOOR_TARGET = 2;

type Start = {
  launchDrawn: number;
  firstDrawn: number;
  restore: number;
  floor: number;
  screen: 'dashboard' | 'login' | 'none';
};

type Seeded = { entries: Record<string, string>; storedChars: number };

// Runs in the page before its own scripts. A screen counts as drawn after the frame in which
// its element first appears: the task after that frame's animation callback. Plain script text,
// as a compiled function could call helpers of the compiler that the page lacks.
const WATCH_START = `(() => {
  const selectors = {
    launch: '[data-testid="launch-screen"]',
    dashboard: '[data-testid="menu-grid"]',
    login: '[data-testid="login-username"]',
  };
  const record = {};
  window.__coldStart = record;
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  window.__name = window.__name || ((target) => target);
  const check = () => {
    for (const key of Object.keys(selectors)) {
      if (key in record || document.querySelector(selectors[key]) === null) continue;
      record[key] = null;
      requestAnimationFrame(() => setTimeout(() => { record[key] = performance.now(); }, 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

type PageRecord = { launch?: number | null; dashboard?: number | null; login?: number | null };

// The floor of a restore: JSON.parse once over every stored text, as the app reads them (a long
// list's parts one by one, any other value's parts joined first) into values that live on, in a
// page of the same origin that has not parsed them before, as the app's restore has not. Knows both the per-field copy
// (an index naming each field's parts) and the single record of per-slice texts of earlier
// versions.
function parseFloor(storageKey: string): number {
  const read = (key: string) => window.localStorage.getItem(key) ?? '';
  const indexText = read(storageKey);
  const texts: string[] = [];
  const index = JSON.parse(indexText) as { format?: unknown; fields?: Record<string, [number, number, number, number] | null> };
  const isPerField = typeof index.format === 'string' && index.fields !== undefined;
  if (isPerField) {
    for (const [id, placement] of Object.entries(index.fields ?? {})) {
      if (placement === null) continue;
      const [slot, parts, , isRows] = placement;
      const partTexts: string[] = [];
      for (let part = 0; part < parts; part += 1) partTexts.push(read(`${storageKey}/${id}/${slot}/${part}`));
      const whole = isRows === 1 ? partTexts : [partTexts.join('')];
      for (const text of whole) texts.push(text.startsWith('~') ? text.slice(1) : text);
    }
  } else {
    for (const value of Object.values(index as Record<string, unknown>)) if (typeof value === 'string') texts.push(value);
  }
  // The values are kept until the end, as a restore keeps them: the collector's work on values
  // that live on is part of parsing them.
  const kept: unknown[] = [];
  const start = performance.now();
  if (!isPerField) kept.push(JSON.parse(indexText));
  for (const text of texts) kept.push(JSON.parse(text));
  const spent = performance.now() - start;
  return kept.length > 0 ? spent : 0;
}

async function startOnce(browser: Browser, server: DemoServer, seeded: Seeded | undefined): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // A page of the same origin that is not the app, to fill the app's storage before it starts.
    await page.goto(`${server.baseUrl}/school/`);
    await page.evaluate((items) => {
      window.localStorage.clear();
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, seeded?.entries ?? {});
    await context.addInitScript({ content: WATCH_START });
    let floor = 0;
    if (seeded !== undefined) {
      await page.goto(`${server.baseUrl}/school/`);
      floor = await page.evaluate(parseFloor, STORAGE_KEY);
    }
    await page.goto(`${server.baseUrl}/`);
    await page.waitForFunction(() => {
      const record = (window as unknown as { __coldStart?: PageRecord }).__coldStart;
      return typeof record?.dashboard === 'number' || typeof record?.login === 'number';
    }, undefined, { timeout: 30_000 });
    const timing = await page.evaluate(() => {
      const record = (window as unknown as { __coldStart: PageRecord }).__coldStart;
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      return { ...record, restore: at('restore-end') - at('restore-start') };
    });
    const screen = typeof timing.dashboard === 'number' ? 'dashboard' : typeof timing.login === 'number' ? 'login' : 'none';
    return {
      launchDrawn: timing.launch ?? Number.NaN,
      firstDrawn: (screen === 'dashboard' ? timing.dashboard : timing.login) ?? Number.NaN,
      restore: timing.restore,
      floor,
      screen,
    };
  } finally {
    await context.close();
  }
}

// The text redux-persist wrote before the per-field copy: one record of per-slice JSON texts,
// without the typed passwords.
function previousFormat(state: RootState): Record<string, string> {
  const outer: Record<string, string> = {};
  for (const key of SLICE_KEYS) {
    const secret = ('secret' in slices[key].persist ? slices[key].persist.secret : undefined) ?? [];
    const slice = { ...(state[key] as Record<string, unknown>) };
    for (const field of secret as readonly string[]) slice[field] = '';
    outer[key] = JSON.stringify(slice);
  }
  outer._persist = JSON.stringify({ version: -1, rehydrated: true });
  return { [STORAGE_KEY]: JSON.stringify(outer) };
}

// Whether the browser keeps the whole copy: its storage holds about five million characters.
async function fitsInBrowser(browser: Browser, server: DemoServer, seeded: Seeded): Promise<string | undefined> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/school/`);
    return await page.evaluate((items) => {
      try {
        for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
        return undefined;
      } catch (error) {
        return String(error);
      }
    }, seeded.entries);
  } finally {
    await context.close();
  }
}

function runsFromEnvironment(value: string | undefined): number {
  const runs = Number(value ?? '7');
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number above 0, not "${value}"`);
  return runs;
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(process.env.BENCH_RUNS);
  const school = largeSchoolState();
  const isWithoutCalendar = process.env.BENCH_WITHOUT_CALENDAR === '1';
  const large = isWithoutCalendar ? { ...school, dash: { ...school.dash, calendarDatas: '' as const, calendarItems: [] } } : school;
  const entries = process.env.BENCH_OLD_FORMAT === '1' ? previousFormat(large) : await storageEntriesOf(large);
  const seeded: Seeded = { entries, storedChars: Object.entries(entries).reduce((sum, [key, value]) => sum + key.length + value.length, 0) };

  const given = givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR);
  const distDir = given ?? (await buildWebExport('coldstart'));
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(distDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

    const refusal = await fitsInBrowser(browser, server, seeded);
    const rows: Row[] = [
      {
        name: `the large school's copy${isWithoutCalendar ? ' without the calendar' : ''} kept by the browser (${(seeded.storedChars / 1e6).toFixed(2)} M characters)`,
        value: refusal === undefined ? 'yes' : `no: ${refusal.slice(0, 60)}`,
        target: 'yes',
        isMet: refusal === undefined,
      },
    ];
    if (refusal === undefined) {
      const large: Start[] = [];
      const empty: Start[] = [];
      // A warm-up start of each, not counted.
      await startOnce(browser, server, seeded);
      await startOnce(browser, server, undefined);
      for (let run = 0; run < runs; run += 1) {
        large.push(await startOnce(browser, server, seeded));
        empty.push(await startOnce(browser, server, undefined));
      }
      const of = (list: Start[], pick: (start: Start) => number) => median(list.map(pick));
      const first = of(large, (start) => start.firstDrawn);
      const firstEmpty = of(empty, (start) => start.firstDrawn);
      const launch = of(large, (start) => start.launchDrawn);
      const launchEmpty = of(empty, (start) => start.launchDrawn);
      const restore = of(large, (start) => start.restore);
      const floor = of(large, (start) => start.floor);
      const screens = [...new Set(large.map((start) => start.screen))].join(', ');
      rows.push(
        {
          name: `first screen after restore drawn (${screens}; baseline: empty storage, login), median of ${runs}`,
          value: first,
          baseline: firstEmpty,
          unit: 'ms',
          target: `ratio ≤ ${START_RATIO_TARGET}`,
          isMet: screens === 'dashboard' && first / firstEmpty <= START_RATIO_TARGET,
        },
        {
          name: '  of which the launch screen drawn (2 s before the first screen)',
          value: launch,
          baseline: launchEmpty,
          unit: 'ms',
          target: `ratio ≤ ${START_RATIO_TARGET}`,
          isMet: launch / launchEmpty <= START_RATIO_TARGET,
        },
        {
          name: 'restore (baseline: JSON.parse of the stored texts in the page)',
          // Exports of versions before the restore marks have none.
          value: Number.isNaN(restore) ? 'not marked by this export' : restore,
          baseline: floor,
          unit: 'ms',
          target: `≤ ${RESTORE_FLOOR_TARGET}× floor`,
          isMet: restore <= RESTORE_FLOOR_TARGET * floor,
        },
      );
      if (!Number.isNaN(restore)) rows.push({ name: '  restore with empty storage', value: of(empty, (start) => start.restore), unit: 'ms' });
    }
    printTable('Cold start with the large school persisted (Chromium 412×915)', rows);
  } finally {
    await browser?.close();
    server?.stop();
    if (given === undefined) rmSync(distDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
