import type { Page, Request } from 'playwright-core';

import { MESSAGE_MS } from '../../src/state/timedMessage';

// What one browser page did while the walk drove it: uncaught errors and the school-server
// requests still waiting for an answer.
export type PageWatch = {
  errors: string[];
  inFlight: () => number;
  // Every address the app asked for, for the address-shape check.
  addresses: string[];
  // Strings of the replies that must never reach storage (the tracking service's credentials).
  credentials: Set<string>;
  // The session tokens of the sign-ins, which only the tab's session storage may hold.
  sessionTokens: Set<string>;
};

function isServerRequest(request: Request): boolean {
  const { pathname } = new URL(request.url());
  return pathname.startsWith('/school/') || pathname.startsWith('/telematics/');
}

function collectCredentials(body: unknown, into: Set<string>): void {
  if (typeof body !== 'object' || body === null) return;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return;
  for (const name of ['password', 'api_key']) {
    const value = (data as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.length >= 6) into.add(value);
  }
}

export function watchPage(page: Page): PageWatch {
  const errors: string[] = [];
  const pending = new Set<Request>();
  const addresses: string[] = [];
  const credentials = new Set<string>();
  const sessionTokens = new Set<string>();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!isServerRequest(request)) return;
    pending.add(request);
    addresses.push(request.url());
  });
  page.on('requestfinished', (request) => {
    pending.delete(request);
    if (isServerRequest(request) && new URL(request.url()).pathname === '/school/api/login') {
      void request
        .response()
        .then((response) => response?.json())
        .then((body: unknown) => {
          const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
          if (typeof token === 'string' && token !== '') sessionTokens.add(token);
        })
        .catch(() => undefined);
    }
    if (!isServerRequest(request) || !request.url().includes('vehicle')) return;
    void request
      .response()
      .then((response) => response?.json())
      .then((body: unknown) => collectCredentials(body, credentials))
      .catch(() => undefined);
  });
  page.on('requestfailed', (request) => pending.delete(request));
  return { errors, inFlight: () => pending.size, addresses, credentials, sessionTokens };
}

export const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

export async function isShown(page: Page, selector: string): Promise<boolean> {
  return (await page.locator(selector).count()) > 0;
}

const BUSY = '[role="progressbar"]:visible';
// A screen's indicator may turn on while its error message shows (the roster's does, until the
// message goes): only one turning for longer than that, with no request out, is a dead end.
const IDLE_BUSY_LIMIT_MS = MESSAGE_MS + 1000;

export type Settled = 'quiet' | 'still turning';

// Waits until no indicator turns and no request is out. An indicator that keeps turning when no
// request has been out for a while, or past the limit, is a dead end.
export async function settle(page: Page, watch: PageWatch, limitMs: number): Promise<Settled> {
  const start = Date.now();
  let quietSince: number | undefined;
  let idleBusySince: number | undefined;
  for (;;) {
    const isBusy = (await page.locator(BUSY).count()) > 0;
    const isWaiting = watch.inFlight() > 0;
    const now = Date.now();
    if (!isBusy && !isWaiting) {
      quietSince ??= now;
      if (now - quietSince >= 400) return 'quiet';
    } else {
      quietSince = undefined;
    }
    if (isBusy && !isWaiting) {
      idleBusySince ??= now;
      if (now - idleBusySince >= IDLE_BUSY_LIMIT_MS) return 'still turning';
    } else {
      idleBusySince = undefined;
    }
    if (now - start >= limitMs) return isBusy ? 'still turning' : 'quiet';
    await page.waitForTimeout(100);
  }
}

// Taps a control when it shows within a moment. `false` when it is not there, which under a fault
// is an answer the screen may give (nothing to tap).
export async function tapIfShown(page: Page, selector: string, waitMs = 600): Promise<boolean> {
  const target = page.locator(selector).first();
  try {
    await target.waitFor({ state: 'visible', timeout: waitMs });
    await target.click({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

export async function fillIfShown(page: Page, selector: string, text: string, waitMs = 600): Promise<boolean> {
  const target = page.locator(selector).first();
  try {
    await target.waitFor({ state: 'visible', timeout: waitMs });
    await target.fill(text, { timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

// Picks the first real choice of every picker the screen shows, one after another, since a choice
// may bring the next picker (a child, then its exams).
export async function chooseInPickers(page: Page, watch: PageWatch, limitMs: number): Promise<number> {
  const chosen = new Set<string>();
  for (let round = 0; round < 4; round += 1) {
    const pickers = page.locator('select:visible');
    const count = await pickers.count();
    let isNewChoice = false;
    for (let index = 0; index < count; index += 1) {
      const picker = pickers.nth(index);
      const id = (await picker.getAttribute('data-testid')) ?? `picker-${index}`;
      if (chosen.has(id)) continue;
      const options = await picker.locator('option').count();
      if (options < 2) continue;
      chosen.add(id);
      isNewChoice = true;
      await picker.selectOption({ index: 1 }, { timeout: 2000 }).catch(() => undefined);
      await settle(page, watch, limitMs);
    }
    if (!isNewChoice) break;
  }
  return chosen.size;
}

// What outlives the browser's session: the origin's local storage and its cookies. The tab's
// session storage, where the session token is kept for reloads, is not part of it.
export async function lastingStoredText(page: Page): Promise<string> {
  const local = await page.evaluate(() => Object.entries(window.localStorage).flat().join('\n'));
  const cookies = await page.context().cookies();
  return [local, ...cookies.map((cookie) => `${cookie.name}=${cookie.value}`)].join('\n');
}

// The storage a signed-in browser keeps, as one text to search.
export async function storedText(page: Page): Promise<string> {
  const webStorage = await page.evaluate(() => {
    const parts: string[] = [];
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key !== null) parts.push(key, storage.getItem(key) ?? '');
      }
    }
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return [webStorage, ...cookies.map((cookie) => `${cookie.name}=${cookie.value}`)].join('\n');
}
