import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

const CREDIT = 'Powered by Sarvik Technology';

// dist/ is made by `npm run build:web`, which draws the launch screen into the page and writes the
// compressed copies; another folder (E2E_DIST_DIR) may hold a plain `expo export`.
async function skipUnlessFinished(t: TestContext): Promise<boolean> {
  const page = await (await fetch(`${baseUrl}/`)).text();
  if (page.includes('id="launch-shell"')) return false;
  assert.ok(process.env.E2E_DIST_DIR, 'dist/ has no launch screen in its page: npm run build:web should draw it in');
  t.skip(`${process.env.E2E_DIST_DIR} was not made by npm run build:web (scripts/finish-web-export.ts)`);
  return true;
}

async function loadCollecting(page: Page): Promise<Response[]> {
  const responses: Response[] = [];
  const collect = (response: Response) => responses.push(response);
  page.on('response', collect);
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  page.off('response', collect);
  return responses;
}

describe('the first page', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
  });

  after(async () => {
    await session.close();
  });

  test('shows the launch screen before its code has run, and the app takes it over', async (t) => {
    if (await skipUnlessFinished(t)) return;
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(baseUrl);
    await page.getByText(CREDIT).waitFor();
    const logoWidth = await page.locator('#launch-shell img').evaluate((image) => (image as HTMLImageElement).naturalWidth);
    assert.ok(logoWidth > 0, 'the logo of the launch screen did not load');
    assert.equal(await page.getByTestId('launch-screen').count(), 0);
    await page.unroute('**/*.js');

    await page.goto(baseUrl);
    await page.getByTestId('launch-screen').waitFor();
    // Drawn once: the app's own launch screen replaced the page's.
    assert.equal(await page.locator('#launch-shell').count(), 0);
    assert.equal(await page.getByText(CREDIT).count(), 1);
    await page.getByText('Greetings from').waitFor();
  });

  test('comes compressed, its code kept for good', async (t) => {
    if (await skipUnlessFinished(t)) return;
    const responses = await loadCollecting(page);
    const text = responses.filter((response) => ['document', 'script', 'stylesheet'].includes(response.request().resourceType()));
    assert.ok(text.some((response) => response.request().resourceType() === 'script'));
    for (const response of text) {
      const headers = await response.allHeaders();
      const name = new URL(response.url()).pathname;
      assert.equal(headers['content-encoding'], 'br', `${name} came ${headers['content-encoding'] ?? 'uncompressed'}`);
      assert.match(headers.vary ?? '', /accept-encoding/i, name);
      if (name.startsWith('/_expo/static/')) assert.match(headers['cache-control'] ?? '', /\bimmutable\b/, name);
      else assert.equal(headers['cache-control'], 'no-cache', name);
    }
  });
});

// Kept by the page from its start: each time the page's elements change, whether it still shows a
// launch screen (the page's or the app's), the whole login form (while signing in, its button
// gives way to a spinner) or the dashboard, and when the app's launch screen was put in. Plain
// script text, run before the page's own scripts.
const WATCH_SCREENS = `(() => {
  const record = { gaps: [], partLogins: 0, launchesAt: [] };
  window.__screens = record;
  let hadLaunch = false;
  new MutationObserver(() => {
    const launch = document.querySelector('[data-testid="launch-screen"]');
    if (launch !== null && !hadLaunch) record.launchesAt.push(performance.now());
    hadLaunch = launch !== null;
    const form = document.querySelector('[data-testid="login-form"]');
    const whole = form !== null && ['login-username', 'login-password', 'login-button'].every((id) => form.querySelector('[data-testid="' + id + '"]') !== null);
    if (form !== null && !whole) record.partLogins += 1;
    if (document.getElementById('launch-shell') === null && launch === null && !whole && document.querySelector('[data-testid="menu-grid"]') === null) {
      record.gaps.push(Math.round(performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

type ScreensRecord = { gaps: number[]; partLogins: number; launchesAt: number[] };

describe('from the first page to the login screen', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    await page.addInitScript(WATCH_SCREENS);
  });

  after(async () => {
    await session.close();
  });

  const screens = () => page.evaluate(() => (window as unknown as { __screens: ScreensRecord }).__screens);

  test('a launch screen shows until the login screen takes its place whole, and a sign-out shows no launch screen', async (t) => {
    if (await skipUnlessFinished(t)) return;
    await page.goto(baseUrl);
    await page.getByText('Greetings from').waitFor();
    const start = await screens();
    // Between the page's launch screen and the app's, and between the launch screen and the login
    // screen, the page never stands empty, and the login form never shows in part.
    assert.deepEqual(start.gaps, [], 'moments with neither a launch screen nor the login screen in the page');
    assert.equal(start.partLogins, 0);

    await signIn(page, 'student', 'student123');
    await page.getByTestId('menu-grid').waitFor();
    const launches = (await screens()).launchesAt.length;
    await page.locator('[data-testid="header-left-button"]:visible').click();
    await page.getByTestId('drawer-log-out').click();
    await page.getByText('Greetings from').waitFor();
    const end = await screens();
    assert.equal(end.launchesAt.length, launches, 'the launch screen showed on the way from the dashboard to the login screen');
  });
});
