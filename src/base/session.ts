import { HOST_URL, PUSH_CHANNEL_URL, TELEMATICS_BASE_URL } from '@/base/config';

// The signed-in user's session token, for the layers that talk to the school's services (the HTTP
// layer, the web push channel, the web view). The store's session record holds it; the app keeps
// this copy in step with the record. The empty text: no token, and requests go without one,
// exactly as to a school server that gives none.

type TokenListener = (token: string) => void;

let current = '';
const listeners = new Set<TokenListener>();
let onRefused: (() => void) | null = null;

export function sessionToken(): string {
  return current;
}

export function setSessionToken(token: string): void {
  if (token === current) return;
  current = token;
  for (const listener of [...listeners]) listener(token);
}

export function onSessionTokenChange(listener: TokenListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// The one handler of a refused token (the app signs the user out); a newer one takes its place.
export function setSessionRefusedHandler(handler: (() => void) | null): void {
  onRefused = handler;
}

// A request that carried `token` was answered 401. Once the token has been replaced (a sign-in
// again, a password change), the late answers of the old one mean nothing.
export function reportSessionRefused(token: string): void {
  if (token === '' || token !== current) return;
  onRefused?.();
}

function originOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  return match ? match[0].toLowerCase() : '';
}

// Where the token may go: the school server, and the tracking and push services where they are
// the school's own (on its server's origin). A tracking service elsewhere is another company's,
// which has no business with the school's sessions.
export function carriesSession(url: string, host: string = HOST_URL): boolean {
  if (url.startsWith(host)) return true;
  const schoolOrigin = originOf(host);
  return [TELEMATICS_BASE_URL, PUSH_CHANNEL_URL].some(
    (base) => originOf(base) === schoolOrigin && schoolOrigin !== '' && url.startsWith(base),
  );
}

export function bearerHeader(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
