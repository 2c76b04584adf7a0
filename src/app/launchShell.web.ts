// The export's page draws the launch screen in plain HTML before the app's code has loaded
// (scripts/launchShell.ts writes it with this id); the app's own launch screen takes its place,
// drawn alike, once the code has run and the stored copy is restored.
export const SHELL_ID = 'launch-shell';

let hasShell = false;

// Called as the app starts, before React has drawn anything in the page's root element.
export function noteLaunchShell(): void {
  hasShell = typeof document !== 'undefined' && document.getElementById(SHELL_ID) !== null;
}

// When the page's launch screen was first painted, in milliseconds since 1970: the browser's
// first contentful paint, which is the page's launch screen (its credit line), since nothing else
// is in the page before the app draws. Undefined when the page had no launch screen, or the
// browser has not painted it yet (a page opened in a tab in the background) or does not say.
export function launchShellShownAt(): number | undefined {
  if (!hasShell || typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return undefined;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint === undefined ? undefined : performance.timeOrigin + paint.startTime;
}
