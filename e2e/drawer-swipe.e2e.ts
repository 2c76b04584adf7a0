import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, PHONE, signIn, type Session } from './browser';

const SCREEN_MIDDLE_Y = Math.round(PHONE.height / 2);

// The closed panel waits beyond the left edge; open, it starts at the edge.
async function panelLeft(page: Page): Promise<number> {
  const box = await page.getByTestId('side-drawer').boundingBox();
  assert.ok(box !== null, 'the side drawer is drawn');
  return box.x;
}

async function waitForPanel(page: Page, where: 'open' | 'closed'): Promise<void> {
  await page.waitForFunction((isOpen) => {
    const panel = document.querySelector('[data-testid="side-drawer"]');
    if (panel === null) return false;
    const { left, right } = panel.getBoundingClientRect();
    return isOpen ? left >= 0 : right <= 0;
  }, where === 'open');
}

// Lets React draw whatever the last pointer event asked for.
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function drag(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, SCREEN_MIDDLE_Y);
  await page.mouse.down();
  await page.mouse.move(toX, SCREEN_MIDDLE_Y + 6, { steps: 12 });
  await page.mouse.up();
}

describe('the side drawer follows a swipe from the left edge', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    await page.goto(baseUrl);
    await signIn(page, 'student', 'student123');
    await page.locator('[data-testid="header-title"]:visible').filter({ hasText: 'Good' }).waitFor();
  });

  after(async () => {
    await session.close();
  });

  test('a drag that starts away from the edge, or stops short, leaves the panel closed', async () => {
    await drag(page, 200, 360);
    await drag(page, 4, 40);
    await nextFrames(page);
    assert.equal(await page.locator('[aria-hidden="true"] [data-testid="header-title"]').count(), 0);
    assert.ok((await panelLeft(page)) < 0);
  });

  test('a drag from the left edge opens the panel, and a tap beside it closes it again', async () => {
    await drag(page, 4, 180);
    await waitForPanel(page, 'open');
    assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '', 'the drag selects no text');

    await page.mouse.click(PHONE.width - 10, SCREEN_MIDDLE_Y);
    await waitForPanel(page, 'closed');
  });
});
