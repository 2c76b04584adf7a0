// What the screen benchmarks share: a web export and a demo server of their own, a phone-sized
// Chromium that starts with a given store in its storage, main-thread time from the DevTools
// protocol, and a count of the components React drew again, from its DevTools hook.
import { rmSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { openPhone, type Session } from '../../e2e/browser';
import { sessionTokenFor, startServer, type DemoServer } from '../../e2e/demoServer';
import type { RootState } from '@/state/root';
import { sessionUserKey } from '@/state/session';

import { storageEntriesOf } from './storageSeed';
import { buildWebExport, givenExport } from './webExport';

// BENCH_DIST_DIR measures an export made before; otherwise one is built and removed afterwards.
export async function webExport(label: string): Promise<{ distDir: string; remove: () => void }> {
  const given = givenExport('BENCH_DIST_DIR', process.env.BENCH_DIST_DIR);
  if (given !== undefined) return { distDir: given, remove: () => {} };
  console.log(`Building a web export for ${label}…`);
  const distDir = await buildWebExport(label);
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
}

// Runs `body` with a demo server on a free port holding the benchmark data `env` asks for
// (server/benchSeed.ts), and stops it whatever happens.
export async function withDemoServer<T>(
  distDir: string,
  env: Record<string, string>,
  body: (server: DemoServer) => Promise<T>,
): Promise<T> {
  const server = await startServer(distDir, { ...process.env, ...env });
  try {
    return await body(server);
  } finally {
    server.stop();
  }
}

export type Phone = Session & { cdp: CDPSession };

// React's DevTools hook, put in before the app loads: after each commit it walks the fibers
// that took part in it and counts those that ran their component, by kind. A component drawn
// again has React's "performed work" flag; a subtree React skipped keeps its old child fibers.
function installRenderCounter(): void {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    tag: number;
    memoizedProps: unknown;
  };
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const counts: Record<string, number> = { components: 0, attendanceRows: 0, messageBubbles: 0 };
  const kindOf = (props: unknown): string | undefined => {
    if (typeof props !== 'object' || props === null) return undefined;
    const record = props as Record<string, unknown>;
    if (typeof record.onStatus === 'function' && typeof record.onRemark === 'function') return 'attendanceRows';
    if (typeof record.message === 'object' && record.message !== null && typeof record.isIncoming === 'boolean') {
      return 'messageBubbles';
    }
    return undefined;
  };
  const visit = (first: Fiber | null) => {
    const stack: Fiber[] = first === null ? [] : [first];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (fiber.sibling !== null) stack.push(fiber.sibling);
      const isNew = fiber.alternate === null;
      if (COMPONENT_TAGS.has(fiber.tag) && (isNew || (fiber.flags & PERFORMED_WORK) !== 0)) {
        counts.components += 1;
        const kind = kindOf(fiber.memoizedProps);
        if (kind !== undefined) counts[kind] += 1;
      }
      if (fiber.child !== null && (isNew || fiber.child !== fiber.alternate?.child)) stack.push(fiber.child);
    }
  };
  let renderers = 0;
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => (renderers += 1),
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current.child),
    },
  });
  Object.defineProperty(window, '__benchRenders', { value: counts });
  // The time spent turning the store into text and writing it to storage, as persistence does.
  const storage = { ms: 0, writes: 0 };
  Object.defineProperty(window, '__benchStorage', { value: storage });
  const stringify = JSON.stringify;
  JSON.stringify = function timedStringify(this: unknown, ...args: Parameters<typeof JSON.stringify>) {
    const start = performance.now();
    try {
      return stringify.apply(this, args);
    } finally {
      storage.ms += performance.now() - start;
    }
  } as typeof JSON.stringify;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function timedSetItem(this: Storage, key: string, value: string) {
    const start = performance.now();
    try {
      setItem.call(this, key, value);
    } finally {
      storage.ms += performance.now() - start;
      storage.writes += 1;
    }
  };
  const longTasks: number[] = [];
  Object.defineProperty(window, '__benchLongTasks', { value: longTasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

// A phone whose storage holds `state` as the app's persistence writes it, put back before every
// load of the page, so each load starts from the same store; without a state it starts empty.
export async function openSeededPhone(state?: RootState): Promise<Phone> {
  const entries = state === undefined ? {} : await storageEntriesOf(state);
  const phone = await openPhone();
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await phone.context.addInitScript({ content: 'window.__name = (target) => target;' });
  await phone.context.addInitScript(installRenderCounter);
  await phone.context.addInitScript((items: Record<string, string>) => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, entries);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Performance.enable');
  return { ...phone, cdp };
}

// A phone signed in to the demo server at `baseUrl` as the demo teacher, holding `state`. The
// session record carries the token of a sign-in to this server; the stored copy holds an empty
// text in its place, and the tab's session storage the token, as after a sign-in. The server
// answers no request without it.
export async function openSignedInPhone(baseUrl: string, state: RootState): Promise<Phone> {
  const token = await sessionTokenFor(baseUrl, 'teacher', 'teacher123');
  const signedIn = { ...state, auth: { ...state.auth, data: { ...(state.auth.data as object), token } } };
  const phone = await openSeededPhone(signedIn);
  const kept = JSON.stringify({ user: sessionUserKey(signedIn.auth.data), token });
  await phone.context.addInitScript((text: string) => window.sessionStorage.setItem('school-session', text), kept);
  return phone;
}

export type Renders = { components: number; attendanceRows: number; messageBubbles: number };

export async function resetCounters(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counts = (window as unknown as { __benchRenders: Record<string, number> }).__benchRenders;
    for (const key of Object.keys(counts)) counts[key] = 0;
    (window as unknown as { __benchLongTasks: number[] }).__benchLongTasks.length = 0;
    const storage = (window as unknown as { __benchStorage: StorageTime }).__benchStorage;
    storage.ms = 0;
    storage.writes = 0;
  });
}

export function renders(page: Page): Promise<Renders> {
  return page.evaluate(() => ({ ...(window as unknown as { __benchRenders: Renders }).__benchRenders }));
}

export type StorageTime = { ms: number; writes: number };

// Time spent in JSON.stringify and localStorage.setItem since the counters were reset.
export function storageTime(page: Page): Promise<StorageTime> {
  return page.evaluate(() => ({ ...(window as unknown as { __benchStorage: StorageTime }).__benchStorage }));
}

export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __benchLongTasks: number[] }).__benchLongTasks]);
}

// The renderer's main-thread busy time so far, in milliseconds: all of it, and the parts spent in
// scripts, in working out styles and in layout.
export type ThreadTime = { task: number; script: number; style: number; layout: number };

export async function threadTime(cdp: CDPSession): Promise<ThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), style: ms('RecalcStyleDuration'), layout: ms('LayoutDuration') };
}

// Lets everything an input started run out: the redraw, its effects and the writes to storage
// that follow (persistence writes on a timer after each change).
export async function settle(page: Page, quietMs = 60): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms)));
      }),
    quietMs,
  );
}

// Main-thread time spent on `act` and on everything it set off.
export async function threadTimeOf(phone: Phone, act: () => Promise<void>): Promise<ThreadTime> {
  await settle(phone.page);
  const before = await threadTime(phone.cdp);
  await act();
  await settle(phone.page);
  const after = await threadTime(phone.cdp);
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
  };
}

export async function mainThreadTimeOf(phone: Phone, act: () => Promise<void>): Promise<number> {
  return (await threadTimeOf(phone, act)).task;
}

export const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
