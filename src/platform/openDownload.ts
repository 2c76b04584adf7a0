import { Linking } from 'react-native';

import { HOST_URL } from '@/base/config';

// A path piece that climbs, in any of the spellings a URL parser reads as a dot.
function isDotSegment(segment: string): boolean {
  const plain = segment.replace(/%2e/gi, '.');
  return plain === '.' || plain === '..';
}

// Only files of the school server leave the app this way: a web address below `host`, whose
// path cannot climb out of it.
export function isDownloadAddress(url: string, host: string = HOST_URL): boolean {
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/i.test(host) || !url.startsWith(host)) return false;
  const rest = url.slice(host.length);
  if (rest === '' || /[\s\\\u0000-\u001f\u007f]/.test(rest)) return false;
  const path = rest.split(/[?#]/)[0];
  return !path.split('/').some(isDotSegment);
}

// Hands a file's address to the phone's browser or file viewer (a new tab on the web). False
// when the address is refused or nothing could open it.
export async function openDownload(url: string): Promise<boolean> {
  if (!isDownloadAddress(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
