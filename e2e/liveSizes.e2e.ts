// Sizes given as a share of the screen follow the app's column while the app is open: zooming in
// (which narrows the window in CSS pixels) or narrowing the window lays each screen out again for
// the new width, without starting it over, so what was typed stays and the screen stays the same.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, baseUrl, openPhone, signIn, type Session } from './browser';

const shotsDir = path.resolve(process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'orvel-live-sizes-shots'));

const COLUMN_MAX_WIDTH = 480;

type Size = { width: number; height: number };

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// Every visible element whose right edge lies beyond the column's (the window's, up to the column's
// width), by test id or tag and text. Left out: what lies wholly outside the column (the closed
// drawer panel, the pages of a tab view beside the one shown), empty layers that paint nothing and
// the content of sideways scrollers.
async function elementsBeyondRightEdge(page: Page): Promise<string[]> {
  return page.getByTestId('app-column').evaluate((column) => {
    const bounds = column.getBoundingClientRect();
    const beyond: string[] = [];
    for (const element of Array.from(column.querySelectorAll('*'))) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left >= bounds.right - 1 || box.right <= bounds.left + 1) continue;
      if (box.right <= bounds.right + 1) continue;
      // An empty layer that paints nothing (a control's transparent touch reach) is not seen.
      const style = getComputedStyle(element);
      const isPainted =
        element.childElementCount > 0 ||
        (element.textContent ?? '').trim() !== '' ||
        ['IMG', 'INPUT', 'TEXTAREA', 'svg', 'CANVAS', 'IFRAME'].includes(element.tagName) ||
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        parseFloat(style.borderRightWidth) > 0 ||
        parseFloat(style.borderTopWidth) > 0;
      if (!isPainted) continue;
      // Written out here rather than as a helper: the page runs this function's text alone.
      let inSidewaysScroller = false;
      for (let parent = element.parentElement; parent !== null && parent !== column; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && parent.scrollWidth > parent.clientWidth) inSidewaysScroller = true;
      }
      if (!inSidewaysScroller) {
        const name = element.getAttribute('data-testid') ?? `${element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`;
        beyond.push(`${name}: right edge ${Math.round(box.right)} > ${Math.round(bounds.right)}`);
      }
    }
    return beyond.slice(0, 12);
  });
}

async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await visible(page, testId).first().boundingBox();
  assert.ok(box !== null, `${testId} is drawn`);
  return box.width;
}

async function fontSizeOf(page: Page, testId: string): Promise<number> {
  return visible(page, testId)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

async function resize(page: Page, size: Size): Promise<void> {
  await page.setViewportSize(size);
  // The app hears of the new size with the window's resize event and draws in the frames after.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)))),
  );
}

type ScreenCheck = {
  name: string;
  // The bar at the top of the screen (none on the login screen).
  header?: string;
  // A field with text typed into it, which must keep it.
  field?: string;
  // Sizes measured before the window narrows, which must be the same once it is as wide again.
  measures: Record<string, (page: Page) => Promise<number>>;
};

// Narrows the window and widens it again on the screen at hand, and lists what went wrong.
async function acrossResize(page: Page, start: Size, narrow: Size, screen: ScreenCheck): Promise<string[]> {
  const problems: string[] = [];
  const say = (text: string) => problems.push(`${screen.name} at ${narrow.width}×${narrow.height}: ${text}`);
  const title = async () => (screen.header === undefined ? '' : (await visible(page, `${screen.header}-title`).first().textContent()) ?? '');
  const fieldValue = async () => (screen.field === undefined ? '' : visible(page, screen.field).first().inputValue());

  const titleBefore = await title();
  const valueBefore = await fieldValue();
  const before: Record<string, number> = {};
  for (const [name, measure] of Object.entries(screen.measures)) before[name] = await measure(page);

  await resize(page, narrow);
  await page.screenshot({ path: path.join(shotsDir, `${screen.name}-${narrow.width}x${narrow.height}.png`) });
  const columnWidth = Math.min(narrow.width, COLUMN_MAX_WIDTH);
  for (const element of await elementsBeyondRightEdge(page)) say(`beyond the right edge: ${element}`);
  if (screen.header !== undefined) {
    const headerWidth = await widthOf(page, screen.header);
    if (Math.abs(headerWidth - columnWidth) > 1) say(`the header bar is ${headerWidth} wide, the column ${columnWidth}`);
    if ((await title()) !== titleBefore) say(`the title "${titleBefore}" became "${await title()}"`);
  }
  if ((await fieldValue()) !== valueBefore) say(`the field ${screen.field} lost "${valueBefore}"`);

  await resize(page, start);
  for (const [name, measure] of Object.entries(screen.measures)) {
    const after = await measure(page);
    if (after !== before[name]) {
      problems.push(`${screen.name} back at ${start.width}×${start.height}: ${name} was ${before[name]}, now ${after}`);
    }
  }
  if ((await fieldValue()) !== valueBefore) problems.push(`${screen.name} back at ${start.width}×${start.height}: the field lost "${valueBefore}"`);
  return problems;
}

// Opens the drawer at the narrow size and closes it again: it has to come fully into the column
// and go fully out of it.
async function drawerAtSize(page: Page, narrow: Size): Promise<string[]> {
  const problems: string[] = [];
  const say = (text: string) => problems.push(`drawer at ${narrow.width}×${narrow.height}: ${text}`);
  const panelEdges = () =>
    page.evaluate(() => {
      const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
      const panel = document.querySelector('[data-testid="side-drawer"]')?.parentElement?.getBoundingClientRect();
      return column === undefined || panel === undefined
        ? null
        : { left: panel.left, right: panel.right, columnLeft: column.left, columnRight: column.right };
    });
  const settled = async (isOpen: boolean) => {
    try {
      await page.waitForFunction((open) => {
        const column = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
        const panel = document.querySelector('[data-testid="side-drawer"]')?.parentElement?.getBoundingClientRect();
        if (column === undefined || panel === undefined) return false;
        return open ? Math.abs(panel.left - column.left) < 1 : panel.right <= column.left + 1;
      }, isOpen, { timeout: 3000 });
    } catch {
      say(`the panel did not ${isOpen ? 'open' : 'close'} fully: ${JSON.stringify(await panelEdges())}`);
    }
  };

  await visible(page, 'header-left-button').click();
  await settled(true);
  const edges = await panelEdges();
  await page.screenshot({ path: path.join(shotsDir, `drawer-${narrow.width}x${narrow.height}.png`) });
  if (edges !== null && edges.right > edges.columnRight + 1) say(`the open panel reaches ${edges.right}, the column ${edges.columnRight}`);
  for (const element of await elementsBeyondRightEdge(page)) say(`beyond the right edge: ${element}`);
  await page.keyboard.press('Escape');
  await settled(false);
  return problems;
}

describe('sizes follow the window while the app is open', () => {
  let session: Session;

  before(async () => {
    await mkdir(shotsDir, { recursive: true });
    session = await openPhone();
  });

  after(async () => {
    await session.close();
  });

  for (const { start, narrow } of [
    // What zooming to 200% does to a phone-sized window, in CSS pixels.
    { start: PHONE, narrow: { width: 206, height: 457 } },
    // A desktop window (a 480-wide column) made phone-narrow.
    { start: { width: 1280, height: 800 }, narrow: { width: 360, height: 640 } },
  ]) {
    test(`${start.width}×${start.height} narrowed to ${narrow.width}×${narrow.height} and back: login, dashboard, drawer, password change, chat`, async () => {
      const page = await session.browser.newPage({ viewport: start, deviceScaleFactor: 1 });
      try {
        await page.goto(baseUrl);
        await visible(page, 'login-username').waitFor();
        const problems: string[] = [];

        await visible(page, 'login-username').fill('guardian');
        problems.push(
          ...(await acrossResize(page, start, narrow, {
            name: 'login',
            field: 'login-username',
            measures: { 'user name field width': (p) => widthOf(p, 'login-username') },
          })),
        );
        await signIn(page, 'guardian', 'guardian123');
        await visible(page, 'menu-grid').waitFor();
        await visible(page, 'notice-body').filter({ hasText: /\S/ }).waitFor();
        problems.push(
          ...(await acrossResize(page, start, narrow, {
            name: 'dashboard',
            header: 'header',
            measures: {
              'header title font size': (p) => fontSizeOf(p, 'header-title'),
              'notice font size': (p) => fontSizeOf(p, 'notice-body'),
              'tile width': (p) => widthOf(p, 'tile-messages'),
            },
          })),
        );

        await resize(page, narrow);
        problems.push(...(await drawerAtSize(page, narrow)));
        await resize(page, start);

        await visible(page, 'header-left-button').click();
        await visible(page, 'drawer-change-password').click();
        await visible(page, 'header-title').filter({ hasText: 'Change Password' }).waitFor();
        await visible(page, 'old-password').fill('kept while the window changes');
        problems.push(
          ...(await acrossResize(page, start, narrow, {
            name: 'password-change',
            header: 'header',
            field: 'old-password',
            measures: {
              'header title font size': (p) => fontSizeOf(p, 'header-title'),
              'field width': (p) => widthOf(p, 'old-password'),
            },
          })),
        );
        await visible(page, 'header-left-button').click();
        await visible(page, 'menu-grid').waitFor();

        await visible(page, 'tile-messages').click();
        await page.getByRole('tab', { name: 'Admin' }).first().click();
        await page.getByText('Ramesh Adhikari').first().click();
        await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
        await visible(page, 'chat-load-more').waitFor();
        await visible(page, 'chat-input').fill('Typed before the zoom');
        problems.push(
          ...(await acrossResize(page, start, narrow, {
            name: 'chat',
            header: 'chat-header',
            field: 'chat-input',
            measures: {
              'header title font size': (p) => fontSizeOf(p, 'chat-header-title'),
              'message field width': (p) => widthOf(p, 'chat-input'),
            },
          })),
        );

        assert.deepEqual(problems, []);
      } finally {
        await page.close();
      }
    });
  }
});
