import { Linking, Platform } from 'react-native';

import { HOST_URL } from '@/base/config';
import { isUnderHost } from '@/platform/hostAddress';
import { pagesOpened, withDownloadPass } from '@/platform/schoolPages';

// Only files of the school server leave the app this way: an address below `host`, held to the
// web page's rule, that names something rather than the server's folder itself.
export function isDownloadAddress(url: string, host: string = HOST_URL): boolean {
  return url.length > host.length && isUnderHost(url, host);
}

// Hands a file's address to the phone's browser or file viewer (a new tab on the web). False
// when the address is refused or nothing could open it. With a session, the browser's tab gets the
// page cookie first, and a phone's browser an address with a pass for this one download.
export async function openDownload(url: string): Promise<boolean> {
  if (!isDownloadAddress(url)) return false;
  try {
    if (Platform.OS === 'web') await pagesOpened(url);
    await Linking.openURL(Platform.OS === 'web' ? url : await withDownloadPass(url));
    return true;
  } catch {
    return false;
  }
}
