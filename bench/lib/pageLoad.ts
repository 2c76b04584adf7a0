// One load of a page in a fresh Chromium context (empty cache, empty store) at phone size, timed
// by the page itself: paint entries, long tasks, when its first screen and its form are drawn,
// and when a real click into the form's field and one keystroke show up in the field. Then, with
// the page left to settle, its memory: the JS heap after a forced collection, and the private
// memory of the renderer process that draws it. When asked (`countBytes`), the bytes Chromium
// moved for it, read from the DevTools protocol.
import { readFileSync } from 'node:fs';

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

// What a page shows: its first screen (the app's own launch screen, drawn by its code, not the
// page's HTML copy of it), the screen with the field, and the field the click and keystroke go to.
export type PageShape = { firstScreen: string; fieldScreen: string; field: string };

export const APP_PAGE: PageShape = {
  firstScreen: '[data-testid="launch-screen"]',
  fieldScreen: '[data-testid="login-username"]',
  field: '[data-testid="login-username"]',
};

export type PageLoad = {
  fcp: number;
  firstScreenDrawn: number;
  fieldScreenDrawn: number;
  // The frame after the keystroke's character showed in the field.
  typingShown: number;
  // Sum over long tasks begun before the field's screen was drawn of their time beyond 50 ms.
  totalBlockingTime: number;
  // The longest task begun before the field's screen was drawn (0 when none took 50 ms).
  longestTask: number;
  longTasks: { start: number; duration: number }[];
  // After a forced collection, once the page has settled, in bytes.
  jsHeap: number;
  // Private (unshared) memory of the page's renderer process, in bytes; NaN where /proc cannot
  // be read.
  rendererMemory: number;
  // Empty unless the load counted bytes.
  transfers: Transfer[];
};

type PageRecord = {
  firstScreenDrawn: number | null;
  fieldScreenDrawn: number | null;
  typingShown: number | null;
  longTasks: { start: number; duration: number }[];
  fieldReady: Promise<{ x: number; y: number }>;
};

declare global {
  interface Window {
    __pageLoad?: PageRecord;
  }
}

const TYPED = 'a';

// Runs in the page before its own scripts. A screen counts as drawn after the frame in which its
// element first appears: the task after that frame's animation callback. The keystroke counts as
// shown after the frame in which the field first holds it. Kept as plain script text: a compiled
// function could call helpers of the compiler that the page does not have.
function watchPage(shape: PageShape): string {
  return `(() => {
  const shape = ${JSON.stringify(shape)};
  let fieldReady;
  const record = { firstScreenDrawn: null, fieldScreenDrawn: null, typingShown: null, longTasks: [], fieldReady: new Promise((resolve) => (fieldReady = resolve)) };
  window.__pageLoad = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const seen = new Set();
  const check = () => {
    if (!seen.has('first') && document.querySelector(shape.firstScreen) !== null) {
      seen.add('first');
      afterFrame(() => { record.firstScreenDrawn = performance.now(); });
    }
    if (!seen.has('field') && document.querySelector(shape.fieldScreen) !== null) {
      seen.add('field');
      afterFrame(() => {
        record.fieldScreenDrawn = performance.now();
        const box = document.querySelector(shape.field).getBoundingClientRect();
        fieldReady({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  let typedSeen = false;
  document.addEventListener('input', (event) => {
    if (typedSeen || !(event.target instanceof Element) || !event.target.matches(shape.field)) return;
    typedSeen = true;
    const field = event.target;
    const shown = () => requestAnimationFrame(() => {
      if (field.value !== ${JSON.stringify(TYPED)}) return shown();
      setTimeout(() => { record.typingShown = performance.now(); }, 0);
    });
    shown();
  }, true);
})();`;
}

export const BLOCKING_THRESHOLD_MS = 50;
const LOAD_TIMEOUT_MS = 120_000;

// Asks the page through the DevTools protocol itself: Playwright's own waiting functions first
// load a script of Playwright's into the page, which would be timed as one of the page's tasks.
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(`the page could not answer "${expression}": ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

async function until(cdp: CDPSession, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while ((await evaluate<boolean>(cdp, expression)) !== true) {
    if (Date.now() > deadline) throw new Error(`${what} within ${LOAD_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A click at the field's centre and one keystroke, as a user's: through the browser's input
// pipeline, queued behind whatever the page is busy with.
async function clickAndType(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  const mouse = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: TYPED, code: 'KeyA', text: TYPED, windowsVirtualKeyCode: 65 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: TYPED, code: 'KeyA', windowsVirtualKeyCode: 65 });
}

function privateMemoryOf(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kB = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return (kB('Private_Clean') + kB('Private_Dirty')) * 1024;
}

// The page's renderer: Chromium runs, per context, the page's renderer, a spare one for the next
// page and one for its own WebUI; with one page open at a time the page's is the largest web one.
async function rendererMemory(browserCdp: CDPSession): Promise<number> {
  try {
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    const sizes = processInfo
      .filter((process) => process.type === 'renderer')
      .filter((process) => !readFileSync(`/proc/${process.id}/cmdline`, 'utf8').includes('--top-chrome-webui'))
      .map((process) => privateMemoryOf(process.id));
    return sizes.length === 0 ? Number.NaN : Math.max(...sizes);
  } catch {
    return Number.NaN;
  }
}

export type LoadOptions = {
  shape?: PageShape;
  cpuSlowdown: number;
  // Has Chromium report every request: it then records the script stack behind each one, which
  // costs the page time, so timed loads go without it.
  countBytes?: boolean;
  // How long the page is left after the keystroke before its memory is read.
  settleMs?: number;
};

// One browser-wide DevTools session per browser, for the process list.
const browserSessions = new WeakMap<Browser, Promise<CDPSession>>();

export async function loadPage(browser: Browser, url: string, options: LoadOptions): Promise<PageLoad> {
  const { shape = APP_PAGE, cpuSlowdown, countBytes = false, settleMs = 1000 } = options;
  if (!browserSessions.has(browser)) browserSessions.set(browser, browser.newBrowserCDPSession());
  const browserCdp = await (browserSessions.get(browser) as Promise<CDPSession>);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: watchPage(shape) });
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
    await page.goto(url, { waitUntil: 'commit' });
    await until(cdp, `location.href === ${JSON.stringify(url)} && window.__pageLoad != null`, 'the page did not start');
    const at = await evaluate<{ x: number; y: number }>(cdp, 'window.__pageLoad.fieldReady');
    await clickAndType(cdp, at);
    await until(cdp, 'window.__pageLoad.typingShown != null', 'the keystroke did not show in the field');
    // The pictures and anything the first screens started are fetched by now.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(settleMs);
    const record = await evaluate<Omit<PageRecord, 'fieldReady'> & { fcp: number | null }>(
      cdp,
      `(() => {
        const { fieldReady, ...record } = window.__pageLoad;
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return { ...record, fcp: paint ? paint.startTime : null };
      })()`,
    );
    const { firstScreenDrawn, fieldScreenDrawn, typingShown, fcp } = record;
    if (firstScreenDrawn === null || fieldScreenDrawn === null || typingShown === null || fcp === null) {
      throw new Error('the page did not report its paints');
    }
    const typed = await evaluate<string>(cdp, `document.querySelector(${JSON.stringify(shape.field)}).value`);
    if (typed !== TYPED) throw new Error(`the field holds "${typed}" after the keystroke`);
    const before = record.longTasks.filter((task) => task.start < fieldScreenDrawn);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      fcp,
      firstScreenDrawn,
      fieldScreenDrawn,
      typingShown,
      totalBlockingTime: before.reduce((sum, task) => sum + Math.max(0, task.duration - BLOCKING_THRESHOLD_MS), 0),
      longestTask: Math.max(0, ...before.map((task) => task.duration)),
      longTasks: record.longTasks,
      jsHeap: usedSize,
      rendererMemory: await rendererMemory(browserCdp),
      transfers: [...requests.values()].filter((transfer) => transfer.encoded > 0 || transfer.decoded > 0),
    };
  } finally {
    await context.close();
  }
}
