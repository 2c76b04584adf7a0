// The browser's own back button goes back inside the app as a phone's back key does, at one
// address, and leaves the app only once the exit dialog is answered "Yes".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const SCHOOL_PAGE = `${baseUrl}/school/`;

async function expectDialog(page: Page, isShown: boolean): Promise<void> {
  await visible(page, 'exit-dialog').waitFor({ state: isShown ? 'visible' : 'hidden' });
}

describe('the browser back button', () => {
  let session: Session;
  let page: Page;
  let appAddress: string;

  // Back, then the address, which never changes while the app is shown.
  async function back(): Promise<void> {
    await page.goBack();
    assert.equal(page.url(), appAddress, 'the address stays the app page');
  }

  before(async () => {
    session = await openPhone();
    page = session.page;
    // The page the browser showed before the app, where leaving the app goes.
    await page.goto(SCHOOL_PAGE);
    await page.goto(baseUrl);
    appAddress = page.url();
    await visible(page, 'login-username').waitFor();
  });

  after(async () => {
    await session.close();
  });

  test('on the login screen asks whether to leave, and "No" stays', async () => {
    await back();
    await expectDialog(page, true);
    await visible(page, 'exit-dialog-no').click();
    await expectDialog(page, false);
    assert.equal(await visible(page, 'login-username').count(), 1);

    await signIn(page, 'teacher', 'teacher123');
    await visible(page, 'menu-grid').waitFor();
  });

  test('from a drawer screen goes to the dashboard', async () => {
    await visible(page, 'tile-about-us').click();
    await visible(page, 'about-header-title').waitFor();
    await back();
    await visible(page, 'menu-grid').waitFor();
    assert.equal(await visible(page, 'about-header-title').count(), 0);
  });

  test('from the chat goes to the conversation list, and from there to the dashboard', async () => {
    await visible(page, 'tile-messages').click();
    await page.getByRole('tab', { name: 'Guardian' }).first().click();
    await page.getByText('Hari Sharma').first().click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Hari Sharma' }).waitFor();

    await back();
    await visible(page, 'search-input').waitFor();
    assert.equal(await visible(page, 'chat-header-title').count(), 0);

    await back();
    await visible(page, 'menu-grid').waitFor();
  });

  test('from the group chat goes to the group list', async () => {
    await visible(page, 'tile-group-chat').click();
    await page.getByText('Grade Seven Teachers').click();
    await visible(page, 'group-chat-header-title').filter({ hasText: 'Grade Seven Teachers' }).waitFor();

    await back();
    await visible(page, 'group-list').waitFor();
    assert.equal(await visible(page, 'group-chat-header-title').count(), 0);
    await back();
    await visible(page, 'menu-grid').waitFor();
  });

  test('on the dashboard closes an open drawer panel first, then asks and stays', async () => {
    await visible(page, 'header-left-button').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="side-drawer"]')?.getBoundingClientRect().left ?? -1) >= 0);
    await back();
    await page.waitForFunction(() => (document.querySelector('[data-testid="side-drawer"]')?.getBoundingClientRect().right ?? 1) <= 0);
    await expectDialog(page, false);

    await back();
    await expectDialog(page, true);
    await visible(page, 'exit-dialog-no').click();
    await expectDialog(page, false);
    await visible(page, 'menu-grid').waitFor();
  });

  test('a reload starts at the launch screen and the dashboard, with back still kept in the app', async () => {
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await page.getByTestId('launch-screen').waitFor();
    await visible(page, 'menu-grid').waitFor();
    assert.equal(await page.evaluate(() => history.length), entries, 'a reload adds no history entry');

    await back();
    await expectDialog(page, true);
  });

  test('"Yes" in the exit dialog goes back to the page shown before the app', async () => {
    await visible(page, 'exit-dialog-yes').click();
    await page.waitForURL(SCHOOL_PAGE);
  });
});
