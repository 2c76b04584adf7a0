/*
 * Drives the web app in a browser as a student and then as a guardian, opening one dashboard tile
 * per test and checking what its screen shows. Each group signs in once and shares that page among
 * its tests, so a test has to end back on the dashboard for the next to find its tile. The helpers
 * wait for what they act on, while count(), isVisible() and evaluate() read the page as it is, so
 * those reads come after a wait for the content they judge.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

// The demo's records are those of December 2026; the browser's clock is set there so the
// calendar opens on the demo's weeks whenever the tests run.
const DEMO_TODAY = new Date('2026-12-23T10:00:00');

// Screens of the drawer stay mounted once shown: only the one on view counts.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * The table has to be the visible one as well as the row's parent, so rows of a screen left
 * mounted behind are not counted.
 */
const rowsOf = (page: Page, table: string) => page.locator(`[data-testid="${table}"]:visible [data-testid="${table}-row"]`);

async function signInAs(page: Page, username: string, password: string): Promise<void> {
  // The clock is installed before the first load, so the app's scripts never see the real date.
  await page.clock.install({ time: DEMO_TODAY });
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

async function open(page: Page, tile: string): Promise<void> {
  await page.getByTestId(`tile-${tile}`).click();
}

async function backToDashboard(page: Page): Promise<void> {
  await visible(page, 'header-left-button').click();
  // Waiting for the grid here matters: the next test may tap a tile at once.
  await page.getByTestId('menu-grid').waitFor();
}

async function choose(page: Page, picker: string, label: string): Promise<void> {
  // selectOption waits until an option with this label exists, so a picker whose list is still
  // loading needs no wait of its own.
  await visible(page, picker).selectOption({ label });
}

describe('a student walks the timetables and reports', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    await signInAs(page, 'student', 'student123');
  });

  after(async () => {
    await session.close();
  });

  // Each walk starts from the dashboard, whatever the one before left on screen.
  beforeEach(async () => {
    // isVisible() answers at once without waiting. After a failed test the app is loaded afresh
    // instead, which relies on the sign-in outliving a reload, as nothing here signs in again.
    if (await page.getByTestId('menu-grid').isVisible()) return;
    await page.goto(baseUrl);
    await page.getByTestId('menu-grid').waitFor();
  });

  test('the daily routine shows today’s date and the periods of the chosen day', async () => {
    await open(page, 'daily-routine');
    await visible(page, 'daily-routine-today').filter({ hasText: 'Today: 23-12-2026' }).waitFor();
    // count() does not wait, so the first row has to be there before the five are counted.
    await rowsOf(page, 'daily-routine-table').first().waitFor();
    assert.equal(await rowsOf(page, 'daily-routine-table').count(), 5);
    assert.match((await rowsOf(page, 'daily-routine-table').first().textContent()) ?? '', /Mathematics.*Ramesh Adhikari.*10:00/);

    await choose(page, 'daily-routine-day-picker', 'Monday');
    // The day shown at first begins with Mathematics, so a first row with English proves that the
    // table was replaced and not merely still on view.
    await rowsOf(page, 'daily-routine-table').first().filter({ hasText: 'English' }).waitFor();

    // Saturday is the school's holiday: the server lists nothing for it.
    await choose(page, 'daily-routine-day-picker', 'Saturday');
    await visible(page, 'daily-routine-message').filter({ hasText: 'No Routine found' }).waitFor();
    // The locator matches visible tables only, so a hidden table counts as detached just as a
    // removed one does.
    await visible(page, 'daily-routine-table').waitFor({ state: 'detached' });
    await backToDashboard(page);
  });

  test('the exam routine lists the papers of an exam, each on its local date', async () => {
    await open(page, 'exam-routine');
    await choose(page, 'exam-routine-exam-picker', 'Final Examination');
    await rowsOf(page, 'exam-routine-table').first().waitFor();
    const rows = await rowsOf(page, 'exam-routine-table').allTextContents();
    assert.equal(rows.length, 5);
    // The text of a row's cells is joined without separators: Mathematics, 2083-11-24 and 10:00
    // become one string.
    assert.equal(rows[0], 'Mathematics2083-11-2410:00');
    assert.equal(rows[4], 'Computer2083-11-2810:00');
    await backToDashboard(page);
  });

  test('the calendar marks event days on the week strip and the agenda follows the chosen day', async () => {
    await open(page, 'calendar');
    // The dashboard's calendar answer is turned into sections a second after it arrives.
    await page.locator('[data-testid^="event-row-"]:visible').first().waitFor();
    const today = visible(page, 'calendar-today');
    await today.waitFor();
    // The Today button is dimmed to 0.6 while today is the chosen day and is at full opacity on
    // another day.
    assert.equal(await today.evaluate((element) => getComputedStyle(element).opacity), '0.6');

    // Three weeks back from Wednesday 23 December is 2 December, whose week also holds the 4th.
    for (let week = 0; week < 3; week += 1) await visible(page, 'calendar-strip-previous').click();
    await visible(page, 'calendar-strip-dot-2026-12-04').waitFor();
    await visible(page, 'calendar-strip-day-2026-12-04').click();
    await page.getByText('Annual Sports Day').waitFor();
    await page.getByText('Inter-House Quiz Final').waitFor();
    assert.equal(await today.evaluate((element) => getComputedStyle(element).opacity), '1');

    await today.click();
    await visible(page, 'calendar-strip-day-2026-12-23').waitFor();
    assert.equal(await today.evaluate((element) => getComputedStyle(element).opacity), '0.6');

    // The week opens into the month, weeks from Monday, and a day chosen there closes it again.
    await visible(page, 'calendar-strip-knob').click();
    const month = visible(page, 'calendar-strip-month');
    await month.waitFor();
    assert.match((await month.textContent()) ?? '', /December 2026\s*Mon\s*Tue/);
    // The exact match keeps 14 and 24 out. The month begins on a Tuesday, so the first 4 in the
    // grid is December's own.
    await month.getByText('4', { exact: true }).first().click();
    await visible(page, 'calendar-strip-dot-2026-12-04').waitFor();
    await backToDashboard(page);
  });

  test('the attendance page shows the days of the chosen range', async () => {
    await open(page, 'attendance');
    await visible(page, 'attendance-start-date-input').fill('2026-11-30');
    // With only a start date there is no frame yet; the page is asked for once both ends of the
    // range are set.
    assert.equal(await page.locator('[data-testid="attendance-page-frame"]').count(), 0);
    await visible(page, 'attendance-end-date-input').fill('2026-12-04');

    const frame = visible(page, 'attendance-page-frame');
    await frame.waitFor();
    // Decoded, the range reads 11/30/2026 - 12/4/2026: month first, with no leading zero on the
    // day.
    assert.match((await frame.getAttribute('src')) ?? '', /date_range=11%2F30%2F2026%20-%2012%2F4%2F2026/);
    const pageInFrame = page.frameLocator('[data-testid="attendance-page-frame"]:visible');
    await pageInFrame.getByText('Aarav Shrestha').waitFor();
    // Both ends count: 30 November to 4 December gives five rows.
    assert.equal(await pageInFrame.locator('tbody tr').count(), 5);
    await backToDashboard(page);
  });

  test('the remaining dues show the balance and the school’s message', async () => {
    await open(page, 'remaining-dues');
    await visible(page, 'dues-amount').filter({ hasText: '12500' }).waitFor();
    // The amount has been waited for above, so the message can be read once and compared whole.
    assert.equal(await visible(page, 'dues-message').textContent(), 'Remaining dues up to the month of Poush.');
    await backToDashboard(page);
  });

  test('the progress report shows the report of the chosen exam', async () => {
    await open(page, 'progress-report');
    // The exam list arrives a second after the answer, with the server's text.
    await visible(page, 'report-message').filter({ hasText: 'exams of the session' }).waitFor();
    await choose(page, 'report-exam-picker', 'First Terminal Examination');
    const pageInFrame = page.frameLocator('[data-testid="report-page-frame"]:visible');
    await pageInFrame.getByText('Aarav Shrestha').waitFor();
    // The heading ties the report to the exam picked, which the student's name alone would not
    // show.
    await pageInFrame.getByRole('heading', { name: 'First Terminal Examination' }).waitFor();
    assert.match((await pageInFrame.locator('body').textContent()) ?? '', /Result: Passed/);
    await backToDashboard(page);
  });
});

// No step before each test returns to the dashboard here, so the second test depends on the first
// having gone back.
describe('a guardian with two children', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    await signInAs(page, 'guardian', 'guardian123');
  });

  after(async () => {
    await session.close();
  });

  test('picks the second child on the exam routine and sees that class’s papers', async () => {
    await open(page, 'exam-routine');
    const picker = visible(page, 'exam-routine-child-picker');
    assert.equal(await picker.locator('option').first().textContent(), '--Select Student--');
    // The exam picker is absent until a child is chosen, so the child has to be picked first.
    assert.equal(await page.locator('[data-testid="exam-routine-exam-picker"]').count(), 0);

    await choose(page, 'exam-routine-child-picker', 'Kiran');
    await choose(page, 'exam-routine-exam-picker', 'First Terminal Examination');
    // waitFor() accepts a single match only, so exactly one row may hold this subject.
    await rowsOf(page, 'exam-routine-table').filter({ hasText: 'Optional Mathematics' }).waitFor();
    await backToDashboard(page);
  });

  test('picks the second child on the progress report and sees that child’s report', async () => {
    await open(page, 'progress-report');
    await choose(page, 'report-child-picker', 'Kiran');
    // Options inside a closed select have no box of their own and never count as visible, hence
    // the wait for attached.
    await visible(page, 'report-exam-picker').locator('option', { hasText: 'Second Terminal Examination' }).waitFor({ state: 'attached' });
    await choose(page, 'report-exam-picker', 'Second Terminal Examination');
    const pageInFrame = page.frameLocator('[data-testid="report-page-frame"]:visible');
    await pageInFrame.getByText('Kiran Sharma').waitFor();
    // The name and the class together show that the report is the second child's.
    await pageInFrame.getByText('Class Nine A').waitFor();
    await backToDashboard(page);
  });
});
