// The app with the keyboard alone: signing in, moving about the dashboard and the drawer, the
// dialogs, the password change's Enter, a chat's scroll keys, and the focus ring that shows where
// the keyboard is.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, PHONE, signIn, type Session } from './browser';

/**
 * The box is in CSS pixels relative to the window, as getBoundingClientRect gives it, so it
 * changes with scrolling. A `tag` of "body" stands for no control holding the focus.
 */
type Focused = { testId: string | null; label: string | null; tag: string; inDrawer: boolean; left: number; top: number; right: number; bottom: number };

/**
 * Runs inside the page, so it can hand back only plain data, never the element itself. Callers
 * compare test ids, labels and edges instead. It is a snapshot: where the app moves the focus with
 * a delay, wait for the move before calling it.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement ?? document.body;
    const box = element.getBoundingClientRect();
    return {
      testId: element.getAttribute('data-testid'),
      label: element.getAttribute('aria-label'),
      tag: element.tagName.toLowerCase(),
      inDrawer: element.closest('[data-testid="side-drawer"]') !== null,
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
    };
  });
}

// Presses Tab until the focus is on the element with this test id; the focus met on the way.
async function tabTo(page: Page, testId: string, most = 40): Promise<Focused[]> {
  // Tab is pressed before the first look, so an element that already holds the focus is not found
  // at once: the focus has to leave it and come round again within `most` presses.
  const met: Focused[] = [];
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    met.push(now);
    if (now.testId === testId) return met;
  }
  // Naming each stop on the way shows whether the target was skipped or the focus got stuck.
  // Throwing also ends a walk that would otherwise go round for ever.
  throw new Error(`Tab never reached ${testId}; met ${met.map((entry) => entry.testId ?? entry.label ?? entry.tag).join(', ')}`);
}

/**
 * Used in failure messages: the position tells apart elements that have no test id or label and
 * would show only as their tag.
 */
function describeFocus(entry: Focused): string {
  return `${entry.testId ?? entry.label ?? entry.tag} at ${Math.round(entry.left)},${Math.round(entry.top)}`;
}

/**
 * Partly in the window is enough. An element pushed out to the left, with its right edge at 0 or
 * less, fails the first test; one starting exactly at PHONE.width fails the third.
 */
const isOnScreen = (entry: Focused) => entry.right > 0 && entry.bottom > 0 && entry.left < PHONE.width && entry.top < PHONE.height;

/**
 * Loads the app anew and reaches the user name with Tab alone, within 10 presses. From there one
 * Tab must lead to the password, and Enter must send the form without the sign-in button being
 * touched. The page has to be signed out, or the login field never appears.
 */
async function signInByKeyboard(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-username').waitFor({ timeout: 20000 });
  await tabTo(page, 'login-username', 10);
  await page.keyboard.type(username);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, 'login-password', 'Tab goes from the user name to the password');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="menu-grid"]:visible').waitFor({ timeout: 20000 });
}

// A second page of the same browser, signed in with the mouse.
async function pageSignedInAs(session: Session, username: string, password: string): Promise<Page> {
  // A page made straight from the browser gets a context of its own, with separate storage, so
  // signing in here leaves the shared page's user signed in. The caller has to close it.
  const page = await session.browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
  await page.goto(baseUrl);
  await page.getByTestId('login-username').waitFor({ timeout: 20000 });
  await signIn(page, username, password);
  return page;
}

// The tests run in order on one shared `page`: the first signs the student in, and the dashboard,
// drawer and alert tests carry on from there. The alert test leaves the assignment open, and the
// password test then points `page` at a new window. Tests that need another user or a signed-out
// screen open a page of their own.
describe('the keyboard alone', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
  });

  after(async () => {
    await session.close();
  });

  test('Enter in the user name moves to the password; Tab, typing and Enter sign in', async () => {
    await page.goto(baseUrl);
    await page.getByTestId('login-username').waitFor({ timeout: 20000 });
    await page.getByTestId('login-username').focus();
    // The field is still empty here, so Enter has to move the focus on even when nothing has been
    // typed.
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).testId, 'login-password');

    await signInByKeyboard(page, 'student', 'student123');
    assert.match((await page.locator('[data-testid="header-title"]:visible').textContent()) ?? '', /^Good (Morning|Afternoon|Evening), /);
  });

  test('Space ticks a check box and ticks it off again, as the browser’s own does, and Enter too', async () => {
    // The shared page is signed in by now and no longer shows the login form, hence a separate
    // signed-out page.
    const other = await session.browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
    try {
      await other.goto(baseUrl);
      await other.getByTestId('login-username').waitFor({ timeout: 20000 });
      await other.getByTestId('login-password').fill('typed');
      const option = other.getByRole('checkbox', { name: 'Show password' });
      const password = other.getByTestId('login-password');
      await option.focus();
      assert.equal((await focused(other)).testId, 'show-password');
      assert.equal(await option.getAttribute('aria-checked'), 'false');
      // Space scrolls a page by default, so the check box has to suppress that. Comparing the
      // offset before and after two presses shows that it did.
      const scrolled = () => other.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
      const scrollBefore = await scrolled();
      await other.keyboard.press(' ');
      assert.equal(await option.getAttribute('aria-checked'), 'true');
      assert.notEqual(await password.getAttribute('type'), 'password', 'the password shows');
      await other.keyboard.press(' ');
      assert.equal(await option.getAttribute('aria-checked'), 'false');
      assert.equal(await password.getAttribute('type'), 'password');
      assert.equal(await scrolled(), scrollBefore, 'Space does not scroll the page');
      assert.equal((await focused(other)).testId, 'show-password', 'the focus stays on the check box');
      await other.keyboard.press('Enter');
      assert.equal(await option.getAttribute('aria-checked'), 'true');
    } finally {
      await other.close();
    }
  });

  test('Tab on the dashboard meets only what is on screen, with a ring drawn round it, and never the closed drawer', async () => {
    const met: Focused[] = [];
    // Presses that land on the body are left out: there the focus is on no control, and the body's
    // box would say nothing about one.
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now.tag !== 'body') met.push(now);
    }
    // These two checks also give the empty lists below their meaning: had Tab met nothing at all,
    // both filters would pass without testing anything.
    assert.ok(met.some((entry) => entry.label === 'Open menu'), 'the menu button is in the tab order');
    assert.ok(met.some((entry) => entry.testId === 'tile-assignments'), 'so is the last tile, below the fold');
    // Comparing the descriptions with an empty list, rather than a count with 0, makes a failure
    // name the offending elements and their positions.
    assert.deepEqual(met.filter((entry) => !isOnScreen(entry)).map(describeFocus), [], 'nothing outside the window takes the focus');
    assert.deepEqual(met.filter((entry) => entry.inDrawer).map(describeFocus), [], 'the closed drawer takes no focus');

    // The tile is reached with real Tab presses because the browser shows :focus-visible for
    // keyboard focus; the computed style is then read from whatever holds the focus.
    await tabTo(page, 'tile-messages');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement ?? document.body);
      return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow, radius: style.borderTopLeftRadius };
    });
    assert.equal(ring.outline, 'solid 2px');
    assert.match(ring.shadow, /4px/);
    assert.equal(ring.radius, '10px', 'the ring follows the tile’s rounded corners');
    // A click focuses nothing visibly.
    await page.getByTestId('tile-messages').focus();
    // The tile is focused first, so the click has a focus to take away or change; afterwards
    // nothing in the document may match :focus-visible.
    await page.mouse.click(PHONE.width / 2, 300);
    assert.equal(await page.evaluate(() => document.querySelector(':focus-visible') === null), true);
  });

  test('the open drawer takes the focus, keeps it, and gives it back to the menu button when it closes', async () => {
    // Opening from a focused button by key gives the drawer a known place to return the focus to,
    // which the last assertion checks.
    await page.locator('[data-testid="header-left-button"]:visible').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer-log-out').waitFor();
    // The drawer's content can be present before the focus has moved into it, so the Tab presses
    // wait for the move. Without this the first stops could still be on the dashboard.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="side-drawer"]') !== null);

    const met: Focused[] = [];
    for (let press = 0; press < 20; press += 1) {
      await page.keyboard.press('Tab');
      met.push(await focused(page));
    }
    // (Past the last control the focus goes to the browser's own bar, the page's body, and back.)
    const outside = met.filter((entry) => !entry.inDrawer && entry.label !== 'Close drawer' && entry.tag !== 'body');
    assert.deepEqual(outside.map(describeFocus), [], 'Tab stays in the drawer (or on its close layer)');
    assert.ok(met.some((entry) => entry.testId === 'drawer-log-out'), 'the drawer’s own buttons are reached');

    await page.keyboard.press('Escape');
    // The panel stays in the document when closed, so closing is recognised by its right edge
    // reaching the window's left edge, not by its removal.
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="side-drawer"]');
      return panel !== null && panel.getBoundingClientRect().right <= 0;
    });
    const back = await focused(page);
    assert.equal(back.label, 'Open menu');
  });

  test('an alert takes the focus to its OK and gives it back to the button that brought it', async () => {
    await page.locator('[data-testid="tile-assignments"]:visible').click();
    await page.locator('[data-testid="assignment-0"]:visible').click();
    const submit = page.locator('[data-testid="submission-submit"]:visible');
    // The button is focused and pressed by key, so it is certain to be the element that held the
    // focus when the alert opened.
    await submit.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="alert-box"]:visible').waitFor();
    assert.equal((await focused(page)).testId, 'alert-box-ok');
    const dialog = page.getByRole('alertdialog');
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // Past its one button the focus goes to the browser's own bar (the body) and comes back.
      assert.ok(now.testId === 'alert-box-ok' || now.tag === 'body', `Tab stays in the dialog, not on ${describeFocus(now)}`);
    }
    // The three presses may have ended on the body, where Enter would not press OK, so the focus
    // is put back first.
    await page.locator('[data-testid="alert-box-ok"]').focus();

    await page.keyboard.press('Enter');
    // The focus is read only after the box has left the document; read earlier, it could still be
    // on the OK button.
    await page.locator('[data-testid="alert-box"]').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).testId, 'submission-submit');
  });

  test('Enter in the last field of the password change sends it', async () => {
    // A window of its own, signed out.
    page = await session.browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
    await signInByKeyboard(page, 'guardian1', 'guardian123');
    await page.locator('[data-testid="header-left-button"]:visible').click();
    await page.getByTestId('drawer-change-password').click();
    // This differs from the password guardian1 signed in with. The test looks only at the request
    // that goes out, not at the server's answer to it.
    await page.getByTestId('old-password').fill('not-the-password');
    await page.getByTestId('old-password').focus();
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).testId, 'new-password', 'Enter moves on to the next field');
    await page.keyboard.type('Next-Secret-7');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).testId, 'verify-password');
    await page.keyboard.type('Next-Secret-7');
    // The wait is set up before Enter is pressed, since a request sent before anyone listens would
    // be missed and the test would time out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/school/api/change-password'));
    await page.keyboard.press('Enter');
    const request = await sent;
    // The user name and role were not typed on this form, so the app has to add them from the
    // signed-in user. A request without a body is read as an empty object and fails as a plain
    // difference.
    assert.deepEqual(JSON.parse(request.postData() ?? '{}'), {
      username: 'guardian1',
      role: 'guardian',
      old_password: 'not-the-password',
      new_password: 'Next-Secret-7',
    });
  });

  test('in a chat, Page Up and Home go to the older messages above, Page Down and End back to the newest below', async () => {
    const other = await pageSignedInAs(session, 'guardian', 'guardian123');
    try {
      await other.locator('[data-testid="tile-messages"]:visible').click();
      await other.getByRole('tab', { name: 'Admin' }).first().click();
      await other.getByText('Ramesh Adhikari').first().click();
      const bubbles = other.locator('[data-testid="chat-messages"]:visible [data-testid^="message-"]');
      await other.locator('[data-testid="chat-load-more"]:visible').waitFor();
      // The messages in sight, by their place in the list (0 is the newest).
      const inSight = () =>
        other.evaluate(() => {
          const list = document.querySelector('[data-testid="chat-messages"]') as HTMLElement;
          const frame = list.getBoundingClientRect();
          const all = Array.from(list.querySelectorAll('[data-testid^="message-"]'));
          // A bubble counts as soon as part of it overlaps the list's frame. With a frame from 100
          // to 700, a bubble from 690 to 740 is in sight and one from 700 to 750 is not. The empty
          // array drops a place from the result.
          return all.flatMap((bubble, place) => {
            const box = bubble.getBoundingClientRect();
            return box.bottom > frame.top && box.top < frame.bottom ? [place] : [];
          });
        });
      // With nothing in sight, Math.min of no values is Infinity, so this also fails on an empty
      // list.
      assert.equal(Math.min(...(await inSight())), 0, 'the chat opens at its newest message');
      // Older messages, so that the chat is taller than the screen; then a click on the newest
      // message (brought into sight) makes the list the one the keys scroll.
      await other.locator('[data-testid="chat-load-more"]:visible').click();
      // Older messages arrive after the click, so the test waits for more than 10 bubbles before
      // using the scroll keys.
      await other.waitForFunction(() => document.querySelectorAll('[data-testid="chat-messages"] [data-testid^="message-"]').length > 10);
      await bubbles.first().click();
      assert.equal(Math.min(...(await inSight())), 0);
      await other.keyboard.press('PageUp');
      // Scrolling may run on after the key press; the pause lets it settle before positions are
      // measured.
      await other.waitForTimeout(500);
      assert.ok(Math.min(...(await inSight())) > 0, 'Page Up shows older messages: the newest goes out of sight below');
      await other.keyboard.press('End');
      await other.waitForTimeout(500);
      assert.equal(Math.min(...(await inSight())), 0, 'End comes back to the newest');
      await other.keyboard.press('Home');
      await other.waitForTimeout(500);
      // Places start at 0, so with 20 bubbles held the oldest is at place 19.
      assert.equal(Math.max(...(await inSight())), (await bubbles.count()) - 1, 'Home reaches the oldest message held');
      await other.keyboard.press('PageDown');
      await other.waitForTimeout(500);
      assert.ok(Math.max(...(await inSight())) < (await bubbles.count()) - 1, 'Page Down goes down towards the newest');
    } finally {
      await other.close();
    }
  });

  test('a roster row is one Tab stop whose arrow keys move round its three statuses, checking each', async () => {
    const other = await pageSignedInAs(session, 'teacher', 'teacher123');
    try {
      await other.locator('[data-testid="tile-attendance"]:visible').click();
      await other.locator('[data-testid="attendance-class-picker"]:visible').selectOption({ label: 'VII-A' });
      const option = (serial: number, code: string) => other.locator(`[data-testid="attendance-row-${serial}-${code}"]:visible`);
      await option(1, 'p').waitFor();
      // Each status becomes code, checked state and tabindex, as in "a:true:0". Exactly one should
      // have tabindex 0, the checked one; -1 keeps the others out of the Tab order while arrow
      // keys can still focus them.
      const states = () =>
        Promise.all(['p', 'a', 'l'].map(async (code) => `${code}:${await option(1, code).getAttribute('aria-checked')}:${await option(1, code).getAttribute('tabindex')}`));

      // Clicking "p" fixes the starting point, whatever status the row came with.
      await option(1, 'p').click();
      assert.deepEqual(await states(), ['p:true:0', 'a:false:-1', 'l:false:-1'], 'only the checked status is a Tab stop');
      await other.keyboard.press('ArrowRight');
      assert.equal((await focused(other)).testId, 'attendance-row-1-a');
      assert.deepEqual(await states(), ['p:false:-1', 'a:true:0', 'l:false:-1']);
      // From "a", Down goes to "l" and Right wraps to "p", so both arrows mean "next". Left then
      // wraps back to "l".
      await other.keyboard.press('ArrowDown');
      await other.keyboard.press('ArrowRight');
      assert.equal((await focused(other)).testId, 'attendance-row-1-p', 'past the last status comes the first');
      await other.keyboard.press('ArrowLeft');
      assert.equal((await focused(other)).testId, 'attendance-row-1-l', 'and before the first the last');
      assert.deepEqual(await states(), ['p:false:-1', 'a:false:-1', 'l:true:0']);

      // Tab leaves the row's statuses for its remark field, and the next Tab reaches the next row.
      await other.keyboard.press('Tab');
      assert.equal((await focused(other)).testId, 'attendance-row-1-remark');
      await other.keyboard.press('Tab');
      // Which status of row 2 is checked is not set here, so any of its three may be the Tab stop.
      assert.match((await focused(other)).testId ?? '', /^attendance-row-2-[pal]$/);
    } finally {
      await other.close();
    }
  });
});
