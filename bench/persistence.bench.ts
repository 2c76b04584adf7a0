// The work the stored copy of the store costs while the user types, and the size of what it
// writes, with the large school in the store: the app's own store and persistence over an
// in-memory storage, in Node. Each character typed into the chat's input dispatches its change
// action; the time counted is the flush after it (serialising and storage writes), against the
// same typing with an empty chat slice. The same again in the second of two browser tabs, which
// hands its changes to the tab that writes the copy (their channel here a structured copy of
// each message, passed on at once).
import './lib/appInNode';

import { isDeepStrictEqual } from 'node:util';

import { persistStore, type Persistor } from 'redux-persist';

import { makeStore, type AppStore } from '@/app/store';
import { messageChanged } from '@/state/chat';
import { SLICE_KEYS, slices, type RootState } from '@/state/root';

import { printTable, type Row } from './lib/figures';
import { largeSchoolState, withEmptyChat } from './lib/largeSchool';
import { browserTabs } from '../test/browserTabs';
import { memoryStorage, type MemoryStorage } from '../test/memoryStorage';

const KEYSTROKES = 100;
// Each run types one message; the old single-record copy takes seconds a run, the per-field one
// milliseconds.
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const RATIO_TARGET = 1.2;
// Phones refuse to read back larger values from their key-value storage.
const VALUE_LIMIT_BYTES = 1_000_000;

const TYPED = 'Dear parent, the science project is due on Friday; please help Mira bring her notebook and the model. ';

type Run = { store: AppStore; persistor: Persistor; storage: MemoryStorage };

function started(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    };
    const stop = persistor.subscribe(check);
    check();
  });
}

async function startRun(state: RootState, storage = memoryStorage()): Promise<Run> {
  const store = makeStore({ preloadedState: state, storage });
  const persistor = persistStore(store);
  await started(persistor);
  await persistor.flush();
  return { store, persistor, storage };
}

// Two tabs over one storage, the first holding `state` and writing the copy; the run types in
// the second, started from that copy.
async function startSecondTab(state: RootState): Promise<Run> {
  const storage = memoryStorage();
  const browser = browserTabs(storage, { isDelivering: true });
  const first = browser.open();
  const writing = makeStore({ preloadedState: state, storage: first.storage, sharing: first.sharing });
  const writingPersistor = persistStore(writing);
  await started(writingPersistor);
  await writingPersistor.flush();
  const second = browser.open();
  const store = makeStore({ storage: second.storage, sharing: second.sharing });
  const persistor = persistStore(store);
  await started(persistor);
  await persistor.flush();
  return { store, persistor, storage };
}

// Microseconds of persistence work for each keystroke of one message typed from the start.
async function typeMessage({ store, persistor }: Run): Promise<number[]> {
  const times: number[] = [];
  for (let index = 1; index <= KEYSTROKES; index += 1) {
    store.dispatch(messageChanged(TYPED.slice(0, index)));
    const start = performance.now();
    await persistor.flush();
    times.push((performance.now() - start) * 1000);
  }
  store.dispatch(messageChanged(''));
  await persistor.flush();
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Runs the two cases in turn, so a slower stretch of the machine hits both alike.
async function keystrokeFigures(large: RootState, start: (state: RootState) => Promise<Run>): Promise<{ full: number; empty: number }> {
  const full = await start(large);
  const empty = await start(withEmptyChat(large));
  await typeMessage(full);
  await typeMessage(empty);
  const fullTimes: number[] = [];
  const emptyTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    fullTimes.push(...(await typeMessage(full)));
    emptyTimes.push(...(await typeMessage(empty)));
  }
  full.persistor.pause();
  empty.persistor.pause();
  return { full: median(fullTimes), empty: median(emptyTimes) };
}

// What a restart must bring back: the state as it was, less the flags of requests under way and
// the typed passwords.
function expectedAfterRestart(state: RootState): RootState {
  return Object.fromEntries(
    SLICE_KEYS.map((key) => {
      const { initial, persist } = slices[key];
      const reset = [...persist.transient, ...(('secret' in persist ? persist.secret : undefined) ?? [])] as string[];
      const slice = { ...(state[key] as Record<string, unknown>) };
      for (const field of reset) slice[field] = (initial as Record<string, unknown>)[field];
      return [key, slice];
    }),
  ) as RootState;
}

function withoutMark(state: ReturnType<AppStore['getState']>): RootState {
  const { _persist: _mark, ...rest } = state;
  return rest;
}

async function main(): Promise<void> {
  const large = largeSchoolState();

  const written = await startRun(large);
  written.store.dispatch(messageChanged('Half a sentence, then the app is closed'));
  await written.persistor.flush();
  written.persistor.pause();
  const sizes = [...written.storage.items].map(([key, value]) => ({ key, bytes: Buffer.byteLength(value, 'utf16le') }));
  const largest = sizes.reduce((big, entry) => (entry.bytes > big.bytes ? entry : big));
  const totalBytes = sizes.reduce((sum, entry) => sum + entry.bytes, 0);

  const reread = makeStore({ storage: written.storage });
  const rereadPersistor = persistStore(reread);
  await started(rereadPersistor);
  rereadPersistor.pause();
  const expected = expectedAfterRestart({ ...large, chat: { ...large.chat, writtingMessage: 'Half a sentence, then the app is closed' } });
  const isComplete = isDeepStrictEqual(withoutMark(reread.getState()), expected);

  const { full, empty } = await keystrokeFigures(large, (state) => startRun(state));
  const tabs = await keystrokeFigures(large, startSecondTab);

  const rows: Row[] = [
    {
      name: `persistence work per keystroke (median of ${RUNS} × ${KEYSTROKES} keystrokes)`,
      value: full,
      baseline: empty,
      unit: 'µs',
      target: `ratio ≤ ${RATIO_TARGET}`,
      isMet: full / empty <= RATIO_TARGET,
    },
    {
      name: `the same in a second tab, its changes written by the first`,
      value: tabs.full,
      baseline: tabs.empty,
      unit: 'µs',
      target: `ratio ≤ ${RATIO_TARGET}`,
      isMet: tabs.full / tabs.empty <= RATIO_TARGET,
    },
    {
      name: `largest value written (${largest.key}, UTF-16)`,
      value: largest.bytes / 1000,
      unit: 'kB',
      target: `≤ ${VALUE_LIMIT_BYTES / 1000} kB`,
      isMet: largest.bytes <= VALUE_LIMIT_BYTES,
    },
    { name: `stored copy: ${sizes.length} entries, in all (UTF-16)`, value: totalBytes / 1000, unit: 'kB' },
    {
      name: 'a restart restores the whole state (less progress flags and typed passwords)',
      value: isComplete ? 'yes' : 'no',
      target: 'yes',
      isMet: isComplete,
    },
  ];
  printTable('Persistence with the large school (Node, in-memory storage)', rows);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
