import { Linking } from 'react-native';

import { isAllowedUrl } from '@/platform/urlAllowList';

export { isAllowedUrl };

// Hands an address to the app that serves its scheme. Returns whether it was handed on; an
// address outside the allow-list is dropped. A failure to open (no app for the scheme) is not
// reported to the user.
export function openUrl(address: string): boolean {
  if (!isAllowedUrl(address)) return false;
  Linking.openURL(address).catch(() => undefined);
  return true;
}
