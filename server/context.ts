import type { GuessLimits } from './guessing';
import type { PushChannel } from './push';
import type { Sessions } from './sessions';

// What route areas get besides the records: the push channel to tell devices about new
// messages, the clock that stamps them, how many wrong passwords are let through (tests set
// them; the usual limits hold when none are given), and the sign-in sessions.
export type AreaContext = {
  push: Pick<PushChannel, 'notify'>;
  now: () => Date;
  guessLimits?: GuessLimits;
  sessions?: Sessions;
  // Whether a request names its user by its ids alone, with no session (the routes' own tests).
  trustsRequestIds?: boolean;
};
