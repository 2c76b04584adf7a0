/*
 * Drives the app in a browser, once for each size in SIZES, as a guardian, a teacher and a
 * student, and checks that results follow the choices made and that nothing overlaps or runs out
 * of its frame. Each suite opens its own session in its before hook, with openAt and then
 * signInAs, and its tests share that page. The calendar tests also depend on their order: the
 * first opens the calendar and lets the events in, and the next two carry on from there. The last
 * suite never opens the app: it builds the school's pages from seeded state and measures their
 * HTML directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Frame, Locator, Page, Route } from 'playwright-core';

import { createSeed } from '../server/data';
import { studentEntry } from '../server/directory';
import { attendancePage, progressReportPage } from '../server/records';
import { createState } from '../server/state';
import { baseUrl, openPhone, PHONE, signIn, type Session } from './browser';

// The screens whose results follow the user's choices, and the school's pages in their frames, on
// a large phone and a small one. E2E_SCREENSHOT_DIR keeps a picture of each for a person to look at.

const SIZES = [PHONE, { width: 360, height: 640 }];
/**
 * The time has no zone, so it is read as local time on the machine running the tests. The calendar
 * tests rest on this day: the next event they expect is on 2027-01-01, and the month they open is
 * December 2026.
 */
const DEMO_TODAY = new Date('2026-12-23T10:00:00');
const screenshotDir = process.env.E2E_SCREENSHOT_DIR;

/**
 * Playwright refuses to act on a locator that matches several elements, so `:visible` leaves out a
 * copy on a screen kept out of sight. A count of 0 therefore means hidden or absent. An element
 * scrolled out of view still counts as visible.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * The window's size goes into the file name, so the runs at the two sizes do not overwrite each
 * other: 'marks-refused' at the small size becomes marks-refused-360x640.png.
 */
async function picture(page: Page, name: string): Promise<void> {
  if (screenshotDir === undefined) return;
  mkdirSync(screenshotDir, { recursive: true });
  const { width, height } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: path.join(screenshotDir, `${name}-${width}x${height}.png`) });
}

/**
 * The caller owns the session and has to close it. No page is loaded yet, which leaves room to add
 * routes before the first request.
 */
async function openAt(size: { width: number; height: number }): Promise<Session> {
  const session = await openPhone();
  // Sizes are read when the app starts, so the window has its size before the app loads.
  await session.page.setViewportSize(size);
  // Installed before the first goto, so the app never reads the machine's real date.
  await session.page.clock.install({ time: DEMO_TODAY });
  return session;
}

/**
 * Returns only when the dashboard's grid is visible, so a caller can click a tile straight away.
 */
async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

async function backToDashboard(page: Page): Promise<void> {
  // Screens carry one of two back buttons. The click needs exactly one of them visible, and fails
  // if both are.
  await page.locator('[data-testid="header-left-button"]:visible, [data-testid="conversation-list-back"]:visible').click();
  await page.getByTestId('menu-grid').waitFor();
}

async function choose(page: Page, picker: string, label: string): Promise<void> {
  // selectOption waits until the option exists, so pickers filled one after another from the
  // server need no waits between them. The label has to be the option's whole text.
  await visible(page, picker).selectOption({ label });
}

// How far the widest element of a page reaches past the width its window gives it.
function pageOverhang(frame: Frame): Promise<number> {
  // Zero means the page fits. With a client width of 342 and a table ending at 350 the result is
  // 8. The boxes are read as well as scrollWidth because content clipped by an ancestor does not
  // widen scrollWidth. They are measured from the window's edge, so the page must not be scrolled
  // sideways.
  return frame.evaluate(() => {
    const rights = Array.from(document.querySelectorAll('body *'), (child) => child.getBoundingClientRect().right);
    return Math.max(document.documentElement.scrollWidth, ...rights) - document.documentElement.clientWidth;
  });
}

// The same for a school page in the app's frame, which is sandboxed away from the app's origin,
// so the page is read through the browser.
async function overhang(frame: Locator): Promise<number> {
  // contentFrame gives null for an element that is no iframe; throwing keeps that from passing as
  // a fit. Callers first wait for text inside the frame, since a page still empty would fit at any
  // width.
  const inner = await (await frame.elementHandle())?.contentFrame();
  if (inner === null || inner === undefined) throw new Error('the frame holds no page');
  return pageOverhang(inner);
}

// Marks the list that scrolls `item` as data-scroller="agenda" and waits until it has stood still
// for half a second.
async function settledScroller(page: Page, item: Locator): Promise<void> {
  await item.evaluate((element) => {
    let scroller: HTMLElement | null = element.parentElement;
    // Both conditions count: a box styled to scroll but with nothing to scroll is passed over, and
    // so is one that overflows without scrolling. The extra pixel allows for the rounding of the
    // two heights.
    while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('the row is in no scrolling list');
    // The mark stays on the element after this function returns, and a later test finds the list
    // by it. Marking the same list again changes nothing.
    scroller.setAttribute('data-scroller', 'agenda');
  });
  // NaN equals nothing, so the first reading never counts as standing still.
  let last = Number.NaN;
  // Five readings in a row must equal the one before, and any movement starts the count again.
  // Tops of 0, 120, 300, 300, 300, 300, 300, 300 end the loop at the eighth reading.
  for (let still = 0; still < 5; ) {
    await page.waitForTimeout(100);
    const top = await page.locator('[data-scroller="agenda"]').evaluate((element) => element.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

// The part of `item` that lies inside `container`'s box, as a share of its height.
async function shareInView(item: Locator, container: Locator): Promise<number> {
  const [box, frame] = await Promise.all([item.boundingBox(), container.boundingBox()]);
  // boundingBox gives null for an element that is not visible, which counts as nothing in view.
  if (box === null || frame === null) return 0;
  const top = Math.max(box.y, frame.y);
  const bottom = Math.min(box.y + box.height, frame.y + frame.height);
  // A row from 500 to 560 in a container from 200 to 530 gives 30 / 60 = 0.5. A row wholly above
  // or below gives a negative overlap, which is raised to 0. Only the vertical direction is
  // compared.
  return Math.max(0, bottom - top) / box.height;
}

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    describe('a guardian with two children', () => {
      let session: Session;
      let page: Page;

      before(async () => {
        session = await openAt(size);
        page = session.page;
        await signInAs(page, 'guardian', 'guardian123');
      });

      after(() => session.close());

      // Each test starts from the dashboard, whatever the one before left on screen.
      beforeEach(async () => {
        // Tests that pass end on the dashboard, so this usually returns at once. After a test that
        // stopped on another screen the app is loaded again, and the sign-in has to outlive that
        // load, as nothing here signs in a second time.
        if (await page.getByTestId('menu-grid').isVisible()) return;
        await page.goto(baseUrl);
        await page.getByTestId('menu-grid').waitFor();
      });

      test('the daily routine shows no child’s table under the placeholder, whatever day is chosen', async () => {
        await page.getByTestId('tile-daily-routine').click();
        // A child's table has to be on screen first, or its absence later would prove nothing.
        await choose(page, 'daily-routine-child-picker', 'Kiran');
        await visible(page, 'daily-routine-table').waitFor();
        await choose(page, 'daily-routine-child-picker', '--Select Student--');
        await visible(page, 'daily-routine-table').waitFor({ state: 'detached' });

        await choose(page, 'daily-routine-day-picker', 'Monday');
        // There is no event to wait for when nothing should happen, so a table drawn by mistake
        // gets half a second to appear.
        await page.waitForTimeout(500);
        assert.equal(await visible(page, 'daily-routine-table').count(), 0);
        await picture(page, 'daily-routine-placeholder');
        await backToDashboard(page);
      });

      test('the attendance page and the final progress report fit their frames', async () => {
        await page.getByTestId('tile-attendance').click();
        await choose(page, 'attendance-child-picker', 'Kiran');
        await visible(page, 'attendance-start-date-input').fill('2026-11-01');
        await visible(page, 'attendance-end-date-input').fill('2026-12-20');
        const attendance = page.frameLocator('[data-testid="attendance-page-frame"]:visible');
        await attendance.getByText('Kiran Sharma').waitFor();
        // Taken before the width is checked, so a page that does not fit still leaves its picture.
        await picture(page, 'attendance-page');
        assert.ok((await overhang(visible(page, 'attendance-page-frame'))) <= 0, 'the attendance page is wider than its frame');
        await backToDashboard(page);

        await page.getByTestId('tile-progress-report').click();
        await choose(page, 'report-child-picker', 'Kiran');
        // Waits for 'attached' because an option in a closed select has no box of its own and
        // would not count as visible.
        await visible(page, 'report-exam-picker').locator('option', { hasText: 'First Terminal Examination' }).waitFor({ state: 'attached' });
        await visible(page, 'report-final').click();
        await choose(page, 'report-exam-picker', 'First Terminal Examination');
        const report = page.frameLocator('[data-testid="report-page-frame"]:visible');
        // The heading shows that the final report is the one loaded before it is measured.
        await report.getByRole('heading', { name: 'Final progress report' }).waitFor();
        await picture(page, 'progress-report-page');
        assert.ok((await overhang(visible(page, 'report-page-frame'))) <= 0, 'the progress report is wider than its frame');
        await backToDashboard(page);
      });
    });

    describe('a teacher searching for people', () => {
      let session: Session;
      let page: Page;

      before(async () => {
        session = await openAt(size);
        page = session.page;
        await signInAs(page, 'teacher', 'teacher123');
        await page.getByTestId('tile-messages').click();
      });

      after(() => session.close());

      test('the list under the field always answers the text in it', async () => {
        const field = page.getByTestId('search-input');
        const results = visible(page, 'search-results');
        await field.fill('Har');
        await results.getByText('Hari Sharma').waitFor();

        // Nobody is found: the message, and no hits of the text before.
        await field.fill('Zzq');
        await visible(page, 'search-message').filter({ hasText: 'No users found.' }).waitFor();
        assert.equal(await results.count(), 0);
        await picture(page, 'search-nobody');

        await field.fill('Har');
        await results.getByText('Hari Sharma').waitFor();
        // Emptied within the second: the search set off still goes out, and the tabs stay.
        const emptySearch = page.waitForResponse((response) => response.url().includes('api-search?search_name=&'));
        // The wait for the response is set up before the typing, so a quick answer cannot be
        // missed. It matches only a request whose search_name is empty, not one for 'Sit'.
        await field.fill('Sit');
        await field.fill('');
        await emptySearch;
        // Gives the app time to draw whatever it makes of the empty search, since the checks below
        // are for things that must not appear.
        await page.waitForTimeout(300);
        await page.getByRole('tab', { name: 'Student' }).waitFor();
        assert.equal(await results.count(), 0);
        assert.equal(await page.getByText('Type a name to search for.').count(), 0);
        await picture(page, 'search-emptied');
      });
    });

    describe('a teacher entering marks', () => {
      let session: Session;
      let page: Page;

      before(async () => {
        session = await openAt(size);
        page = session.page;
        await signInAs(page, 'teacher', 'teacher123');
        await page.getByTestId('tile-exam-marks').click();
      });

      after(() => session.close());

      test('a mark that is no number is refused with its reason, its row marked, and SAVE stays in reach', async () => {
        await choose(page, 'marks-exam-picker', 'Second Terminal Examination');
        await choose(page, 'marks-class-picker', 'Eight-A');
        await choose(page, 'marks-subject-picker', 'Science');
        await choose(page, 'marks-sub-subject-picker', 'Physics');
        // -5 can be read as a number but lies below the range of 0 to the full marks that the
        // message names.
        await visible(page, 'marks-row-2-marks').fill('-5');
        await visible(page, 'marks-save').scrollIntoViewIfNeeded();
        await visible(page, 'marks-save').click();

        const message = visible(page, 'marks-message').filter({ hasText: 'NOTE: Marks must be numbers from 0 to the full marks' });
        await message.waitFor();
        await visible(page, 'marks-row-2-refused').waitFor();
        // Row 1 was left alone, so a mark on it would mean the refusal is not tied to the row at
        // fault.
        assert.equal(await visible(page, 'marks-row-1-refused').count(), 0);
        // The message bar lies over the sheet's end, never over the button (the sheet scrolls to
        // its end when the bar shows).
        const clearOfBar = async () => {
          const [bar, save] = await Promise.all([message.boundingBox(), visible(page, 'marks-save').boundingBox()]);
          assert.ok(bar !== null && save !== null);
          // The two are clear of each other when one ends where the other starts or earlier: a
          // button from 560 to 600 is clear of a bar starting at 600. Sideways distance is not
          // considered.
          return { isClear: save.y + save.height <= bar.y || save.y >= bar.y + bar.height, bar, save };
        };
        let seen = await clearOfBar();
        // Allows about a second for the sheet to finish scrolling: up to ten more readings, 100 ms
        // apart. The last reading is the one asserted.
        for (let tries = 0; !seen.isClear && tries < 10; tries += 1) {
          await page.waitForTimeout(100);
          seen = await clearOfBar();
        }
        assert.ok(seen.isClear, `SAVE ${JSON.stringify(seen.save)} under the bar ${JSON.stringify(seen.bar)}`);
        await picture(page, 'marks-refused');
      });
    });

    describe('a student on the calendar', () => {
      let session: Session;
      let page: Page;
      let releaseCalendar: () => void = () => {};

      before(async () => {
        session = await openAt(size);
        page = session.page;
        // The dashboard's calendar answer is held until the calendar is open.
        const held = new Promise<void>((resolve) => {
          // The promise runs this function at once, so releaseCalendar is the real release before
          // any test can call it.
          releaseCalendar = resolve;
        });
        // Has to be in place before signing in, because the dashboard sends the request as it
        // opens. Every matching request waits on the same promise; once that is resolved, later
        // ones pass straight through.
        await page.route('**/school/api/academic-calendar/**', async (route: Route) => {
          await held;
          await route.continue();
        });
        await signInAs(page, 'student', 'student123');
      });

      after(() => session.close());

      test('events that arrive with the calendar open start at the chosen day', async () => {
        await page.getByTestId('tile-calendar').click();
        const agenda = visible(page, 'calendar-agenda');
        await agenda.waitFor();
        // Called only after the agenda is on screen, so the events reach a calendar that is
        // already open.
        releaseCalendar();
        // Today has no event: the agenda goes to the next day that has one.
        const winter = page.locator('[data-testid^="event-row-2027-01-01"]:visible');
        await winter.waitFor();
        await settledScroller(page, winter);
        assert.equal(await shareInView(winter, agenda), 1);
        // The April row is drawn but must lie outside the agenda's box, which shows that the list
        // did not stay at its start. The row has to exist, as boundingBox waits for it.
        assert.equal(await shareInView(page.locator('[data-testid^="event-row-2026-04-19"]:visible'), agenda), 0);
        await picture(page, 'calendar-late-events');
      });

      test('at the end of the agenda the last row clears the Today button', async () => {
        const winter = page.locator('[data-testid^="event-row-2027-01-01"]:visible');
        // Relies on the test before, which left the calendar open with its events. This call also
        // makes sure that the list carries its mark.
        await settledScroller(page, winter);
        // The list's element carries the scroll view's own scrollTo, so the position is set as is.
        await page.locator('[data-scroller="agenda"]').evaluate((element) => {
          // scrollHeight is more than the furthest position possible, and the browser cuts it down
          // to the end of the list.
          element.scrollTop = element.scrollHeight;
        });
        await settledScroller(page, winter);
        const last = await page.locator('[data-testid^="event-row-"]:visible').last().boundingBox();
        const today = await visible(page, 'calendar-today').boundingBox();
        assert.ok(last !== null && today !== null);
        // A last row at 560 with a height of 48 ends at 608, so a button starting at 612 is clear
        // of it.
        assert.ok(last.y + last.height <= today.y, `the last row ends at ${last.y + last.height}, the Today button starts at ${today.y}`);
        await picture(page, 'calendar-agenda-end');
      });

      test('in the opened month a day of the neighbouring month is not taken', async () => {
        await visible(page, 'calendar-strip-knob').click();
        const month = visible(page, 'calendar-strip-month');
        await month.waitFor();
        // 3 January is drawn in December's grid as a day of the next month.
        await visible(page, 'calendar-strip-month.day_2027-01-03').click();
        await page.waitForTimeout(300);
        assert.equal(await month.count(), 1, 'the tap closed the month');
        assert.match((await month.textContent()) ?? '', /^December 2026/);
        await picture(page, 'calendar-month-neighbour-tap');
        // A day of the month itself does close the grid and shows in the strip, so the tap before
        // was refused for its month and not because taps go unheard.
        await visible(page, 'calendar-strip-month.day_2026-12-04').click();
        await visible(page, 'calendar-strip-day-2026-12-04').waitFor();
        assert.equal(await month.count(), 0);
      });
    });
  });
}

describe('the school’s pages in the narrowest frame', () => {
  let session: Session;

  before(async () => {
    session = await openPhone();
    // A 360-px phone gives the attendance page 95% of its width; a scroll bar may take some of that.
    await session.page.setViewportSize({ width: 320, height: 640 });
  });

  after(() => session.close());

  test('every student’s attendance history and final progress report fit, a long remark included', async () => {
    const state = await createState(createSeed());
    // Remarks are typed by teachers: one may hold a word wider than the frame.
    const remark = 'Leave_note_sent_by_the_guardian_through_the_school_portal';
    const checked: string[] = [];
    for (const student of state.students) {
      const entry = studentEntry(state, student);
      if (entry === undefined) continue;
      // Added before the pages are built, and dated inside the range the attendance page is asked
      // for. The remark has no space or hyphen where a line could break.
      state.attendance.push({ student_id: student.user_details_id, date_ad: '2026-12-21', attendance_status: 'a', attendance_comment: remark });
      const pages = {
        attendance: attendancePage(state, {
          student_id: String(student.user_details_id),
          class_id: String(entry.current_class_id),
          section_code: entry.current_section_code,
          date_range: '4/19/2026 - 12/31/2026',
        }),
        report: progressReportPage(state, {
          student_id: String(student.user_details_id),
          class_id: String(entry.current_class_id),
          section_id: String(entry.current_section_id),
          exam_id: '1',
          is_final: 'true',
        }),
      };
      for (const [name, page] of Object.entries(pages)) {
        assert.ok(page.ok, `${name} of ${entry.student_name}`);
        // Replaces the whole document, so the page is measured in the main frame and no iframe is
        // involved.
        await session.page.setContent(page.html);
        assert.ok((await pageOverhang(session.page.mainFrame())) <= 0, `the ${name} page of ${entry.student_name} is wider than 320 px`);
        checked.push(name);
      }
    }
    // Students without an entry are skipped above, so this keeps the test from passing after
    // looking at too few: two pages for each of 18 students, 36 in all.
    assert.ok(checked.length >= 2 * 18, `${checked.length} pages checked`);
  });
});
