import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/webExport';
import { baseUrl as sharedBaseUrl, openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';

// The "Today" screen of a guardian with two children, Nisha (111) and Kiran (131), both on the
// second bus. Screenshots are left in the temporary folder (E2E_SHOTS_DIR sets another).
const shotsDir = path.resolve(process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'orvel-today-shots'));
const CHILDREN = [
  { id: 111, name: 'Nisha' },
  { id: 131, name: 'Kiran' },
];
// The school's weekly holiday has no periods.
const isHoliday = new Date().getDay() === 6;

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function openToday(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, 'guardian', 'guardian123');
  await page.getByTestId('menu-grid').waitFor();
  await page.getByTestId('tile-today').click();
  await visible(page, 'today').waitFor();
}

// Every part of every card has what it asked for.
async function waitForCards(page: Page): Promise<void> {
  for (const { id } of CHILDREN) {
    await visible(page, isHoliday ? `today-routine-${id}-none` : `today-routine-${id}-period`).first().waitFor();
    await visible(page, `today-dues-${id}-amount`).waitFor();
    await visible(page, `today-vehicle-${id}-map-marker`).waitFor();
    await visible(page, `today-exam-${id}-name`).waitFor();
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid$="-loading"]').length === 0);
}

describe('a family’s day on one screen', () => {
  let url = sharedBaseUrl;
  let own: { dir: string; server: DemoServer } | undefined;
  let phone: Session;

  before(async () => {
    await mkdir(shotsDir, { recursive: true });
    // The demo build has the screen; an export made without its setting gets one of its own.
    const probe = await openPhone();
    try {
      await probe.page.goto(url);
      await probe.page.getByText('Greetings from').waitFor();
      await signIn(probe.page, 'guardian', 'guardian123');
      await probe.page.getByTestId('menu-grid').waitFor();
      if ((await probe.page.getByTestId('tile-today').count()) === 0) {
        const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-today-'));
        await exportWeb(path.join(dir, 'dist'), { settings: { EXPO_PUBLIC_TODAY_VIEW: '1' } });
        own = { dir, server: await startServer(path.join(dir, 'dist')) };
        url = own.server.baseUrl;
      }
    } finally {
      await probe.close();
    }
    phone = await openPhone();
  });

  after(async () => {
    await phone?.close();
    own?.server.stop();
    if (own !== undefined) await rm(own.dir, { recursive: true, force: true });
  });

  test('the guardian sees both children’s cards with routine, balance, bus and next exam', async () => {
    const { page } = phone;
    await openToday(page, url);
    await waitForCards(page);

    const names = await page.getByRole('heading').allTextContents();
    assert.deepEqual(names, ['Today', ...CHILDREN.map((child) => child.name)]);
    for (const { id } of CHILDREN) {
      assert.match(await visible(page, `today-dues-${id}-amount`).innerText(), /^NPR: \d/);
      assert.match(await visible(page, `today-vehicle-${id}-time`).innerText(), /^Position at \S/);
      assert.match(await visible(page, `today-vehicle-${id}-name`).innerText(), /^Bus/);
    }
    await page.screenshot({ path: path.join(shotsDir, 'today-412x915.png') });
    await visible(page, 'today').evaluate((element) => {
      const scroller = element.scrollHeight > element.clientHeight ? element : (element.firstElementChild as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.screenshot({ path: path.join(shotsDir, 'today-412x915-end.png') });
  });

  test('every control has a name and a target of at least 44 by 44', async () => {
    const { page } = phone;
    const controls = await page.locator('[data-testid="today"]:visible [role="button"]').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
        return { name, width: box.width, height: box.height };
      }),
    );
    // The refresh button, and four parts for each child.
    assert.ok(controls.length >= 1 + 4 * CHILDREN.length, `only ${controls.length} controls`);
    for (const control of controls) {
      assert.notEqual(control.name, '', 'a control without a name');
      assert.ok(control.width >= 44 && control.height >= 44, `"${control.name}" is ${control.width}×${control.height}`);
    }
  });

  test('a tap on the second child’s balance opens Remaining Dues with that child chosen', async () => {
    const { page } = phone;
    const amount = await visible(page, 'today-dues-131-amount').innerText();
    await visible(page, 'today-dues-131-open').click();
    await visible(page, 'dues-amount').filter({ hasText: amount.replace('NPR: ', '') }).waitFor();
    const picker = visible(page, 'dues-child-picker');
    assert.equal(await picker.locator('option:checked').innerText(), 'Kiran');
  });

  test('on a small phone (360×640) the cards fit the width', async () => {
    const small = await openPhone();
    try {
      await small.page.setViewportSize({ width: 360, height: 640 });
      await openToday(small.page, url);
      await waitForCards(small.page);
      const overflow = await small.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `the page is ${overflow}px wider than the window`);
      await small.page.screenshot({ path: path.join(shotsDir, 'today-360x640.png') });
    } finally {
      await small.close();
    }
  });
});
