import { launchShellShownAt } from '@/app/launchShell';

// How long the launch screen shows before the app moves on to the login screen or the dashboard.
export const LAUNCH_DELAY_MS = 2000;

export type LaunchClock = {
  // A run of the app begins (its entry calls this before drawing anything).
  begin: () => void;
  // The app's launch screen is drawn (the first time it is, it may be the first thing on screen).
  viewShown: () => void;
  // How long the launch screen that is about to wait has left of LAUNCH_DELAY_MS. The first launch
  // screen of a run counts from when a launch screen was first on screen (the page's own, in the
  // browser, or the app's); any later one (the app started again after a fault) waits in full.
  remaining: () => number;
};

// `shellShownAt` says when a launch screen drawn before the app's code ran was first painted.
export function makeLaunchClock(now: () => number, shellShownAt: () => number | undefined): LaunchClock {
  let viewShownAt: number | undefined;
  let hasWaited = false;
  return {
    begin: () => {
      viewShownAt = undefined;
      hasWaited = false;
    },
    viewShown: () => {
      if (!hasWaited) viewShownAt ??= now();
    },
    remaining: () => {
      const at = now();
      const from = hasWaited ? at : (shellShownAt() ?? viewShownAt ?? at);
      hasWaited = true;
      return Math.min(LAUNCH_DELAY_MS, Math.max(0, from + LAUNCH_DELAY_MS - at));
    },
  };
}

export const launchClock = makeLaunchClock(() => Date.now(), launchShellShownAt);
