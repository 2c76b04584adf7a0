import type { Page } from 'playwright-core';

import { isShown, tapIfShown, visible } from './page';
import { PASSWORDS, type Role } from './steps';

// The way back of a screen: the header's arrow, or the search row's own on the conversation list.
export const BACK = '[data-testid$="header-left-button"]:visible, [data-testid="conversation-list-back"]:visible';

export async function isAtDashboard(page: Page): Promise<boolean> {
  return isShown(page, '[data-testid="menu-grid"]:visible');
}

export async function signIn(page: Page, role: Role): Promise<void> {
  await visible(page, 'login-username').waitFor({ timeout: 20000 });
  await visible(page, 'login-username').fill(role);
  await visible(page, 'login-password').fill(PASSWORDS[role]);
  await visible(page, 'login-button').click();
  await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
}

export async function backToDashboard(page: Page): Promise<boolean> {
  for (let taps = 0; taps < 5; taps += 1) {
    await tapIfShown(page, '[data-testid="alert-box-ok"]:visible', 200);
    if (await isAtDashboard(page)) return true;
    if (!(await tapIfShown(page, BACK, 1000))) return false;
    await page.waitForTimeout(300);
  }
  return isAtDashboard(page);
}
