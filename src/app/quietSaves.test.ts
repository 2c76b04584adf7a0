/*
 * Checks that saves wait for a quiet moment of the page, first on quietSaves alone and then
 * through the whole store. A hand-made page stands in for the browser: it collects the work handed
 * to it and runs it when the test calls beQuiet or leave. Until one of these is called a save
 * stays pending, so a test must start it, make the moment come and only then await it.
 */
import { persistStore, type Persistor } from 'redux-persist';

import { STORAGE_KEY } from '@/app/persistence';
import { quietSaves, type WriteTiming } from '@/app/quietSaves';
import { storedSlices } from '@/app/storageFormat';
import { makeStore } from '@/app/store';
import { messageChanged, setSenderAndReceiver } from '@/state/chat';

import { memoryStorage } from '../../test/memoryStorage';

// A page whose quiet moments and departures the test makes.
function testPage() {
  let quiet: (() => void)[] = [];
  const leaving: (() => void)[] = [];
  let clock = 0;
  const since: number[] = [];
  const timing: WriteTiming = {
    // Each reading moves the clock on by 10, so the number passed on as the start of a wait tells
    // which reading it was.
    now: () => (clock += 10),
    whenQuiet(work, waitingSince) {
      since.push(waitingSince);
      quiet.push(work);
      // Cancelling takes the work off the list, which lets waitingWork show whether an earlier
      // request was withdrawn.
      return () => {
        quiet = quiet.filter((waiting) => waiting !== work);
      };
    },
    whenLeaving: (work) => void leaving.push(work),
  };
  return {
    timing,
    since,
    waitingWork: () => quiet.length,
    beQuiet() {
      // The list is emptied before the work runs, so work that asks for another quiet moment waits
      // for the next call.
      const due = quiet;
      quiet = [];
      for (const work of due) work();
    },
    leave: () => leaving.forEach((work) => work()),
  };
}

/**
 * Turns either outcome into a text, so several calls can be compared at once and a rejection does
 * not end the test.
 */
const settled = (promise: Promise<void>) =>
  promise.then(
    () => 'saved',
    (error: unknown) => `failed: ${String(error)}`,
  );

describe('saves put off until the page is quiet', () => {
  test('the changes of a busy moment are saved once, the latest state, when the page is quiet', async () => {
    const page = testPage();
    const saved: string[] = [];
    const later = quietSaves(async (state: string) => void saved.push(state), page.timing);

    const calls = [later.save('a'), later.save('ab'), later.save('abc')];
    // Gives promise callbacks a turn, in which a save that did not wait would show up.
    await Promise.resolve();
    expect(saved).toEqual([]);
    // Each change looks for the quiet moment afresh, for changes waiting since the first.
    expect(page.waitingWork()).toBe(1);
    // The clock is read once, at the first change. A reading for each change would give 10, 20,
    // 30, and steady typing could then put the save off without end.
    expect(page.since).toEqual([10, 10, 10]);

    page.beQuiet();
    expect(await Promise.all(calls.map(settled))).toEqual(['saved', 'saved', 'saved']);
    // The three calls share one write of the last state, and all of them resolve with it.
    expect(saved).toEqual(['abc']);

    // The next change waits for the next quiet moment.
    void later.save('abcd');
    expect(page.waitingWork()).toBe(1);
    page.beQuiet();
    expect(saved).toEqual(['abc', 'abcd']);
  });

  test.each([
    ['the page may be going away', (page: ReturnType<typeof testPage>) => page.leave()],
    ['the copy is about to be removed', (_page: ReturnType<typeof testPage>, flush: () => void) => flush()],
  ])('what waits is saved at once when %s, and not again at the quiet moment', async (_when, makeDue) => {
    const page = testPage();
    const saved: string[] = [];
    const later = quietSaves(async (state: string) => void saved.push(state), page.timing);

    const call = later.save('typed just before');
    makeDue(page, later.flush);
    expect(saved).toEqual(['typed just before']);
    // The quiet request is withdrawn as well; otherwise the same state would be written a second
    // time.
    expect(page.waitingWork()).toBe(0);
    expect(await settled(call)).toBe('saved');

    // With nothing waiting, leaving saves nothing.
    page.leave();
    page.beQuiet();
    expect(saved).toEqual(['typed just before']);
  });

  test('a save that fails, at once or later, fails every call it took in; the next change is saved again', async () => {
    const page = testPage();
    const attempts: string[] = [];
    // Covers both ways of failing: a rejected promise for 'refused' and an error thrown before any
    // promise exists for 'throws'.
    const later = quietSaves((state: string) => {
      attempts.push(state);
      if (state === 'throws') throw new Error('storage gone');
      return state === 'refused' ? Promise.reject(new Error('quota')) : Promise.resolve();
    }, page.timing);

    const refused = [later.save('first'), later.save('refused')];
    page.beQuiet();
    // The state 'first' was never tried itself, but its call was taken into the failed write and
    // must hear of it.
    expect(await Promise.all(refused.map(settled))).toEqual(['failed: Error: quota', 'failed: Error: quota']);

    const thrown = later.save('throws');
    page.beQuiet();
    expect(await settled(thrown)).toBe('failed: Error: storage gone');

    const next = later.save('again');
    page.beQuiet();
    expect(await settled(next)).toBe('saved');
    // Failed states are not tried again by themselves; the next change brings a new attempt.
    expect(attempts).toEqual(['refused', 'throws', 'again']);
  });
});

describe('the app store over a page that writes when quiet', () => {
  async function start() {
    const page = testPage();
    const storage = memoryStorage();
    const store = makeStore({ storage, timing: page.timing });
    let persistor: Persistor | undefined;
    await new Promise<void>((resolve) => {
      persistor = persistStore(store, null, resolve);
    });
    if (persistor === undefined) throw new Error('persistStore returned nothing');
    // The first copy is got out of the way, so that later writes come from the test's own changes.
    // Awaiting the flush before beQuiet would hang, as the write waits for that moment.
    const firstCopy = persistor.flush();
    page.beQuiet();
    await firstCopy;
    return { page, storage, store, persistor };
  }

  const typedDraft = async (items: Map<string, string>) =>
    (await storedSlices(Object.fromEntries(items)))?.chat?.writtingMessage;

  test('a typed message reaches storage at the quiet moment, or at once when the page goes', async () => {
    for (const how of ['quiet', 'leaving'] as const) {
      const { page, storage, store, persistor } = await start();
      store.dispatch(setSenderAndReceiver(7, 'guardian', 15, 'admin', 'Ram', ''));
      store.dispatch(messageChanged('Dear Ram, the notebook'));
      // The flush hands the change over at once, but its promise stays open until the page lets
      // the write go.
      const written = persistor.flush();
      await Promise.resolve();
      // The draft must not be in storage yet, or the step below would prove nothing.
      expect(await typedDraft(storage.items)).not.toBe('Dear Ram, the notebook');

      if (how === 'quiet') page.beQuiet();
      else page.leave();
      await written;
      expect(await typedDraft(storage.items)).toBe('Dear Ram, the notebook');
    }
  });

  test('a purge writes what waits first, so nothing lands in storage after the copy is gone', async () => {
    const { page, storage, store, persistor } = await start();
    store.dispatch(messageChanged('Dear Ram'));
    // The change is handed over and waits for the quiet moment.
    void persistor.flush();
    // Removing the copy first flushes the waiting save and then deletes, in that order; a save
    // left waiting would bring the copy back afterwards.
    await persistor.purge();
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    // The keys holding the parts of the copy must go too, not just the index under STORAGE_KEY.
    expect(storage.items.size).toBe(0);
    page.beQuiet();
    // A timer turn lets promise callbacks already queued finish, so a late write would be seen by
    // the last check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.items.size).toBe(0);
  });
});
