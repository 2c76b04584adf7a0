import { startTransition, useEffect, useState } from 'react';

import { nextTask } from '@/app/steps';

type LaterApp = import('@/app/laterApp').LaterRoot;

// A failed load (the connection dropped) is tried again after this long, for as long as it fails.
export const LATER_CODE_RETRY_MS = 3000;

let loaded: LaterApp | undefined;
let loading: Promise<LaterApp> | undefined;

let markLaunchDrawn: () => void = () => undefined;
const launchDrawn = new Promise<void>((resolve) => {
  markLaunchDrawn = resolve;
});

// The app's launch screen has been drawn (its first draw calls this). In the browser, the later
// code's steps start once the frame that shows it is painted: run before, they would hold back
// the launch screen's first draw, as the page runs them in turn with its drawing work.
export function noteLaunchDrawn(): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') markLaunchDrawn();
  else requestAnimationFrame(() => nextTask(markLaunchDrawn));
}

function loadOnce(): Promise<LaterApp> {
  // The code is fetched at once; it runs once the launch screen is on screen.
  loading ??= import('@/app/laterApp').then((entry) => launchDrawn.then(() => entry.runLaterApp())).then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Starts loading the code of everything after the launch screen (laterApp.ts): the app's entry
// calls it first thing, so that it loads while the stored copy is restored and the launch screen
// shows.
export function loadLaterApp(): void {
  void loadOnce().catch(() => undefined);
}

// The later code once it is there: until then the app draws its launch screen alone.
export function useLaterApp(): LaterApp | undefined {
  const [later, setLater] = useState<LaterApp | undefined>(loaded);

  useEffect(() => {
    if (later !== undefined) return undefined;
    let isCurrent = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadOnce().then(
        // Drawn as a transition: React draws the navigators in short slices of work, so the page
        // keeps drawing and answering while the launch screen shows.
        (module) => isCurrent && startTransition(() => setLater(module)),
        () => {
          if (isCurrent) retry = setTimeout(attempt, LATER_CODE_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      isCurrent = false;
      clearTimeout(retry);
    };
  }, [later]);

  return later;
}
