import { buildUrl } from '@/api/endpoints';
import type { ServerRecord } from '@/api/read';

export const FILTER_DELAY_MS = 200;
// Filtering starts at this many characters and shows from one more.
export const MIN_FILTER_LENGTH = 3;

// Exact, case-sensitive parts of the title, in list order.
export function filterPlaylists(playlists: readonly ServerRecord[], text: string): ServerRecord[] {
  return playlists.filter((entry) => typeof entry.title === 'string' && entry.title.includes(text));
}

export function isShowingResults(text: string): boolean {
  return text.length > MIN_FILTER_LENGTH;
}

export function playlistId(entry: ServerRecord): string {
  const id = entry.playlistid;
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : '';
}

// The video application's own address on a phone. A browser cannot open that scheme, so on the
// web the playlist opens on the video site instead. The id is encoded: it comes from the server.
export function playlistAddress(id: string, os: string): string {
  const site = os === 'web' ? 'https://www.youtube.com/playlist' : 'vnd.youtube://playlist';
  return buildUrl(site, [], [['list', id]]);
}
