import { BackHandler, Platform } from 'react-native';

// Return true when the press was dealt with, so the navigator does not also go back.
export type HardwareBackHandler = () => boolean;

export function onHardwareBack(handler: HardwareBackHandler): () => void {
  // Browsers have no back key to take; react-native-web's BackHandler only complains.
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
