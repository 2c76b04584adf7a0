import { BackHandler, Platform } from 'react-native';

import { leaveThroughBrowserHistory } from '@/platform/browserHistory';

export function exitApp(): void {
  if (Platform.OS !== 'web') {
    BackHandler.exitApp();
    return;
  }
  // The browser goes back to what it showed before the app; a tab that opened on the app has
  // nothing before it, and browsers only let a page close a window that a script opened.
  if (leaveThroughBrowserHistory()) return;
  if (typeof window !== 'undefined' && typeof window.close === 'function') window.close();
}
