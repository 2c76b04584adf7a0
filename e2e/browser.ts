import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { storedSlices } from '../src/app/storageFormat';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

// A phone-sized window, like the phones the app is made for.
export const PHONE = { width: 412, height: 915 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found: install Debian\'s chromium or set CHROMIUM_PATH.');
  }
}

export type Session = { browser: Browser; context: BrowserContext; page: Page; close: () => Promise<void> };

export async function openPhone(): Promise<Session> {
  // Playwright gives every launch a fresh, empty profile of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
  // The pages run under the demo server's content security policy: anything it blocks, in the app
  // or in a frame, fails the test that opened the phone.
  const violations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Blocked by the content security policy: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /content security policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  const page = await context.newPage();
  const close = async () => {
    await browser.close();
    if (violations.length > 0) throw new Error(`Blocked by the content security policy:\n${violations.join('\n')}`);
  };
  return { browser, context, page, close };
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

// Empties the app's storage as the browser's own settings do, with no page of the app open: the
// page is left first (the app writes what it held as it goes), then the storage of `appUrl`'s
// origin is cleared. The page is left on a blank page.
export async function clearAppStorage(page: Page, appUrl: string): Promise<void> {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl).origin, storageTypes: 'local_storage' });
  } finally {
    await cdp.detach();
  }
}

// The stored copy of the store as one text, a record of per-slice JSON texts, put together from
// the entries the app keeps in the page's storage; the empty text when there is no whole copy.
export async function storedCopy(page: Page): Promise<string> {
  const entries = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
  const slices = await storedSlices(entries);
  if (slices === undefined) return '';
  return JSON.stringify(Object.fromEntries(Object.entries(slices).map(([key, slice]) => [key, JSON.stringify(slice)])));
}
