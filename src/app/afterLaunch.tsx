import { useDeferredValue, useEffect, useState, type ComponentType } from 'react';

import LaunchView from '@/app/LaunchView';

// Set by the launch screen as it moves on, taken by the first screen drawn after it.
let isHandedOver = false;

// The launch screen is about to open the screen after it (the login screen or the dashboard).
export function handOverFromLaunch(): void {
  isHandedOver = true;
}

function takeHandOver(): boolean {
  const was = isHandedOver;
  isHandedOver = false;
  return was;
}

// The screen the launch screen opens is drawn in the background, in short slices that leave the
// page free to answer in between, while the launch screen stays on show in its place; it appears
// whole once drawn. Drawn at once in one go, the login screen held a slow phone's page for a
// fifth of a second. Opened any other way (a sign-out, a sign-in), the screen is drawn at once.
// `onDrawn` is called each time the screen has been drawn whole.
export function afterLaunch<P extends object>(Screen: ComponentType<P>, onDrawn?: () => void): ComponentType<P> {
  function AfterLaunch(props: P) {
    const [isFromLaunch] = useState(takeHandOver);
    const isDrawn = useDeferredValue(true, !isFromLaunch);
    useEffect(() => {
      if (isDrawn) onDrawn?.();
    }, [isDrawn]);
    return isDrawn ? <Screen {...props} /> : <LaunchView />;
  }
  AfterLaunch.displayName = `AfterLaunch(${Screen.displayName ?? Screen.name})`;
  return AfterLaunch;
}
