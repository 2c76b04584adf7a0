import type { WriteTiming } from '@/app/quietSaves';

// A write waits until the changes have stopped for this long (a screen opening changes the store
// as it asks, as the reply comes and as it is drawn), and for a moment with nothing to do...
export const SETTLE_MS = 200;
// ...but never longer than this after the first change it holds.
export const QUIET_LIMIT_MS = 1000;

// Whether the page has been left (it may come back from the browser's back-forward cache).
let hasLeft = false;
let isWatching = false;

function watchLeaving(): void {
  if (isWatching) return;
  isWatching = true;
  window.addEventListener('pagehide', () => {
    hasLeft = true;
  });
  window.addEventListener('pageshow', () => {
    hasLeft = false;
  });
}

const isGoing = () => hasLeft || document.visibilityState === 'hidden';

// Runs `work` at the page's next moment with nothing to do (after the frame at hand, the replies
// waiting and the input), at the latest after `limitMs`.
function whenIdle(work: () => void, limitMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: Math.max(1, limitMs) });
    return () => window.cancelIdleCallback(id);
  }
  // Without idle callbacks: after the next frame is drawn, or at the limit.
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    work();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = setTimeout(once, limitMs);
  const frame = window.requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  return () => {
    isDone = true;
    clearTimeout(limit);
    window.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// In a browser the copy is written when the page is quiet, and at once when the tab is hidden or
// left (the last moments a page is sure to have) or while it is so.
export function copyTiming(): WriteTiming | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  watchLeaving();
  const now = () => performance.now();
  return {
    now,
    whenQuiet(work, since) {
      if (isGoing()) {
        work();
        return () => {};
      }
      const left = () => since + QUIET_LIMIT_MS - now();
      let cancelIdle: (() => void) | undefined;
      const settled = setTimeout(() => {
        cancelIdle = whenIdle(work, left());
      }, Math.max(0, Math.min(SETTLE_MS, left())));
      return () => {
        clearTimeout(settled);
        cancelIdle?.();
      };
    },
    whenLeaving(work) {
      window.addEventListener('pagehide', work);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') work();
      });
    },
  };
}
