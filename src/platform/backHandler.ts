import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

// Return true when the press was dealt with, so the navigator does not also go back.
export type HardwareBackHandler = () => boolean;

// Browsers have no back key, and react-native-web's BackHandler only complains; the browser's own
// back button asks these instead (runBrowserBackHandlers), newest first as a phone does.
const browserHandlers: HardwareBackHandler[] = [];

export function onHardwareBack(handler: HardwareBackHandler): () => void {
  if (Platform.OS === 'web') {
    browserHandlers.push(handler);
    return () => {
      const at = browserHandlers.lastIndexOf(handler);
      if (at >= 0) browserHandlers.splice(at, 1);
    };
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// What a phone does with a back press before its navigator sees it: true when a handler took it.
export function runBrowserBackHandlers(): boolean {
  for (const handler of [...browserHandlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

// While the calling screen has focus, the hardware back key does what `onBack` says there; the
// screen passes a function that keeps its identity (a module-level one or a memoised one).
export function useHardwareBack(onBack: HardwareBackHandler): void {
  useFocusEffect(useCallback(() => onHardwareBack(onBack), [onBack]));
}
