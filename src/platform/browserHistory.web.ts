// The browser's back button would leave the app's page at once. One history entry of the app's
// own is kept above the page, at the same address: back lands on the page itself, the app goes
// back inside (onBack), and the entry is put back. Reloading on the entry keeps it (its state
// carries the mark), so reloads never stack entries.

type PageHistory = Pick<History, 'state' | 'length' | 'pushState' | 'go'>;

export type BrowserPage = {
  history: PageHistory;
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
};

const ENTRY_MARK = 'orvelAppBack';

function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY_MARK] === true;
}

function pageWindow(): BrowserPage | undefined {
  return typeof window === 'undefined' || typeof window.history?.pushState !== 'function' ? undefined : window;
}

let leaveNow: (() => boolean) | null = null;

// Until the returned function is called, the browser's back button runs `onBack` and stays.
export function keepBrowserBackInApp(onBack: () => void, page: BrowserPage | undefined = pageWindow()): () => void {
  if (page === undefined) return () => {};
  const { history } = page;
  let isLeaving = false;

  const putEntryBack = () => {
    if (!isAppEntry(history.state)) history.pushState({ [ENTRY_MARK]: true }, '');
  };
  const goBackInApp = () => {
    if (isLeaving) return;
    onBack();
    putEntryBack();
  };
  // Coming back to a page the browser kept whole, after the app was left.
  const resume = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    isLeaving = false;
    putEntryBack();
  };

  const leave = () => {
    // The app's own entry sits last (each push drops what lay ahead of it), just above the page:
    // what came before the page is length − 2 entries.
    if (history.length - 2 < 1) return false;
    isLeaving = true;
    history.go(isAppEntry(history.state) ? -2 : -1);
    return true;
  };

  putEntryBack();
  page.addEventListener('popstate', goBackInApp);
  page.addEventListener('pageshow', resume);
  leaveNow = leave;
  return () => {
    page.removeEventListener('popstate', goBackInApp);
    page.removeEventListener('pageshow', resume);
    if (leaveNow === leave) leaveNow = null;
  };
}

// Goes to whatever the browser showed before the app, as its back button would without the app's
// entry. False when the app kept no entry, or the page was the tab's first.
export function leaveThroughBrowserHistory(): boolean {
  return leaveNow?.() ?? false;
}
