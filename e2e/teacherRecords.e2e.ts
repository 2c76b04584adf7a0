import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
// The browser's own check box sits inside the drawn one.
const box = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input[type="checkbox"]`);

async function backToDashboard(page: Page): Promise<void> {
  await page.locator('[data-testid="header-left-button"]:visible').click();
  await page.getByTestId('menu-grid').waitFor();
}

describe('a teacher’s records', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    await page.goto(baseUrl);
    await page.getByText('Greetings from').waitFor();
    await signIn(page, 'teacher', 'teacher123');
    await page.getByTestId('menu-grid').waitFor();
  });

  after(async () => {
    await session.close();
  });

  test('attendance taken with "Save Notify" is there when the class is chosen again', async () => {
    await page.getByTestId('tile-attendance').click();
    const picker = visible(page, 'attendance-class-picker');
    await picker.selectOption({ label: 'VII-B' });
    await page.getByText(/^Date: /).waitFor();

    await visible(page, 'attendance-row-1-a').click();
    await visible(page, 'attendance-row-1-remark').fill('Fever');
    await visible(page, 'attendance-row-2-l').click();
    await visible(page, 'attendance-save-notify').click();
    await page.getByText(/Attendance saved successfully/).waitFor();

    await backToDashboard(page);
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'attendance-class-picker').selectOption({ label: 'VII-B' });
    await visible(page, 'attendance-row-1-remark').waitFor();
    assert.equal(await visible(page, 'attendance-row-1-remark').inputValue(), 'Fever');
    assert.equal(await box(page, 'attendance-row-2-l').isChecked(), true);
    assert.equal(await box(page, 'attendance-row-3-p').isChecked(), true);
    await backToDashboard(page);
  });

  test('marks above the full marks are refused; corrected marks are saved and shown again', async () => {
    await page.getByTestId('tile-exam-marks').click();
    await visible(page, 'marks-exam-picker').selectOption({ label: 'First Terminal Examination' });
    await visible(page, 'marks-class-picker').selectOption({ label: 'Seven-A' });
    await visible(page, 'marks-subject-picker').selectOption({ label: 'Mathematics' });
    await visible(page, 'marks-row-1-marks').waitFor();

    await visible(page, 'marks-row-1-marks').fill('120');
    await visible(page, 'marks-save').click();
    await page.getByText('NOTE: Full marks Exceeded').waitFor();

    await visible(page, 'marks-row-1-marks').fill('88');
    await visible(page, 'marks-save').click();
    await page.getByText(/^Marks of .* saved successfully/).waitFor();

    await visible(page, 'marks-subject-picker').selectOption({ index: 0 });
    await visible(page, 'marks-subject-picker').selectOption({ label: 'Mathematics' });
    await page.waitForFunction(() => {
      const input = document.querySelector('[data-testid="marks-row-1-marks"]') as HTMLInputElement | null;
      return input !== null && input.value === '88';
    });
  });
});
