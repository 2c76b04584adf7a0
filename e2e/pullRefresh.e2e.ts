// Pull to refresh in the browser: a mouse drag or a touch pull down from the top of a list asks
// again, with the indicator out while the answer is on its way; a chat's list, which starts at
// the newest message at the bottom, pulls up from there.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';
import { setFault } from './walk/servers';

const root = path.resolve(__dirname, '..');
/**
 * A relative E2E_DIST_DIR is taken from the folder above this one, whatever directory the tests
 * are started in; an absolute one is used as it stands.
 */
const distDir = path.resolve(root, process.env.E2E_DIST_DIR ?? 'dist');

const ABOUT_US = '/school/api/frontend/about-us';
/**
 * Looked for twice: it must be absent after the failed load and present after the pull.
 */
const ABOUT_TEXT = 'Orvel School has taught children from Grade One to Grade Ten since 1998.';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// Requests the page sends to an address path, counted as they go out.
function countRequests(page: Page, pathname: string): () => number {
  // Counting starts when this is called, so requests sent earlier are left out. The path is
  // compared by its beginning: ids after it still match, and the query plays no part. The returned
  // function gives the running total, for a reading before and after a gesture.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(pathname)) count += 1;
  });
  return () => count;
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await visible(page, testId).boundingBox();
  assert.ok(box !== null, `${testId} is drawn`);
  // A third of the way down, not the middle, which leaves room to drag downwards. For a list at
  // 100 with a height of 600 the point is at 300, and a pull of 160 ends at 460.
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 3) };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Fifteen steps give the page a run of moves, as from a hand, where a single jump would be one
  // event. A positive dy goes down.
  await page.mouse.move(from.x + 3, from.y + dy, { steps: 15 });
  await page.mouse.up();
}

// A browser window of its own (its own storage), signed in.
async function signedIn(phone: Session, server: DemoServer, username: string, password: string, hasTouch = false) {
  // Each test signs in afresh in its own context and has to close it; the browser itself belongs
  // to the shared session.
  const context = await phone.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch });
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await visible(page, 'login-username').waitFor({ timeout: 20000 });
  await signIn(page, username, password);
  await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
  return { context, page };
}

describe('pull to refresh in the browser', () => {
  let server: DemoServer;
  let phone: Session;

  before(async () => {
    // All the tests here share this server, so a test that sets a fault switches it off again in
    // its finally block, even when it fails.
    server = await startServer(distDir, { DEMO_FAULTS: '1' });
    phone = await openPhone();
  });

  after(async () => {
    // Either may still be unset if the before hook failed part of the way.
    await phone?.close();
    server?.stop();
  });

  test('About Us after a failed load: a short drag does nothing, a pull brings the text with the indicator out meanwhile', async () => {
    // Set before signing in, so the text cannot have loaded by the time the screen opens.
    await setFault(server.baseUrl, { kind: 'http-500', endpoints: [ABOUT_US] });
    const { context, page } = await signedIn(phone, server, 'student', 'student123');
    try {
      const aboutRequests = countRequests(page, ABOUT_US);
      await visible(page, 'tile-about-us').click();
      await visible(page, 'retry-about-us-panel').waitFor();
      assert.equal(await page.getByText(ABOUT_TEXT, { exact: false }).count(), 0);
      // Read once the retry panel is out, so the failed request is already in the baseline.
      const sent = aboutRequests();

      const start = await centreOf(page, 'about-scroll');
      await mouseDrag(page, start, 40);
      await page.waitForTimeout(300);
      assert.equal(aboutRequests(), sent, 'a drag shorter than a pull sends nothing');
      assert.equal(await visible(page, 'pull-refresh-indicator').count(), 0);

      // Answers again, three seconds late: time to see the indicator.
      await setFault(server.baseUrl, { kind: 'slow', endpoints: [ABOUT_US] });
      await mouseDrag(page, start, 160);
      // The indicator must show within a second, well before the late answer, so it is seen while
      // the request is still open.
      await visible(page, 'pull-refresh-indicator').waitFor({ timeout: 1000 });
      assert.equal(aboutRequests(), sent + 1, 'the pull asks once');
      // A mouse drag over text normally selects it, so the pull has to prevent that.
      assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '', 'the drag selects no text');

      await page.getByText(ABOUT_TEXT, { exact: false }).waitFor({ timeout: 10000 });
      await visible(page, 'pull-refresh-indicator').waitFor({ state: 'hidden' });
      assert.equal(await visible(page, 'retry-about-us-panel').count(), 0);
    } finally {
      await setFault(server.baseUrl, { kind: 'off' });
      await context.close();
    }
  });

  test("a pull on Today asks each card's routine again", async () => {
    const { context, page } = await signedIn(phone, server, 'student', 'student123');
    try {
      const routines = countRequests(page, '/school/api/daily-routine');
      await visible(page, 'tile-today').click();
      await visible(page, 'today').waitFor();
      // Lets the requests made on opening go out first, so that they are not taken for the pull's.
      await page.waitForTimeout(500);
      const asked = routines();
      assert.ok(asked >= 1, 'the card asks for its routine on opening');

      await mouseDrag(page, await centreOf(page, 'today'), 160);
      await page.waitForTimeout(500);
      // Exactly one more than on opening: if one request was sent then, the total is now two.
      assert.equal(routines(), asked + 1, 'the pull asks once more');
    } finally {
      await context.close();
    }
  });

  test('a touch pull on the notices asks again; a touch drag upwards does not', async () => {
    const { context, page } = await signedIn(phone, server, 'student', 'student123', true);
    try {
      await visible(page, 'tile-notification').click();
      await visible(page, 'notification-list').waitFor();
      await visible(page, 'pull-refresh-indicator').waitFor({ state: 'hidden' });
      const notices = countRequests(page, '/school/message/api-get-notices/');

      // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
      // DevTools protocol, which needs Chromium.
      const touch = await context.newCDPSession(page);
      const from = await centreOf(page, 'notification-list');
      const swipe = async (dy: number) => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let step = 1; step <= 12; step += 1) {
          // The finger moves in twelve equal parts: for a dy of 160 it is 80 px down at step 6 and
          // the full 160 at step 12.
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 12 }] });
        }
        // The list is empty because no finger is left on the screen.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };

      await swipe(-160);
      await page.waitForTimeout(300);
      assert.equal(notices(), 0, 'a drag towards the list start is no pull');

      // The fault takes the endpoint with its parameters by name, while the counter above matches
      // real addresses by their beginning.
      await setFault(server.baseUrl, { kind: 'slow', endpoints: ['/school/message/api-get-notices/:loginId/:role'] });
      await swipe(160);
      await visible(page, 'pull-refresh-indicator').waitFor({ timeout: 1000 });
      assert.equal(notices(), 1);
      await visible(page, 'pull-refresh-indicator').waitFor({ state: 'hidden', timeout: 10000 });
    } finally {
      await setFault(server.baseUrl, { kind: 'off' });
      await context.close();
    }
  });

  test('the chat pulls up from its newest message, at the bottom', async () => {
    const { context, page } = await signedIn(phone, server, 'guardian', 'guardian123');
    try {
      await visible(page, 'tile-messages').click();
      await page.getByRole('tab', { name: 'Admin' }).first().click();
      await page.getByText('Ramesh Adhikari').first().click();
      // The button shows that older messages remain, so a pull has something to bring.
      await visible(page, 'chat-load-more').waitFor();
      const bubbles = page.locator('[data-testid="chat-messages"]:visible [data-testid^="message-"]');
      const firstPage = await bubbles.count();

      const list = await visible(page, 'chat-messages').boundingBox();
      assert.ok(list !== null);
      // Starts low in the list to leave room for the upward pull: with the list at 100 and 500
      // high it begins at 500 and ends at 340.
      const from = { x: Math.round(list.x + list.width / 2), y: Math.round(list.y + list.height * 0.8) };
      await mouseDrag(page, from, 120);
      await page.waitForTimeout(500);
      assert.equal(await bubbles.count(), firstPage, 'a drag down from the newest message is no pull');

      await mouseDrag(page, from, -160);
      // The function runs in the page and cannot see the test's variables, so the count is passed
      // in. Its selector leaves out `:visible`, which is Playwright's own and not valid in
      // querySelectorAll.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="chat-messages"] [data-testid^="message-"]').length > count,
        firstPage,
        { timeout: 10000 },
      );
    } finally {
      await context.close();
    }
  });
});
