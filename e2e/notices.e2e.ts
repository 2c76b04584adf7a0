// A notice list of tens of thousands: the screen draws a few screenfuls of rows, not all of them,
// so the first notice shows soon and the page stays small.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';
import { visible } from './walk/page';

const distDir = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');
const NOTICES = 35_000;
// Far beyond what the list takes; it only keeps a broken list from holding the run for minutes.
const FIRST_ROW_LIMIT_MS = 30_000;
// A few screenfuls of rows at most, where drawing every notice would put 35,000 in the page.
const MOST_ROWS_DRAWN = 150;

type Notice = { id: number; message_subject: string; message: string; date: string; time: string };

const rows = (page: Page) => page.locator('[data-testid^="notice-row-"]');

async function pageMetrics(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

describe('the notification list with 35,000 notices', () => {
  let server: DemoServer;
  let session: Session;
  let notices: Notice[] = [];

  before(async () => {
    server = await startServer(distDir, { BENCH_NOTICES: `student-101:${NOTICES}` });
    session = await openPhone();
    const reply = await fetch(`${server.baseUrl}/school/message/api-get-notices/5101/student`);
    notices = ((await reply.json()) as { data: Notice[] }).data;
  });
  after(async () => {
    await session?.close();
    server?.stop();
  });

  test('shows the first notice with a few rows drawn, and more as the list is scrolled', async (t) => {
    const { page } = session;
    assert.equal(notices.length, NOTICES);
    await page.goto(server.baseUrl);
    await page.getByText('Greetings from').waitFor();
    await signIn(page, 'student', 'student123');
    await visible(page, 'menu-grid').waitFor();

    const started = Date.now();
    await visible(page, 'tile-notification').click();
    const first = visible(page, `notice-row-${notices[0].id}`);
    await first.waitFor({ timeout: FIRST_ROW_LIMIT_MS });
    const firstRowMs = Date.now() - started;

    const drawn = await rows(page).count();
    const metrics = await pageMetrics(page);
    t.diagnostic(
      `first row ${firstRowMs} ms after the tap; ${drawn} rows drawn; JS heap ${Math.round(metrics.JSHeapUsedSize / 1e6)} MB; ${metrics.Nodes} DOM nodes`,
    );
    for (const text of [notices[0].message_subject, notices[0].message, notices[0].date, notices[0].time]) {
      assert.equal(await first.getByText(text, { exact: true }).count(), 1, `the first row shows "${text}"`);
    }
    assert.ok(drawn > 1 && drawn <= MOST_ROWS_DRAWN, `${drawn} rows drawn`);
    // The rows come in the server's order.
    const shownIds = await rows(page).evaluateAll((cells) => cells.slice(0, 5).map((cell) => cell.getAttribute('data-testid')));
    assert.deepEqual(shownIds, notices.slice(0, 5).map((notice) => `notice-row-${notice.id}`));

    // Scrolling on brings later notices, and the page still holds only a window of them.
    const list = visible(page, 'notification-list');
    await list.hover();
    const later = notices[200];
    for (let turn = 0; turn < 200 && (await rows(page).filter({ hasText: later.message }).count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(50);
    }
    await visible(page, `notice-row-${later.id}`).waitFor();
    const drawnLater = await rows(page).count();
    assert.ok(drawnLater <= MOST_ROWS_DRAWN, `${drawnLater} rows drawn after scrolling`);

    // A row drawn later opens what it names: a routine notice with a sender, the daily routine.
    const routine = notices.slice(200).find((notice) => notice.message_subject === 'Routine');
    assert.ok(routine !== undefined);
    for (let turn = 0; turn < 20 && (await visible(page, `notice-row-${routine.id}`).count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(50);
    }
    await visible(page, `notice-row-${routine.id}`).click();
    await page.getByText('DailyRoutine', { exact: true }).first().waitFor();
  });
});
