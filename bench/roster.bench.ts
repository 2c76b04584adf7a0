// The teacher's attendance screen in Chromium at 412×915: one tap on a status box of a roster of
// 300 students against a roster of 10, signed in as the demo teacher, the two tapped in turn. Each tap is measured by the
// renderer's busy time from the tap until everything it set off has run (DevTools protocol), and
// React's DevTools hook counts the roster rows drawn again by it.
import type { Page } from 'playwright-core';

import { signIn } from '../e2e/browser';
import { median, printTable, type Row } from './lib/figures';
import {
  threadTimeOf,
  openSeededPhone,
  renders,
  resetCounters,
  settle,
  visible,
  webExport,
  withDemoServer,
  type Phone,
  type ThreadTime,
} from './lib/phoneBench';

const LARGE = { label: 'VII-A', rows: 300 };
const SMALL = { label: 'VIII-A', rows: 10 };
const SERVER_DATA = { BENCH_ROSTERS: `7-1:${LARGE.rows},8-1:${SMALL.rows}` };

const WARM_UP_TAPS = 5;
const TAPS = 45;
const TAPPED_ROWS = 5;
// Each pass over the tapped rows sets another status, so every tap changes its row.
const STATUS_ORDER = ['a', 'l', 'p'] as const;

type Taps = {
  perTap: number[];
  script: number[];
  style: number[];
  layout: number[];
  rowsDrawn: number[];
  componentsDrawn: number[];
  rowsInPage: number;
};

// Gives the number of rows the list keeps drawn.
async function showRoster(page: Page, baseUrl: string, classLabel: string, rows: number): Promise<number> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor({ timeout: 60_000 });
  await signIn(page, 'teacher', 'teacher123');
  await page.getByTestId('menu-grid').waitFor();
  await page.getByTestId('tile-attendance').click();
  await visible(page, 'attendance-class-picker').selectOption({ label: classLabel });
  await visible(page, 'attendance-row-1').waitFor();
  // The list draws its rows in batches after the first screenful; the taps start once it rests.
  await page.waitForTimeout(1500);
  await settle(page, 200);
  const shown = await page.locator('[data-testid^="attendance-row-"][data-testid$="-p"]').count();
  if (shown === 0 || shown > rows) throw new Error(`${shown} rows drawn for a roster of ${rows}`);
  return shown;
}

type TapResult = { time: ThreadTime; rows: number; components: number };

async function tap(phone: Phone, row: number, status: string): Promise<TapResult> {
  const { page } = phone;
  const box = page.locator(`[data-testid="attendance-row-${row}-${status}"]:visible input[type="checkbox"]`);
  const place = await box.boundingBox();
  if (place === null) throw new Error(`row ${row} is not on the screen`);
  await resetCounters(page);
  const time = await threadTimeOf(phone, () => page.mouse.click(place.x + place.width / 2, place.y + place.height / 2));
  if (!(await box.isChecked())) throw new Error(`the tap did not set "${status}" on row ${row}`);
  const drawn = await renders(page);
  return { time, rows: drawn.attendanceRows, components: drawn.components };
}

function noTaps(rowsInPage: number): Taps {
  return { perTap: [], script: [], style: [], layout: [], rowsDrawn: [], componentsDrawn: [], rowsInPage };
}

function record(taps: Taps, result: TapResult): void {
  taps.perTap.push(result.time.task);
  taps.script.push(result.time.script);
  taps.style.push(result.time.style);
  taps.layout.push(result.time.layout);
  taps.rowsDrawn.push(result.rows);
  taps.componentsDrawn.push(result.components);
}

// Both rosters are open side by side in two browsers and tapped in turn, so that whatever else
// the machine does meanwhile weighs on both alike.
async function tapBoth(distDir: string): Promise<{ small: Taps; large: Taps }> {
  return withDemoServer(distDir, SERVER_DATA, async ({ baseUrl }) => {
    const phones: Phone[] = [];
    try {
      const smallPhone = await openSeededPhone();
      phones.push(smallPhone);
      const largePhone = await openSeededPhone();
      phones.push(largePhone);
      const small = noTaps(await showRoster(smallPhone.page, baseUrl, SMALL.label, SMALL.rows));
      const large = noTaps(await showRoster(largePhone.page, baseUrl, LARGE.label, LARGE.rows));
      for (let count = 0; count < WARM_UP_TAPS + TAPS; count += 1) {
        const row = (count % TAPPED_ROWS) + 1;
        const status = STATUS_ORDER[Math.floor(count / TAPPED_ROWS) % STATUS_ORDER.length];
        const smallTap = await tap(smallPhone, row, status);
        const largeTap = await tap(largePhone, row, status);
        if (count < WARM_UP_TAPS) continue;
        record(small, smallTap);
        record(large, largeTap);
      }
      return { small, large };
    } finally {
      for (const phone of phones) await phone.close();
    }
  });
}

async function main(): Promise<void> {
  const { distDir, remove } = await webExport('roster');
  try {
    const { small, large } = await tapBoth(distDir);
    const perTap = median(large.perTap);
    const perTapSmall = median(small.perTap);
    const rowsDrawn = Math.max(...large.rowsDrawn);
    const rows: Row[] = [
      {
        name: `main thread per status tap, ${LARGE.rows} rows (median of ${TAPS})`,
        value: perTap,
        baseline: perTapSmall,
        unit: 'ms',
        target: '≤ 1.5×',
        isMet: perTap / perTapSmall <= 1.5,
      },
      {
        name: `roster rows drawn again per tap, ${LARGE.rows} rows (most of ${TAPS})`,
        value: rowsDrawn,
        baseline: Math.max(...small.rowsDrawn),
        target: '1',
        isMet: rowsDrawn === 1 && Math.min(...large.rowsDrawn) === 1,
      },
      {
        name: 'components drawn again per tap (median)',
        value: median(large.componentsDrawn),
        baseline: median(small.componentsDrawn),
      },
    ];
    rows.push(
      { name: 'of it: scripts (median)', value: median(large.script), baseline: median(small.script), unit: 'ms' },
      { name: 'of it: styles (median)', value: median(large.style), baseline: median(small.style), unit: 'ms' },
      { name: 'of it: layout (median)', value: median(large.layout), baseline: median(small.layout), unit: 'ms' },
      { name: 'rows kept drawn by the list', value: large.rowsInPage, baseline: small.rowsInPage },
    );
    printTable(`Attendance roster (baseline: a roster of ${SMALL.rows})`, rows);
  } finally {
    remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
