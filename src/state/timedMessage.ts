import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { latestOf } from '@/api/latest';

// How long a snackbar message stays up.
export const MESSAGE_MS = 2000;

export type ShowTimedMessage<P> = (payload: P, dispatch: Dispatch<UnknownAction>) => void;

// Shows a message through its slice's show action and hides it `ms` later with the hide action.
// Only the newest message's timer may hide it: a newer message restarts the wait, and an older
// timer that outlives it does nothing, so every message stays up for its full time.
export function timedMessage<P>(
  show: (payload: P) => UnknownAction,
  hide: () => UnknownAction,
  ms: number = MESSAGE_MS,
): ShowTimedMessage<P> {
  const messages = latestOf();
  return (payload, dispatch) => {
    dispatch(show(payload));
    const ticket = messages.next();
    setTimeout(() => {
      if (messages.isLatest(ticket)) dispatch(hide());
    }, ms);
  };
}
