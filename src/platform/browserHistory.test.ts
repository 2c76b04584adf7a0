import { keepBrowserBackInApp, leaveThroughBrowserHistory, type BrowserPage } from '@/platform/browserHistory.web';

type Entry = { url: string; state: unknown; document: string };
type Listener = (event: Event) => void;

// A tab's session history as a browser keeps it, with the app's page at `url` on top of
// `before` (addresses of other pages). `back()` and `forward()` are the browser's buttons; a
// move between entries of the app's document fires popstate, a move to another document leaves.
function fakeTab(before: string[], url = 'https://school.example/') {
  const entries: Entry[] = [...before.map((address) => ({ url: address, state: null, document: address })), { url, state: null, document: 'app' }];
  let at = entries.length - 1;
  const listeners: { type: string; listener: Listener }[] = [];
  let left: string | null = null;

  const fire = (type: string, event: Partial<PageTransitionEvent> = {}) => {
    for (const entry of listeners.filter((registered) => registered.type === type)) entry.listener(event as Event);
  };
  const move = (delta: number) => {
    const target = at + delta;
    if (target < 0 || target >= entries.length) return;
    const isSameDocument = entries[target].document === entries[at].document;
    at = target;
    if (isSameDocument) fire('popstate');
    else left = entries[target].url;
  };

  const page: BrowserPage = {
    history: {
      get state() {
        return entries[at].state;
      },
      get length() {
        return entries.length;
      },
      pushState: (state: unknown, _unused: string, address?: string | URL | null) => {
        entries.splice(at + 1, entries.length, { url: address == null ? entries[at].url : String(address), state, document: entries[at].document });
        at += 1;
      },
      go: (delta?: number) => move(delta ?? 0),
    },
    addEventListener: (type, listener) => listeners.push({ type, listener }),
    removeEventListener: (type, listener) => {
      const index = listeners.findIndex((entry) => entry.type === type && entry.listener === listener);
      if (index >= 0) listeners.splice(index, 1);
    },
  };

  return {
    page,
    entries,
    back: () => move(-1),
    // The page comes back from the browser's cache of whole pages, at the entry it was left from.
    returnTo: (delta: number) => {
      at += delta;
      left = null;
      fire('pageshow', { persisted: true });
    },
    get left() {
      return left;
    },
    get at() {
      return at;
    },
    listenerCount: () => listeners.length,
  };
}

describe('the browser back button inside the app', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  test('back runs the app back and stays on the same address, as often as it is pressed', () => {
    const tab = fakeTab(['https://search.example/']);
    const onBack = jest.fn();
    stop = keepBrowserBackInApp(onBack, tab.page);

    expect(tab.entries.map((entry) => entry.url)).toEqual(['https://search.example/', 'https://school.example/', 'https://school.example/']);
    for (const presses of [1, 2, 3]) {
      tab.back();
      expect(onBack).toHaveBeenCalledTimes(presses);
      expect(tab.left).toBeNull();
      // The entry above the page is there again for the next press, and only one.
      expect(tab.entries).toHaveLength(3);
      expect(tab.at).toBe(2);
    }
  });

  test('a reload on the app entry adds no second one', () => {
    const tab = fakeTab([]);
    stop = keepBrowserBackInApp(() => {}, tab.page);
    stop();
    // What a reload does: the page starts again where it stood, on the app entry.
    stop = keepBrowserBackInApp(() => {}, tab.page);
    expect(tab.entries).toHaveLength(2);
  });

  test('once stopped, back is the browser own again', () => {
    const tab = fakeTab(['https://search.example/']);
    const onBack = jest.fn();
    keepBrowserBackInApp(onBack, tab.page)();
    expect(tab.listenerCount()).toBe(0);
    tab.back();
    tab.back();
    expect(onBack).not.toHaveBeenCalled();
    expect(tab.left).toBe('https://search.example/');
  });
});

describe('leaving the app through the browser history', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  test('goes to the page shown before the app, past the app entry, without another app back', () => {
    const tab = fakeTab(['https://search.example/', 'https://news.example/']);
    const onBack = jest.fn();
    stop = keepBrowserBackInApp(onBack, tab.page);

    expect(leaveThroughBrowserHistory()).toBe(true);
    expect(tab.left).toBe('https://news.example/');
    expect(onBack).not.toHaveBeenCalled();
  });

  test('asked while the back press is still being handled (before the entry is back), goes one step', () => {
    const tab = fakeTab(['https://news.example/']);
    let wasLeft: boolean | undefined;
    stop = keepBrowserBackInApp(() => {
      wasLeft = leaveThroughBrowserHistory();
    }, tab.page);

    tab.back();
    expect(wasLeft).toBe(true);
    expect(tab.left).toBe('https://news.example/');
  });

  test.each([
    ['the tab opened on the app', fakeTab([]), true],
    ['the app keeps no entry', fakeTab(['https://news.example/']), false],
  ])('is refused when %s', (_case, tab, isKept) => {
    if (isKept) stop = keepBrowserBackInApp(() => {}, tab.page);
    expect(leaveThroughBrowserHistory()).toBe(false);
    expect(tab.left).toBeNull();
  });

  test('a page the browser kept and brings back takes back presses again', () => {
    const tab = fakeTab(['https://news.example/']);
    const onBack = jest.fn();
    stop = keepBrowserBackInApp(onBack, tab.page);
    leaveThroughBrowserHistory();

    // Forward from the earlier page lands on the app's page itself, below the old entry.
    tab.returnTo(1);
    tab.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(tab.left).toBeNull();
    expect(tab.entries).toHaveLength(3);
  });
});
