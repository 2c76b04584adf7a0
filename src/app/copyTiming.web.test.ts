// The browser's timing of the stored copy's writes, over a page the test drives: idle moments
// come `idleAfterMs` after they are asked for (or never), and the tab may be hidden or left.
type Listener = () => void;

function fakePage(idleAfterMs: number | 'never') {
  const listeners = new Map<string, Listener[]>();
  const on = (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const page = {
    visibilityState: 'visible',
    fire: (type: string) => (listeners.get(type) ?? []).forEach((listener) => listener()),
  };
  Object.assign(globalThis, {
    window: {
      addEventListener: on,
      requestIdleCallback: (work: () => void, options: { timeout: number }) =>
        setTimeout(work, idleAfterMs === 'never' ? options.timeout : Math.min(idleAfterMs, options.timeout)),
      cancelIdleCallback: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    },
    document: {
      addEventListener: on,
      get visibilityState() {
        return page.visibilityState;
      },
    },
  });
  return page;
}

describe('the copy written when the browser page is quiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.resetModules();
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
  });

  const load = () => jest.requireActual<typeof import('@/app/copyTiming.web')>('@/app/copyTiming.web');

  test.each([
    // A change, then nothing: the write waits for the changes to settle and a quiet moment.
    { name: 'one change, an idle page', idle: 0, changesEveryMs: undefined, writtenAt: 200 },
    { name: 'one change, a page busy for a while', idle: 300, changesEveryMs: undefined, writtenAt: 500 },
    // Changes that never stop, or a page never idle, wait no longer than the limit.
    { name: 'changes every 100 ms', idle: 0, changesEveryMs: 100, writtenAt: 1000 },
    { name: 'a page never idle', idle: 'never' as const, changesEveryMs: undefined, writtenAt: 1000 },
  ])('$name: written at $writtenAt ms', ({ idle, changesEveryMs, writtenAt }) => {
    fakePage(idle);
    const { copyTiming } = load();
    const timing = copyTiming();
    if (timing === undefined) throw new Error('no timing in a browser page');
    let written: number | undefined;
    const start = timing.now();
    const work = () => {
      written ??= timing.now() - start;
    };
    let cancel = timing.whenQuiet(work, start);
    const changing = changesEveryMs === undefined ? undefined : setInterval(() => {
      cancel();
      cancel = timing.whenQuiet(work, start);
    }, changesEveryMs);
    jest.advanceTimersByTime(5000);
    clearInterval(changing);
    // Timers of 0 ms run a millisecond later.
    expect(written).toBeGreaterThanOrEqual(writtenAt);
    expect(written).toBeLessThanOrEqual(writtenAt + 2);
  });

  test.each([
    ['hidden', (page: ReturnType<typeof fakePage>) => {
      page.visibilityState = 'hidden';
      page.fire('visibilitychange');
    }],
    ['left', (page: ReturnType<typeof fakePage>) => page.fire('pagehide')],
  ])('a tab %s hears that it goes, and writes at once until it is back', (_how, go) => {
    const page = fakePage('never');
    const { copyTiming } = load();
    const timing = copyTiming();
    if (timing === undefined) throw new Error('no timing in a browser page');
    const going: string[] = [];
    timing.whenLeaving(() => going.push('going'));
    // A tab shown again says so without the page going.
    page.fire('visibilitychange');
    expect(going).toEqual([]);

    go(page);
    expect(going).toEqual(['going']);
    let isWritten = false;
    timing.whenQuiet(() => {
      isWritten = true;
    }, timing.now());
    expect(isWritten).toBe(true);

    page.visibilityState = 'visible';
    page.fire('pageshow');
    isWritten = false;
    timing.whenQuiet(() => {
      isWritten = true;
    }, timing.now());
    expect(isWritten).toBe(false);
  });
});
