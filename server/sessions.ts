import { createHash, randomBytes } from 'node:crypto';

import type { DeviceOwner } from './state';

// Sign-in sessions. A sign-in gets a random token (256 bits) that every later request carries as
// `Authorization: Bearer <token>`; the server keeps only a digest of it, with the user it names
// and when it ends. Sign-out ends the token, a password change ends every token of the user, and
// a token ends by itself after the session lifetime.
//
// A web view cannot add a header to the pages it loads, so a session also hands out a page key:
// another random value, kept in an HttpOnly cookie that only the school's pages and downloads
// receive. It reads those pages and nothing else, and ends with its session.

export const DEFAULT_SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
// A user signed in on more devices than this loses the oldest session first.
export const MAX_SESSIONS_PER_USER = 10;
// However many sign-ins there are, the sessions kept stay below this; the oldest end first.
export const MAX_SESSIONS = 20_000;
// A phone hands a study file to its browser, which shares nothing with the app: the address then
// carries a pass for one download, soon gone.
export const DOWNLOAD_PASS_MS = 2 * 60_000;
const MAX_PASSES_PER_SESSION = 20;

export type Session = {
  user: DeviceOwner;
  startedAt: number;
  endsAt: number;
  // The digest of the session's page key, once one was asked for.
  pageKeyDigest?: string;
};

export type SessionOptions = { lifetimeMs?: number; now?: () => number };

export type Sessions = {
  readonly lifetimeMs: number;
  // A new session for the user; the token is given out once, here.
  open: (user: DeviceOwner) => string;
  // The session a token names, while it lasts.
  find: (token: string) => Session | undefined;
  end: (token: string) => void;
  endAllOf: (user: DeviceOwner) => void;
  // A page key for the session the token names (a fresh one each time; the earlier one ends).
  pageKey: (token: string) => string | undefined;
  findByPageKey: (key: string) => Session | undefined;
  // A pass for one download in the session the token names.
  downloadPass: (token: string) => string | undefined;
  // The session of a pass, which is used up by this.
  takeDownloadPass: (pass: string) => Session | undefined;
};

// Tokens and page keys are 32 random bytes, written base64url (43 characters).
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

const SECRET = /^[A-Za-z0-9_-]{43}$/;

function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function sameUser(left: DeviceOwner, right: DeviceOwner): boolean {
  return left.role === right.role && left.user_details_id === right.user_details_id;
}

export function createSessions({ lifetimeMs = DEFAULT_SESSION_LIFETIME_MS, now = Date.now }: SessionOptions = {}): Sessions {
  // By the digest of the token, oldest first.
  const sessions = new Map<string, Session>();
  // Digest of a page key to the digest of its session's token.
  const pageKeys = new Map<string, string>();
  // Digest of a download pass to its session's token digest and its end, oldest first.
  const passes = new Map<string, { session: string; endsAt: number }>();

  const drop = (digest: string) => {
    const session = sessions.get(digest);
    if (session?.pageKeyDigest !== undefined) pageKeys.delete(session.pageKeyDigest);
    sessions.delete(digest);
  };

  const live = (digest: string | undefined): Session | undefined => {
    if (digest === undefined) return undefined;
    const session = sessions.get(digest);
    if (session === undefined) return undefined;
    if (session.endsAt <= now()) {
      drop(digest);
      return undefined;
    }
    return session;
  };

  const dropEnded = () => {
    const at = now();
    for (const [digest, session] of sessions) if (session.endsAt <= at) drop(digest);
  };

  const digestOfToken = (token: string) => (SECRET.test(token) ? digestOf(token) : undefined);

  return {
    lifetimeMs,
    open(user) {
      dropEnded();
      const owned = [...sessions].filter(([, session]) => sameUser(session.user, user)).map(([digest]) => digest);
      for (const oldest of owned.slice(0, Math.max(0, owned.length - MAX_SESSIONS_PER_USER + 1))) drop(oldest);
      for (const [oldest] of sessions) {
        if (sessions.size < MAX_SESSIONS) break;
        drop(oldest);
      }
      const token = newSecret();
      const startedAt = now();
      sessions.set(digestOf(token), {
        user: { role: user.role, user_details_id: user.user_details_id },
        startedAt,
        endsAt: startedAt + lifetimeMs,
      });
      return token;
    },
    find: (token) => live(digestOfToken(token)),
    end(token) {
      const digest = digestOfToken(token);
      if (digest !== undefined) drop(digest);
    },
    endAllOf(user) {
      for (const [digest, session] of [...sessions]) if (sameUser(session.user, user)) drop(digest);
    },
    pageKey(token) {
      const digest = digestOfToken(token);
      const session = live(digest);
      if (digest === undefined || session === undefined) return undefined;
      if (session.pageKeyDigest !== undefined) pageKeys.delete(session.pageKeyDigest);
      const key = newSecret();
      session.pageKeyDigest = digestOf(key);
      pageKeys.set(session.pageKeyDigest, digest);
      return key;
    },
    findByPageKey: (key) => (SECRET.test(key) ? live(pageKeys.get(digestOf(key))) : undefined),
    downloadPass(token) {
      const digest = digestOfToken(token);
      if (digest === undefined || live(digest) === undefined) return undefined;
      const at = now();
      for (const [pass, entry] of passes) if (entry.endsAt <= at) passes.delete(pass);
      const own = [...passes].filter(([, entry]) => entry.session === digest).map(([pass]) => pass);
      for (const oldest of own.slice(0, Math.max(0, own.length - MAX_PASSES_PER_SESSION + 1))) passes.delete(oldest);
      const pass = newSecret();
      passes.set(digestOf(pass), { session: digest, endsAt: at + DOWNLOAD_PASS_MS });
      return pass;
    },
    takeDownloadPass(pass) {
      if (!SECRET.test(pass)) return undefined;
      const digest = digestOf(pass);
      const entry = passes.get(digest);
      passes.delete(digest);
      return entry !== undefined && entry.endsAt > now() ? live(entry.session) : undefined;
    },
  };
}
