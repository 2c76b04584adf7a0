// Every request carries the signed-in user's session token: another user's token reads nothing
// of this user's, the token stays out of the origin's lasting storage and out of addresses, and a
// session the server ends sends the user back to the login screen with a word why.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// The guardian (201) writing with the demo teacher (301).
const CONVERSATION = '/school/api/guardian-to-teacher-messages/301/201/guardian/admin';

/**
 * Resolves once the menu shows. The tests read the token from the tab only after that, when the
 * sign-in is complete.
 */
async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

// The token the tab keeps for its reloads (its session storage), where the app puts it.
async function tokenOf(page: Page): Promise<string> {
  // A missing entry is read as an empty object, so being signed out fails on the type check below
  // with a plain message and not on a property of null.
  const kept = await page.evaluate(() => window.sessionStorage.getItem('school-session'));
  const token = (JSON.parse(kept ?? '{}') as { token?: unknown }).token;
  assert.equal(typeof token, 'string');
  return token as string;
}

/**
 * Sends from the test's own process, not from the page, so no browser cookie goes along and the
 * token alone identifies the user. A refusal such as 401 is returned like any other status,
 * because fetch rejects only when the exchange itself fails. The answer must be JSON, or reading
 * it throws. Without a body, the content type is left out too.
 */
async function ask(path: string, token: string, method = 'GET', body?: unknown) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { status?: unknown; data?: { data?: unknown[] } } };
}

describe('session tokens in the browser', () => {
  let guardian: Session;
  let student: Session;

  before(async () => {
    // Two sessions are needed at the same time, since the first test compares the tokens of two
    // signed-in users. The later tests go on with the student's page.
    [guardian, student] = await Promise.all([openPhone(), openPhone()]);
    await Promise.all([signInAs(guardian.page, 'guardian', 'guardian123'), signInAs(student.page, 'student', 'student123')]);
  });

  after(async () => {
    await Promise.all([guardian.close(), student.close()]);
  });

  test("a second user's token cannot read the first user's conversation", async () => {
    const page = guardian.page;
    await page.getByTestId('tile-messages').click();
    await page.getByRole('tab', { name: 'Admin' }).first().click();
    await page.getByText('Ramesh Adhikari').first().click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
    // Waiting for a message on the screen shows that the conversation has content before it is
    // asked for directly.
    await page.locator('[data-testid="chat-messages"]:visible [data-testid^="message-"]').first().waitFor();

    // The same address is asked twice and only the token differs. The owner's call is the control:
    // without its 200 and its non-empty list, the refusal of the other could just as well come
    // from a wrong path.
    const own = await ask(CONVERSATION, await tokenOf(page));
    const other = await ask(CONVERSATION, await tokenOf(student.page));

    assert.equal(own.status, 200);
    assert.ok((own.body.data?.data?.length ?? 0) > 0);
    assert.equal(other.status, 401);
    assert.equal(other.body.status, 'error');
    assert.equal(other.body.data, null);
  });

  test("the token is in no address, in neither lasting storage nor cookies, and the pages' cookie is HttpOnly", async () => {
    const page = student.page;
    // Read before the page is loaded again. Session storage survives a load in the same tab, so
    // this is still the token in use during the steps below.
    const token = await tokenOf(page);
    const addresses: string[] = [];
    // Attached before the navigation, so that the addresses of the page load are collected along
    // with those of the report and its frame.
    page.on('request', (request) => addresses.push(request.url()));
    await page.goto(baseUrl);
    // The menu comes back without a new sign-in, which shows that the app took its session from
    // the tab.
    await page.getByTestId('menu-grid').waitFor();
    await page.getByTestId('tile-progress-report').click();
    await visible(page, 'report-message').filter({ hasText: 'exams of the session' }).waitFor();
    await visible(page, 'report-exam-picker').selectOption({ label: 'First Terminal Examination' });
    // The frame's page is the student's own report: the page cookie took the token's place.
    await page.frameLocator('[data-testid="report-page-frame"]:visible').getByText('Aarav Shrestha').waitFor();

    // Flattening the entries puts keys as well as values into one text, so the token would be
    // found in either. Local storage is searched because it outlives the tab.
    const lasting = await page.evaluate(() => Object.entries(window.localStorage).flat().join('\n'));
    const cookies = await student.context.cookies();
    assert.equal(lasting.includes(token), false);
    assert.equal(addresses.some((address) => address.includes(token)), false);
    assert.equal(cookies.some((cookie) => cookie.value === token), false);
    const pageCookies = cookies.filter((cookie) => cookie.name === 'school_page');
    // Without this check an empty list would skip the loop, and the test would pass with no cookie
    // examined.
    assert.ok(pageCookies.length > 0);
    // HttpOnly hides the cookie from page scripts, Strict keeps it off requests coming from other
    // sites, and the path limits it to addresses below /school/.
    for (const cookie of pageCookies) {
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.ok(cookie.path.startsWith('/school/'));
    }
  });

  test('a session the server ends sends the user to the login screen, which says why', async () => {
    const page = student.page;
    await page.goto(baseUrl);
    await page.getByTestId('menu-grid').waitFor();
    // The session is ended from outside the page, so the app is not told: it still shows the menu
    // and holds a token that the server no longer accepts.
    const out = await ask('/school/api/api-log-out', await tokenOf(page), 'POST', { ios_id: 'no_device_id', gcm_id: '' });
    assert.equal(out.status, 200);

    // Opening a screen gives the app a reason to call the server, and so to learn that its session
    // is over.
    await page.getByTestId('tile-notification').click();

    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await visible(page, 'login-button').waitFor();
    // Signing in again shows that the ended session leaves nothing behind that blocks a new one.
    await signIn(page, 'student', 'student123');
    await page.getByTestId('menu-grid').waitFor();
  });
});
