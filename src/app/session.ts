import { setSessionRefusedHandler, setSessionToken } from '@/base/session';
import { sessionKeeper } from '@/platform/sessionKeeper';
import { endSession, sessionTokenOf } from '@/state/auth/reducer';
import type { AppThunk, RootState } from '@/state/root';
import { sessionUserKey } from '@/state/session';

type SessionStore = {
  getState: () => RootState;
  subscribe: (listener: () => void) => () => void;
  dispatch: (thunk: AppThunk<void>) => void;
};

let disconnectLast: (() => void) | null = null;

// Keeps the token that requests carry, and the one kept for the next start, in step with the
// store's session record, and signs the user out when the server refuses the token. One store
// at a time is connected: the app has one, and a test's newer store takes over from the last.
export function connectSession(store: SessionStore): () => void {
  disconnectLast?.();
  let kept = '';
  const follow = () => {
    const data = store.getState().auth.data;
    const token = sessionTokenOf(data);
    setSessionToken(token);
    // Only a change is written: at start the record is empty until the copy is restored, and
    // the kept token must still be there for the restore to read.
    if (token === kept) return;
    kept = token;
    void sessionKeeper.keep(token === '' ? null : { user: sessionUserKey(data), token });
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  setSessionRefusedHandler(() => store.dispatch(endSession()));
  const disconnect = () => {
    unsubscribe();
    setSessionRefusedHandler(null);
    setSessionToken('');
    if (disconnectLast === disconnect) disconnectLast = null;
  };
  disconnectLast = disconnect;
  return disconnect;
}
