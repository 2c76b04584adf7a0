import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

// Return true when the press was dealt with, so the navigator does not also go back.
export type HardwareBackHandler = () => boolean;

export function onHardwareBack(handler: HardwareBackHandler): () => void {
  // Browsers have no back key to take; react-native-web's BackHandler only complains.
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// While the calling screen has focus, the hardware back key does what `onBack` says there; the
// screen passes a function that keeps its identity (a module-level one or a memoised one).
export function useHardwareBack(onBack: HardwareBackHandler): void {
  useFocusEffect(useCallback(() => onHardwareBack(onBack), [onBack]));
}
