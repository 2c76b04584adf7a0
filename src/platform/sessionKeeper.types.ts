// Where the session token is kept while the app is not running: never in the stored copy of the
// store, which holds an empty text in its place. `user` ("role:id") says whose token it is, so a
// token is never handed to another user's session record.
export type KeptSession = { user: string; token: string };

export type SessionKeeper = {
  // Keeps the token of the signed-in user; `null` forgets it (signed out).
  keep: (kept: KeptSession | null) => Promise<void>;
  // The token kept for `user`, or `null` when there is none.
  tokenOf: (user: string) => Promise<string | null>;
};

export function readKept(text: unknown): KeptSession | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { user, token } = value as Record<string, unknown>;
    return typeof user === 'string' && typeof token === 'string' && token !== '' ? { user, token } : null;
  } catch {
    return null;
  }
}
