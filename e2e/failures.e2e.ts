// A request that fails shows why and offers to ask again, on the screens that used to look empty
// (or still loading) after a failure: the demo server's fault mode answers the screen's request
// badly, or the browser goes offline; "Try again" with good answers brings the data.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { clearAppStorage, openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';
import { setFault, type FaultSwitch } from './walk/servers';

/**
 * Drives the built web app in one browser session against one demo server, both kept for the whole
 * suite. A test starts with startAs, which undoes any fault and signs in afresh; then it sets a
 * fault or goes offline just before the tap that sends the request under test. Once the failure
 * panel is checked, retryAndSee turns the good answers back on, clicks the button and waits for
 * data. The fault switch and the browser context are shared, so the tests must run one after
 * another.
 */
const root = path.resolve(__dirname, '..');
/**
 * A relative E2E_DIST_DIR is taken from the project root, whatever the working directory; an
 * absolute one replaces the root.
 */
const distDir = path.resolve(root, process.env.E2E_DIST_DIR ?? 'dist');
// Where the screenshots go, to be looked at: the failure and the screen after "Try again".
const shotsDir = path.resolve(process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'orvel-failure-shots'));

/**
 * The keys are also the user names typed at sign-in, so an account needs an entry here before
 * startAs can use it.
 */
const PASSWORDS: Record<string, string> = { student: 'student123', guardian: 'guardian123', teacher: 'teacher123' };

/**
 * The `:visible` part leaves out elements that are in the page but hidden. A locator looks the
 * element up again at each use, so it can be asked before and after a click.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * For rows whose test id ends in a record's own id. `first()` is needed because waiting on a
 * locator that matches several elements throws.
 */
const startingWith = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]:visible`).first();

// No control of the app leads to some screens (the routine photo): the test goes there as a
// navigator call would, through the navigation prop of a screen React has drawn.
function rememberRoots(): void {
  // This function is sent to the page as text, so it can use nothing from the module around it. A
  // Set, because the same root is reported at commit after commit.
  const roots = new Set<unknown>();
  Object.defineProperty(window, '__failureTestRoots', { value: roots });
  // React looks for this global once, while it loads, so it has to exist before the app's scripts
  // run. The empty members are there because React may call them.
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      // The root object stays the same while its `current` moves to the newest tree, so navigateTo
      // finds what is drawn at the time it asks.
      onCommitFiberRoot: (_id: number, fiberRoot: unknown) => roots.add(fiberRoot),
    },
  });
}

/**
 * Searches the drawn component trees for a `navigation` prop whose navigator lists the route, and
 * calls it. It does not wait for the screen to appear; the caller does that.
 */
async function navigateTo(page: Page, route: string): Promise<void> {
  // The callback runs in the page: the route name goes in as an argument and only the boolean
  // comes back.
  const isDone = await page.evaluate((name) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
    const roots = (window as unknown as { __failureTestRoots: Set<{ current: Fiber }> }).__failureTestRoots;
    for (const fiberRoot of roots) {
      const stack: Fiber[] = [fiberRoot.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        // Fibers may have null props, or a plain string for a text node; the optional chaining
        // passes over both.
        const props = fiber.memoizedProps as { navigation?: { navigate?: unknown; getState?: () => { routeNames?: string[] } } } | null;
        const navigation = props?.navigation;
        // Nested navigators each hand out a `navigation` of their own, so the route names decide
        // which one is meant. Stopping at the first hit keeps the call to one, though several
        // components may hold the same prop.
        if (typeof navigation?.navigate === 'function' && navigation.getState?.().routeNames?.includes(name)) {
          (navigation.navigate as (route: string) => void)(name);
          return true;
        }
        // The sibling goes on the stack first so that the child comes off first: the search goes
        // down before it goes across.
        if (fiber.sibling !== null) stack.push(fiber.sibling);
        if (fiber.child !== null) stack.push(fiber.child);
      }
    }
    return false;
  }, route);
  assert.ok(isDone, `no navigator on the page knows the route ${route}`);
}

describe('a failure says why and Try again brings the data', () => {
  let server: DemoServer;
  let phone: Session;

  before(async () => {
    await mkdir(shotsDir, { recursive: true });
    server = await startServer(distDir, {
      DEMO_FAULTS: '1',
      GUESS_LIMIT_PER_USER: '100000',
      GUESS_LIMIT_PER_ADDRESS: '100000',
    });
    phone = await openPhone();
    // tsx names the functions it compiles with a helper of its own, which the page lacks.
    await phone.context.addInitScript({ content: 'window.__name = (target) => target;' });
    // Init scripts run before the page's own scripts at every load. This one is registered after
    // the `__name` helper, which its compiled form may call.
    await phone.context.addInitScript(rememberRoots);
  });

  after(async () => {
    // Either variable is still undefined if the set-up stopped early; the optional calls then
    // clean up just what was started.
    await phone?.close();
    server?.stop();
  });

  const fault = (setting: FaultSwitch) => setFault(server.baseUrl, setting);

  // Leaves the shared page at the dashboard of the given account, whatever state the previous test
  // ended in.
  async function startAs(username: string): Promise<Page> {
    const { page } = phone;
    // The fault and the offline mode go first, since a test that failed halfway may have left them
    // on and the page load and sign-in below need good answers.
    await fault({ kind: 'off' });
    await phone.context.setOffline(false);
    await phone.context.clearCookies();
    await clearAppStorage(page, server.baseUrl);
    await page.goto(server.baseUrl);
    await visible(page, 'login-username').waitFor({ timeout: 20000 });
    await signIn(page, username, PASSWORDS[username]);
    await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
    return page;
  }

  // The failure as the screen shows it: its panel with the text and the button, its message bar.
  async function expectFailure(page: Page, retry: string, panelText: string, bar?: { testID: string; text: string }) {
    // `retry` is the button's test id, and with `-panel` added the panel's: `retry-chat` gives
    // `retry-chat-panel`.
    const panel = visible(page, `${retry}-panel`);
    await panel.waitFor({ timeout: 10000 });
    assert.equal(await panel.getByText(panelText, { exact: true }).count(), 1, `${retry} says "${panelText}"`);
    const button = visible(page, retry);
    assert.equal(await button.getAttribute('role'), 'button');
    assert.equal(await button.getAttribute('aria-label'), 'Try again');
    // Unlike the panel's text, the bar's may be part of a longer message, and it is waited for
    // because it need not appear together with the panel.
    if (bar !== undefined) await page.locator(`[data-testid="${bar.testID}"]:visible`).getByText(bar.text).waitFor({ timeout: 5000 });
  }

  async function shoot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
  }

  // Expects the failure to be on the screen already. `shown` must resolve only when the data is
  // there, as the check after it does not wait. For `dues` the pictures are dues-failed.png and
  // dues-recovered.png.
  async function retryAndSee(page: Page, name: string, retry: string, shown: () => Promise<void>) {
    await shoot(page, `${name}-failed`);
    // Both kinds of trouble are ended, whichever the test used, and before the click, or the
    // repeated request would fail as well.
    await fault({ kind: 'off' });
    await phone.context.setOffline(false);
    await visible(page, retry).click();
    await shown();
    assert.equal(await visible(page, retry).count(), 0, `${retry} is gone once the data came`);
    await shoot(page, `${name}-recovered`);
  }

  test('notifications after an HTTP 500', async () => {
    const page = await startAs('student');
    // Naming the endpoint keeps the fault to this screen's request; the pattern is the route with
    // its placeholders, not a filled-in address.
    await fault({ kind: 'http-500', endpoints: ['/school/message/api-get-notices/:loginId/:role'] });
    await visible(page, 'tile-notification').click();
    await expectFailure(page, 'retry-notifications', 'Request failed with status code 500', {
      testID: 'notification-message',
      text: 'Request failed with status code 500',
    });
    await retryAndSee(page, 'notifications', 'retry-notifications', () => startingWith(page, 'notice-row-').waitFor());
  });

  test('remaining dues after a reset connection', async () => {
    const page = await startAs('student');
    await fault({ kind: 'reset', endpoints: ['/school/api-billing-payment/list-remaining-dues'] });
    await visible(page, 'tile-remaining-dues').click();
    await expectFailure(page, 'retry-remaining-dues', 'Network Error', { testID: 'dues-failure-message', text: 'Network Error' });
    // The amount's element is there but empty after the failure, so no figure can be mistaken for
    // the dues. The wait below relies on this: any text means the data came.
    assert.equal(await page.getByTestId('dues-amount').textContent(), '');
    await retryAndSee(page, 'dues', 'retry-remaining-dues', async () => {
      await page.waitForFunction(() => (document.querySelector('[data-testid="dues-amount"]')?.textContent ?? '') !== '');
    });
  });

  test('the exam list of the exam routine after a page that is not JSON', async () => {
    const page = await startAs('student');
    await fault({ kind: 'non-json', endpoints: ['/school/api/exam-details'] });
    await visible(page, 'tile-exam-routine').click();
    // The screen's own text stays; the panel says what happened.
    await expectFailure(page, 'retry-exam-routine-exams', 'Network Error', { testID: 'exam-routine-message', text: 'No exam found!' });
    await retryAndSee(page, 'exam-routine', 'retry-exam-routine-exams', () => visible(page, 'exam-routine-exam-picker').waitFor());
  });

  test('the exam list of the progress report after an error envelope', async () => {
    const page = await startAs('student');
    await fault({ kind: 'error-envelope', endpoints: ['/school/api/exam-details'] });
    await visible(page, 'tile-progress-report').click();
    // Only the panel is required here; its wording is not checked for an error envelope.
    await visible(page, 'retry-progress-report-panel').waitFor({ timeout: 10000 });
    await retryAndSee(page, 'progress-report', 'retry-progress-report', async () => {
      // One option does not count as loaded: with 0 or 1 the wait goes on, with 2 it ends.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="report-exam-picker"]')?.querySelectorAll('option').length ?? 0) > 1,
      );
    });
  });

  test('the routine photo after an HTTP 500', async () => {
    const page = await startAs('student');
    await fault({ kind: 'http-500', endpoints: ['/school/api/daily-routine-upload/routine-photo'] });
    // The fault is already on, so the request sent on opening meets it.
    await navigateTo(page, 'DailyRoutinePelda');
    await expectFailure(page, 'retry-routine-photo', 'Request failed with status code 500', {
      testID: 'routine-photo-message',
      text: 'Request failed with status code 500',
    });
    await retryAndSee(page, 'routine-photo', 'retry-routine-photo', () => startingWith(page, 'routine-photo-image').waitFor());
  });

  test('the contact tabs after an HTTP 500', async () => {
    const page = await startAs('teacher');
    await fault({ kind: 'http-500', endpoints: ['/school/api/api-coversation-user-list'] });
    await visible(page, 'tile-messages').click();
    await expectFailure(page, 'retry-contacts-student', 'Request failed with status code 500', {
      testID: 'contacts-message',
      text: 'Request failed with status code 500',
    });
    await retryAndSee(page, 'contact-tabs', 'retry-contacts-student', () => startingWith(page, 'contact-student-').waitFor());
  });

  test('the first page of a chat after a reset connection', async () => {
    const page = await startAs('guardian');
    await visible(page, 'tile-messages').click();
    await page.getByRole('tab', { name: 'Admin' }).click();
    // The demo guardian and the demo teacher have written to each other.
    const teacherRow = visible(page, 'contact-admin-301');
    // The contact list has to load with good answers first; only then does the chat's own request
    // get the fault.
    await teacherRow.waitFor({ timeout: 10000 });
    await fault({ kind: 'reset', endpoints: ['/school/api/guardian-to-teacher-messages/:receiverId/:senderId/:senderRole/:receiverRole'] });
    await teacherRow.click();
    await expectFailure(page, 'retry-chat', 'Network Error', { testID: 'chat-message', text: 'Network Error' });
    assert.equal(await visible(page, 'chat-loading').count(), 0, 'no "Loading..." left once the page failed');
    await retryAndSee(page, 'chat', 'retry-chat', () => startingWith(page, 'message-').waitFor());
  });

  test('offline, the notifications and the dues say "Network Error", and Try again works once back online', async () => {
    const page = await startAs('student');
    // Only after the sign-in, which needs the server. No server fault is involved here: the
    // browser itself refuses to connect.
    await phone.context.setOffline(true);
    await visible(page, 'tile-notification').click();
    await expectFailure(page, 'retry-notifications', 'Network Error', { testID: 'notification-message', text: 'Network Error' });
    await retryAndSee(page, 'offline-notifications', 'retry-notifications', () => startingWith(page, 'notice-row-').waitFor());

    // retryAndSee has put the browser back online, so the dashboard is reached normally before the
    // second round goes offline again.
    await visible(page, 'header-left-button').click();
    await visible(page, 'menu-grid').waitFor();
    await phone.context.setOffline(true);
    await visible(page, 'tile-remaining-dues').click();
    await expectFailure(page, 'retry-remaining-dues', 'Network Error', { testID: 'dues-failure-message', text: 'Network Error' });
    await retryAndSee(page, 'offline-dues', 'retry-remaining-dues', async () => {
      await page.waitForFunction(() => (document.querySelector('[data-testid="dues-amount"]')?.textContent ?? '') !== '');
    });
    console.log(`Screenshots in ${shotsDir}`);
  });
});
