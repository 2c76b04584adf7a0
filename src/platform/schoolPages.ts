import { HOST_URL } from '@/base/config';
import { bearerHeader, carriesSession, sessionToken } from '@/base/session';

// The school's pages (attendance history, progress report) and study files open in a web view,
// a browser frame or a browser tab, none of which can be given the session's header. One request
// with the header opens them for the session: the server answers with its page cookie (HttpOnly,
// for those paths only, which the browser keeps for its frames and tabs) and a pass for one
// download (for a phone's browser, which shares nothing with the app). A school server without
// sessions needs neither, and the app asks nothing of it while the session record holds no token.
//
// This request is the only one that takes cookies, so it is made here rather than by the HTTP
// layer, whose requests never do.

export const PAGE_SESSION_URL = `${HOST_URL}api/__page-session`;
export const DOWNLOAD_PASS_KEY = 'pass';
const TIME_LIMIT_MS = 10_000;

type Opened = { token: string; pass: string };

async function openPages(token: string): Promise<Opened> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const response = await fetch(PAGE_SESSION_URL, {
      method: 'POST',
      headers: { Accept: 'application/json', ...bearerHeader(token) },
      credentials: 'include',
      signal: controller.signal,
    });
    const body: unknown = response.ok ? await response.json() : undefined;
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    const pass = typeof data === 'object' && data !== null ? (data as { download_pass?: unknown }).download_pass : undefined;
    return { token, pass: typeof pass === 'string' ? pass : '' };
  } catch {
    // The page then shows what the server says about an address without a session.
    return { token, pass: '' };
  } finally {
    clearTimeout(timer);
  }
}

let opened: Promise<Opened> | null = null;

export function needsPageSession(address: string): boolean {
  return sessionToken() !== '' && carriesSession(address);
}

// Resolves once the browser holds the page cookie of the current session (at once without one).
// Asked once per token: the cookie lasts as long as its session.
export async function pagesOpened(address: string): Promise<void> {
  const token = sessionToken();
  if (!needsPageSession(address)) return;
  if (opened === null || (await opened).token !== token) opened = openPages(token);
  await opened;
}

// The address with a fresh pass for one download, for a phone's browser; as it is without a
// session or when the server gave none.
export async function withDownloadPass(address: string): Promise<string> {
  const token = sessionToken();
  if (!needsPageSession(address)) return address;
  const { pass } = await openPages(token);
  if (pass === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${DOWNLOAD_PASS_KEY}=${encodeURIComponent(pass)}`;
}
