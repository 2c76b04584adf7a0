import { BackHandler, Platform } from 'react-native';

export function exitApp(): void {
  if (Platform.OS !== 'web') {
    BackHandler.exitApp();
    return;
  }
  // Browsers only let a page close a window that a script opened; elsewhere this does nothing.
  if (typeof window !== 'undefined' && typeof window.close === 'function') window.close();
}
