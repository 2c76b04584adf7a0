// When the stored copy is written. Each write waits for a quiet moment of the page, so that it
// never holds up a screen being opened or a list being drawn: one that comes after the changes
// have stopped for a while. The changes made meanwhile go into that one write. Whenever the page
// may be going away, what waits is written at once.
export type WriteTiming = {
  // Runs `work` once, at the page's next quiet moment, for changes waiting since `since` (a time
  // of `now`); gives a function that calls it off. Each new change calls it again.
  whenQuiet: (work: () => void, since: number) => () => void;
  now: () => number;
  // Runs `work` each time the page may be about to go (hidden, left, closed).
  whenLeaving: (work: () => void) => void;
};

type Waiting<S> = {
  state: S;
  since: number;
  cancel: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
  done: Promise<void>;
};

// `save` as redux-persist calls it, put off until the page is quiet: the latest state handed in
// is saved, once, and every call's promise settles with that save. `flush` saves what waits at
// once (before the copy is removed, for instance).
export function quietSaves<S>(save: (state: S) => Promise<void>, timing: WriteTiming) {
  let waiting: Waiting<S> | undefined;

  const run = () => {
    const batch = waiting;
    if (batch === undefined) return;
    waiting = undefined;
    let saved: Promise<void>;
    try {
      saved = save(batch.state);
    } catch (error) {
      saved = Promise.reject(error);
    }
    saved.then(batch.resolve, batch.reject);
  };
  const flush = () => {
    waiting?.cancel();
    run();
  };
  timing.whenLeaving(flush);

  return {
    save(state: S): Promise<void> {
      if (waiting !== undefined) {
        // The page is still busy changing things: the quiet moment is looked for afresh.
        waiting.state = state;
        waiting.cancel();
        waiting.cancel = timing.whenQuiet(run, waiting.since);
        return waiting.done;
      }
      let resolve: () => void = () => {};
      let reject: (error: unknown) => void = () => {};
      const done = new Promise<void>((onSaved, onFailed) => {
        resolve = onSaved;
        reject = onFailed;
      });
      const batch: Waiting<S> = { state, since: timing.now(), cancel: () => {}, resolve, reject, done };
      waiting = batch;
      batch.cancel = timing.whenQuiet(run, batch.since);
      return done;
    },
    flush,
  };
}
