import type { GuessLimits } from './guessing';
import type { KeepLimits } from './keep';
import type { PushChannel } from './push';

// What route areas get besides the records: the push channel to tell devices about new
// messages, the clock that stamps them, how password guessing is held back (tests set the
// limits; the usual ones hold when none are given), and how much the server takes and keeps.
export type AreaContext = {
  push: Pick<PushChannel, 'notify'>;
  now: () => Date;
  guessLimits?: GuessLimits;
  // How many of the records users write are kept.
  keep: KeepLimits;
  // Assignment answers received at once.
  maxUploads: number;
};
