import type { KeptSession, SessionKeeper } from '@/platform/sessionKeeper.types';

export type { KeptSession, SessionKeeper } from '@/platform/sessionKeeper.types';

// The app's tests keep the session token in memory; `kept` shows what the phone's secure store
// would hold, and `reset` empties it between tests.
let kept: KeptSession | null = null;

export const sessionKeeper: SessionKeeper & { readonly kept: KeptSession | null; reset: () => void } = {
  get kept() {
    return kept;
  },
  reset() {
    kept = null;
  },
  async keep(next) {
    kept = next;
  },
  async tokenOf(user) {
    return kept !== null && kept.user === user ? kept.token : null;
  },
};
