import { createHash } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Wrong passwords allowed for one user name, and from one client address, within a window.
// Only refused attempts are counted: a sign-in that succeeds gives its slot back, so the demo
// accounts can be signed in to as often as the browser tests like.
export type GuessLimits = { perUser: number; perAddress: number; windowMs: number };

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  perUser: 10,
  perAddress: 50,
  windowMs: 10 * 60_000,
};

export type Attempt =
  | { isRefused: true; message: string }
  // Called once the password was right.
  | { isRefused: false; succeeded: () => Promise<void> };

// Counts each password check of a user name against both limits before the check is made, so
// that a burst of parallel guesses cannot all pass before the first of them has failed.
export type AttemptGate = (request: FastifyRequest, username: string) => Promise<Attempt>;

export function waitMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

// User names arrive as any text up to the body limit; the counters keep a digest of fixed size.
function userKey(username: string): string {
  return `user:${createHash('sha256').update(username).digest('base64url')}`;
}

export async function createAttemptGate(
  app: FastifyInstance,
  limits: GuessLimits,
): Promise<AttemptGate> {
  // Registered for its limiters only: no route is limited by itself.
  await app.register(rateLimit, { global: false });
  const keys = new WeakMap<FastifyRequest, string>();
  const perUser = app.createRateLimit({
    max: limits.perUser,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => keys.get(request) ?? '',
  });
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });

  return async (request, username) => {
    keys.set(request, userKey(username));
    const counted = [await perUser(request), await perAddress(request)];
    let waitMs = 0;
    for (const count of counted) {
      if (!count.isAllowed && count.isExceeded) waitMs = Math.max(waitMs, count.ttl);
    }
    if (waitMs > 0) return { isRefused: true, message: waitMessage(waitMs) };
    return {
      isRefused: false,
      succeeded: async () => {
        await perUser(request, { refund: true });
        await perAddress(request, { refund: true });
      },
    };
  };
}
