// A window wider than a phone shows the app as a phone does, in a phone-wide column in the middle
// of the page, with every size taken from the column; a phone-sized window is the column itself.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

// Where the screenshots go, to be looked at.
const shotsDir = path.resolve(process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'orvel-wide-shots'));

const COLUMN_MAX_WIDTH = 480;

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

type Box = { left: number; right: number; top: number; bottom: number };

async function columnBox(page: Page): Promise<Box> {
  return page.getByTestId('app-column').evaluate((column) => {
    const { left, right, top, bottom } = column.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

// Every element drawn in the column that reaches beyond its sides, by test id or tag and text.
// The closed drawer panel waits beside the column on purpose and is left out.
async function elementsBeyondColumn(page: Page): Promise<string[]> {
  return page.getByTestId('app-column').evaluate((column) => {
    const bounds = column.getBoundingClientRect();
    const panel = document.querySelector('[data-testid="side-drawer"]')?.parentElement ?? null;
    const isPanelClosed = panel !== null && panel.getBoundingClientRect().right <= bounds.left + 1;
    const beyond: string[] = [];
    for (const element of Array.from(column.querySelectorAll('*'))) {
      if (isPanelClosed && panel?.contains(element)) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < bounds.left - 0.5 || box.right > bounds.right + 0.5) {
        const name = element.getAttribute('data-testid') ?? `${element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`;
        beyond.push(`${name}: ${Math.round(box.left)}–${Math.round(box.right)}`);
      }
    }
    return beyond;
  });
}

describe('the app in windows of every width', () => {
  let session: Session;

  before(async () => {
    await mkdir(shotsDir, { recursive: true });
    session = await openPhone();
  });

  after(async () => {
    await session.close();
  });

  for (const window of [
    { width: 1280, height: 800 },
    { width: 360, height: 640 },
  ]) {
    test(`${window.width}×${window.height}: the dashboard and the chat in a centred column, nothing beyond it`, async () => {
      const context = await session.browser.newContext({ viewport: window, deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await page.goto(baseUrl);
        await visible(page, 'login-username').waitFor();
        await signIn(page, 'guardian', 'guardian123');
        await visible(page, 'menu-grid').waitFor();
        await visible(page, 'notice-body').filter({ hasText: /\S/ }).waitFor();
        await page.screenshot({ path: path.join(shotsDir, `dashboard-${window.width}x${window.height}.png`) });

        const width = Math.min(window.width, COLUMN_MAX_WIDTH);
        const column = await columnBox(page);
        assert.deepEqual(column, { left: (window.width - width) / 2, right: (window.width + width) / 2, top: 0, bottom: window.height });
        assert.deepEqual(await elementsBeyondColumn(page), []);
        // Sizes in percent of the screen are of the column: the notice text is 3.5% of its width.
        const noticeSize = await visible(page, 'notice-body').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
        assert.equal(noticeSize, Math.round(width * 0.035));

        await visible(page, 'tile-messages').click();
        await page.getByRole('tab', { name: 'Admin' }).first().click();
        await page.getByText('Ramesh Adhikari').first().click();
        await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
        await visible(page, 'chat-load-more').waitFor();
        await page.screenshot({ path: path.join(shotsDir, `chat-${window.width}x${window.height}.png`) });

        const send = await visible(page, 'chat-send').boundingBox();
        assert.ok(send !== null, 'the send button is drawn');
        assert.ok(send.x >= column.left && send.x + send.width <= column.right, `the send button (${send.x}–${send.x + send.width}) is in the column`);
        assert.ok(send.y >= 0 && send.y + send.height <= window.height, `the send button (${send.y}–${send.y + send.height}) is in the window`);
        assert.deepEqual(await elementsBeyondColumn(page), []);
      } finally {
        await context.close();
      }
    });
  }

  test('1280×800: the page draws the launch screen in the column, where the app draws its own', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      const logoBox = async (selector: string) => {
        const box = await page.locator(selector).first().boundingBox();
        assert.ok(box !== null, `${selector} is drawn`);
        return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
      };
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(baseUrl);
      const shell = await logoBox('#launch-shell img');
      await page.unroute('**/*.js');

      await page.goto(baseUrl);
      await page.getByTestId('launch-screen').waitFor();
      assert.deepEqual(await logoBox('[data-testid="launch-screen"] [aria-label="School logo"]'), shell);
      assert.deepEqual(shell, { x: 400 + 96, y: 120, width: 288 });
    } finally {
      await context.close();
    }
  });

  test('1280×800: the drawer panel opens from the column’s left edge, within the column', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await visible(page, 'login-username').waitFor();
      await signIn(page, 'student', 'student123');
      await visible(page, 'menu-grid').waitFor();
      const column = await columnBox(page);

      await page.mouse.move(column.left + 4, 400);
      await page.mouse.down();
      await page.mouse.move(column.left + 180, 406, { steps: 12 });
      await page.mouse.up();
      await page.waitForFunction((left) => {
        const panel = document.querySelector('[data-testid="side-drawer"]');
        return panel !== null && Math.abs(panel.getBoundingClientRect().left - left) < 0.01;
      }, column.left);
      assert.deepEqual(await elementsBeyondColumn(page), []);
      await page.screenshot({ path: path.join(shotsDir, 'drawer-1280x800.png') });
    } finally {
      await context.close();
    }
  });
});
