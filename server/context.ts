import type { PushChannel } from './push';

// What route areas get besides the records: the push channel to tell devices about new
// messages, and the clock that stamps them (tests set both).
export type AreaContext = {
  push: Pick<PushChannel, 'notify'>;
  now: () => Date;
};
