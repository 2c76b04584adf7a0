// A roster being marked and a marks sheet being filled in outlive a reload of the page, which
// asks first while they hold edits the server has not taken.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Dialog, Page } from 'playwright-core';

import { openPhone, signIn, type Session } from './browser';
import { startServer, type DemoServer } from './demoServer';
import { visible } from './walk/page';

const distDir = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');
const shotDir = process.env.E2E_SHOT_DIR;

const box = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input[type="checkbox"]`);

async function chosenLabel(page: Page, testId: string): Promise<string> {
  return visible(page, testId).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '');
}

async function shoot(page: Page, name: string): Promise<void> {
  if (shotDir !== undefined) await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

// A phone of its own against a server of its own (the saves here change no answer another test
// reads), signed in as the teacher; `prepare` readies the page before the app first loads in it.
async function teacherPhone(prepare: (page: Page) => Promise<void>): Promise<{ server: DemoServer; session: Session; page: Page }> {
  const server = await startServer(distDir);
  const session = await openPhone();
  await prepare(session.page);
  await session.page.goto(server.baseUrl);
  await session.page.getByText('Greetings from').waitFor();
  await signIn(session.page, 'teacher', 'teacher123');
  await visible(session.page, 'menu-grid').waitFor();
  return { server, session, page: session.page };
}

async function openRoster(page: Page, label: string): Promise<void> {
  await page.getByTestId('tile-attendance').click();
  await visible(page, 'attendance-class-picker').selectOption({ label });
  await page.getByText(/^Date: /).waitFor();
}

describe('edits kept until saved', () => {
  let server: DemoServer;
  let session: Session;
  let page: Page;
  // The questions the page asked, by kind; each is answered "leave".
  const asked: string[] = [];

  // Reloads as a user would, and says whether the page asked before it went.
  async function reload(): Promise<boolean> {
    const before = asked.length;
    await page.reload();
    await visible(page, 'menu-grid').waitFor();
    return asked.slice(before).includes('beforeunload');
  }

  before(async () => {
    ({ server, session, page } = await teacherPhone(async (opened) => {
      opened.on('dialog', (dialog: Dialog) => {
        asked.push(dialog.type());
        void dialog.accept();
      });
    }));
  });

  after(async () => {
    await session.close();
    server.stop();
  });

  test('a marked roster is there after a reload, under its class; once saved, a reload asks nothing', async () => {
    await openRoster(page, 'VII-A');
    await visible(page, 'attendance-row-1-a').click();
    await visible(page, 'attendance-row-1-remark').fill('Fever');
    await visible(page, 'attendance-row-2-l').click();

    assert.equal(await reload(), true);
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-row-1-remark').waitFor();
    await visible(page, 'attendance-save').waitFor();
    await shoot(page, 'roster-after-reload');
    assert.equal(await chosenLabel(page, 'attendance-class-picker'), 'VII-A');
    assert.equal(await visible(page, 'attendance-row-1-remark').inputValue(), 'Fever');
    assert.equal(await box(page, 'attendance-row-1-a').isChecked(), true);
    assert.equal(await box(page, 'attendance-row-2-l').isChecked(), true);

    await visible(page, 'attendance-save').click();
    await page.getByText('Attendance saved successfully.').waitFor();
    assert.equal(await reload(), false);
    // A saved roster goes as the screen gains focus, as it did before edits were kept.
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-class-picker').waitFor();
    assert.equal(await chosenLabel(page, 'attendance-class-picker'), '--Select Class-- ');
    assert.equal(await visible(page, 'attendance-row-1').count(), 0);
    await visible(page, 'header-left-button').click();
    await visible(page, 'menu-grid').waitFor();
  });

  test('typed marks are there after a reload with every picker as chosen; another class discards them', async () => {
    await page.getByTestId('tile-exam-marks').click();
    await visible(page, 'marks-exam-picker').selectOption({ label: 'Second Terminal Examination' });
    await visible(page, 'marks-class-picker').selectOption({ label: 'Eight-A' });
    await visible(page, 'marks-subject-picker').selectOption({ label: 'Science' });
    await visible(page, 'marks-sub-subject-picker').selectOption({ label: 'Physics' });
    await visible(page, 'marks-row-1-marks').fill('33');

    assert.equal(await reload(), true);
    await page.getByTestId('tile-exam-marks').click();
    await visible(page, 'marks-row-1-marks').waitFor();
    await shoot(page, 'marks-after-reload');
    assert.equal(await visible(page, 'marks-row-1-marks').inputValue(), '33');
    assert.deepEqual(
      await Promise.all(['marks-exam-picker', 'marks-class-picker', 'marks-subject-picker', 'marks-sub-subject-picker'].map((id) => chosenLabel(page, id))),
      ['Second Terminal Examination', 'Eight-A', 'Science', 'Physics'],
    );

    await visible(page, 'marks-class-picker').selectOption({ label: 'Seven-A' });
    await visible(page, 'marks-row-1').waitFor({ state: 'detached' });
    assert.equal(await chosenLabel(page, 'marks-subject-picker'), '--Choose Subject--');
    assert.equal(await reload(), false);
  });
});

// The stored copy is written when the page has a quiet moment; a page that never has one before
// it goes still keeps what was typed, written as the tab is hidden or left.
describe('edits kept on a page that is never quiet', () => {
  let server: DemoServer;
  let session: Session;
  let page: Page;

  const copyHolds = (text: string) =>
    page.evaluate((wanted) => Object.values(window.localStorage).some((value) => value.includes(wanted)), text);

  before(async () => {
    ({ server, session, page } = await teacherPhone(async (opened) => {
      // Once the test says so, no idle callback is ever made: the page is never quiet again.
      await opened.addInitScript(() => {
        const requestIdle = window.requestIdleCallback.bind(window);
        const page = window as typeof window & { isNeverQuiet?: boolean };
        window.requestIdleCallback = (work, options) => (page.isNeverQuiet === true ? 0 : requestIdle(work, options));
      });
      opened.on('dialog', (dialog: Dialog) => void dialog.accept());
    }));
  });

  after(async () => {
    await session.close();
    server.stop();
  });

  test('a remark is written as the tab is hidden, and one typed just before a reload is there after it', async () => {
    await openRoster(page, 'VII-A');
    await visible(page, 'attendance-row-2-a').waitFor();
    await page.evaluate(() => {
      (window as typeof window & { isNeverQuiet?: boolean }).isNeverQuiet = true;
    });
    await visible(page, 'attendance-row-1-a').click();
    await visible(page, 'attendance-row-1-remark').fill('Stayed home');
    await page.waitForTimeout(500);
    assert.equal(await copyHolds('Stayed home'), false);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    assert.equal(await copyHolds('Stayed home'), true);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await visible(page, 'attendance-row-2-a').click();
    await visible(page, 'attendance-row-2-remark').fill('Late bus');
    assert.equal(await copyHolds('Late bus'), false);
    await page.reload();
    await visible(page, 'menu-grid').waitFor();
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-row-2-remark').waitFor();
    assert.equal(await visible(page, 'attendance-row-1-remark').inputValue(), 'Stayed home');
    assert.equal(await visible(page, 'attendance-row-2-remark').inputValue(), 'Late bus');
  });
});
