// The page is reloaded while a request is out (the phone's app killed and started again): the
// restored app shows no waiting state, and the interrupted work can be done again.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { clearAppStorage, openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';
import { settle, visible, watchPage, type PageWatch } from './walk/page';
import { setFault } from './walk/servers';

// A server of its own, with its fault switch and with none of the other tests' answers and saves
// (the assignment answered here is one another test answers too).
const distDir = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');
/**
 * Both are filled in by the suite's before hook. The helpers read baseUrl when they are called, so
 * none of them may run before that hook has finished.
 */
let server: DemoServer;
let baseUrl = '';

/**
 * The :visible filter leaves out indicators that are mounted but hidden, so such a one neither
 * satisfies the wait for a busy app nor spoils the count of zero afterwards.
 */
const BUSY = '[role="progressbar"]:visible';

/**
 * Needs a signed-out page, since it waits for the login screen's greeting before typing. It
 * returns once the menu is on view, so a caller can press a tile at once.
 */
async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await visible(page, 'menu-grid').waitFor();
}

// Starts the request with its endpoint hanging, waits until the app shows it is waiting, then
// reloads with the server answering again.
async function restartWhileWaiting(page: Page, endpoint: string, start: () => Promise<void>): Promise<void> {
  // The hang has to be in place before the action starts, or the answer could arrive before the
  // reload.
  await setFault(baseUrl, { kind: 'hang', endpoints: [endpoint] });
  // Listening begins before the action, because a request sent during the click would otherwise be
  // missed. The promise is awaited only later. Comparing the path alone ignores host and query.
  const request = page.waitForRequest((sent) => new URL(sent.url()).pathname === endpoint);
  await start();
  await request;
  // A request being out does not mean the screen shows it yet. Without this wait the reload could
  // come before there was a waiting state to restore.
  await page.locator(BUSY).first().waitFor();
  // Switched off before the reload, so that the restored app's own calls to this endpoint are
  // answered.
  await setFault(baseUrl, { kind: 'off' });
  await page.reload();
}

/**
 * The order matters: count() reads the page at once without waiting, so the page must have settled
 * first. Any outcome of settle other than 'quiet' within its 8000 limit fails the test.
 */
async function assertNothingWaits(page: Page, watch: PageWatch): Promise<void> {
  assert.equal(await settle(page, watch, 8000), 'quiet');
  assert.equal(await page.locator(BUSY).count(), 0);
}

describe('a restart while a request is under way', () => {
  let session: Session;
  let watch: PageWatch;
  // The server comes first because baseUrl is taken from it, and the watch is attached before the
  // first navigation. The three tests share this one page, and each clears the app's storage at
  // its end so that the next starts signed out.
  before(async () => {
    server = await startServer(distDir, { DEMO_FAULTS: '1' });
    baseUrl = server.baseUrl;
    session = await openPhone();
    watch = watchPage(session.page);
  });
  // A test that fails between the two fault settings would leave its endpoint hanging for the next
  // one.
  afterEach(() => setFault(baseUrl, { kind: 'off' }));
  after(async () => {
    await session.close();
    server.stop();
  });

  test('mid sign-in: the login screen comes back ready, and signing in works', async () => {
    const { page } = session;
    await page.goto(baseUrl);
    await page.getByText('Greetings from').waitFor();
    // The sign-in is itself the interrupted action here, so signInAs, which waits for the menu,
    // cannot be used. The helper awaits this callback, so it must return without waiting for the
    // hanging answer.
    await restartWhileWaiting(page, '/school/api/login', () => signIn(page, 'student', 'student123'));

    await visible(page, 'login-button').waitFor();
    await assertNothingWaits(page, watch);
    await signIn(page, 'student', 'student123');
    await visible(page, 'menu-grid').waitFor();
    await clearAppStorage(page, baseUrl);
  });

  test('mid save of the attendance: the roster opens again with its buttons', async () => {
    const { page } = session;
    await signInAs(page, 'teacher', 'teacher123');
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-class-picker').selectOption({ label: 'VII-B' });
    await visible(page, 'attendance-row-1-a').click();
    // The path follows from the choice above: VII-B is asked for as 7/B. Picking another class
    // without changing the path would leave the helper waiting for a request that never comes.
    await restartWhileWaiting(page, '/school/api/attendance-class/7/B', () => visible(page, 'attendance-save').click());

    // The menu, not the login screen, is expected after the reload: the sign-in outlasts the
    // restart.
    await visible(page, 'menu-grid').waitFor();
    await assertNothingWaits(page, watch);
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-class-picker').selectOption({ label: 'VII-B' });
    await visible(page, 'attendance-row-1').waitFor();
    // Checked a second time because a leftover waiting state could belong to the roster and show
    // only once it is open.
    await assertNothingWaits(page, watch);
    await visible(page, 'attendance-save').waitFor();
    await clearAppStorage(page, baseUrl);
  });

  test('mid upload of an assignment answer: the answer can be sent again', async () => {
    const { page } = session;
    await signInAs(page, 'student', 'student123');
    await page.getByTestId('tile-assignments').click();
    await visible(page, 'assignment-0').click();
    await visible(page, 'submission-answer').fill('Sent just before the phone restarted.');
    await restartWhileWaiting(page, '/school/assignment/api/submit', () => visible(page, 'submission-submit').click());

    await visible(page, 'menu-grid').waitFor();
    await assertNothingWaits(page, watch);
    await page.getByTestId('tile-assignments').click();
    await visible(page, 'assignment-0').click();
    await visible(page, 'submission-submit').waitFor();
    await assertNothingWaits(page, watch);
    await clearAppStorage(page, baseUrl);
  });
});
