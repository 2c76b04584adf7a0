import type { GuessLimits } from './guessing';
import type { KeepLimits } from './keep';
import type { PushChannel } from './push';
import type { Sessions } from './sessions';

// What route areas get besides the records: the push channel to tell devices about new
// messages, the clock that stamps them, how password guessing is held back (tests set the
// limits; the usual ones hold when none are given), how much the server takes and keeps, and
// the sign-in sessions.
export type AreaContext = {
  push: Pick<PushChannel, 'notify'>;
  now: () => Date;
  guessLimits?: GuessLimits;
  // How many of the records users write are kept.
  keep: KeepLimits;
  // Assignment answers received at once.
  maxUploads: number;
  sessions?: Sessions;
  // Whether a request names its user by its ids alone, with no session (the routes' own tests).
  trustsRequestIds?: boolean;
};
