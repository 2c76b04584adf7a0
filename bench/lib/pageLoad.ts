// One load of the web app in a fresh Chromium context (empty cache, empty store) at phone size,
// timed by the page itself: paint entries, long tasks, and when the launch and login screens are
// first drawn; and, when asked (`countBytes`), the bytes Chromium moved for it, read from the
// DevTools protocol.
import type { Browser, CDPSession } from 'playwright-core';

import { PHONE } from '../../e2e/browser';

export type Transfer = {
  url: string;
  type: string;
  // Bytes on the wire, headers included, as Chromium counts them (`encodedDataLength`).
  encoded: number;
  // The body once decoded.
  decoded: number;
  headers: Record<string, string>;
};

export type PageLoad = {
  fcp: number;
  launchDrawn: number;
  loginDrawn: number;
  // Sum over long tasks begun before the login screen was drawn of their time beyond 50 ms.
  totalBlockingTime: number;
  longTasks: { start: number; duration: number }[];
  // Empty unless the load counted bytes.
  transfers: Transfer[];
};

type PageRecord = {
  launchDrawn: number | null;
  loginDrawn: number | null;
  longTasks: { start: number; duration: number }[];
};

declare global {
  interface Window {
    __pageLoad?: PageRecord;
  }
}

// Runs in the page before its own scripts. A screen counts as drawn after the frame in which its
// element first appears: the task after that frame's animation callback. Kept as plain script
// text: a compiled function could call helpers of the compiler that the page does not have.
const WATCH_PAGE = `(() => {
  const selectors = {
    launchDrawn: '[data-testid="launch-screen"]',
    loginDrawn: '[data-testid="login-username"]',
  };
  const record = { launchDrawn: null, loginDrawn: null, longTasks: [] };
  window.__pageLoad = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new Set();
  const check = () => {
    for (const key of Object.keys(selectors)) {
      if (seen.has(key) || document.querySelector(selectors[key]) === null) continue;
      seen.add(key);
      requestAnimationFrame(() => setTimeout(() => { record[key] = performance.now(); }, 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

export const BLOCKING_THRESHOLD_MS = 50;
const LOAD_TIMEOUT_MS = 120_000;

// Waiting for the login screen asks the page through the DevTools protocol itself: Playwright's
// own waiting functions first load a script of Playwright's into the page, which would be timed as
// one of the page's long tasks.
async function untilLoginDrawn(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__pageLoad != null && window.__pageLoad.loginDrawn != null',
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`the login screen was not drawn within ${LOAD_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// `countBytes` has Chromium report every request: it then records the script stack behind each
// one, which costs the page time, so timed loads go without it.
export async function loadPage(browser: Browser, url: string, cpuSlowdown: number, countBytes = false): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: WATCH_PAGE });
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    const requests = new Map<string, Transfer>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      requests.set(requestId, { url: request.url, type: type ?? 'Other', encoded: 0, decoded: 0, headers: {} });
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const transfer = requests.get(requestId);
      if (!transfer) return;
      transfer.headers = Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const transfer = requests.get(requestId);
      if (transfer) transfer.decoded += dataLength;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const transfer = requests.get(requestId);
      if (transfer) transfer.encoded = encodedDataLength;
    });
    if (countBytes) await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await untilLoginDrawn(cdp);
    // The login screen's pictures and anything the launch screen started are fetched by now.
    await page.waitForLoadState('networkidle');
    const measured = await page.evaluate(() => {
      const record = window.__pageLoad;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { record, fcp: paint ? paint.startTime : null };
    });
    const { record, fcp } = measured;
    if (!record || record.launchDrawn === null || record.loginDrawn === null || fcp === null) {
      throw new Error('the page did not report its paints');
    }
    const loginDrawn = record.loginDrawn;
    const totalBlockingTime = record.longTasks
      .filter((task) => task.start < loginDrawn)
      .reduce((sum, task) => sum + Math.max(0, task.duration - BLOCKING_THRESHOLD_MS), 0);
    return {
      fcp,
      launchDrawn: record.launchDrawn,
      loginDrawn,
      totalBlockingTime,
      longTasks: record.longTasks,
      transfers: [...requests.values()].filter((transfer) => transfer.encoded > 0 || transfer.decoded > 0),
    };
  } finally {
    await context.close();
  }
}
