/*
 * Checks how the app's state survives in storage, where each field's text lies in numbered parts
 * under its own keys and one index entry under STORAGE_KEY says which parts are current. A typical
 * test starts the app with startApp on an in-memory storage, dispatches changes, flushes the
 * persistor, and passes a snapshot of the entries to restoredFrom, which starts a second app on it
 * and returns the state that app came up with. The flush has to come before the snapshot, as
 * writes reach storage asynchronously. Wrappers around the storage record the writes, limit the
 * room or refuse a write, so the same path can be followed through interrupted and failed writes.
 */
import { persistStore, type Persistor, type Storage } from 'redux-persist';

import { STORAGE_KEY } from '@/app/persistence';
import { PART_LENGTH, readIndex, storedSlices } from '@/app/storageFormat';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { initialAuthState, loginUserSucceeded, savedeviceID } from '@/state/auth';
import { initialChatState, messageChanged, setMoreMessages } from '@/state/chat';
import { initialDashState } from '@/state/dash';
import { initialSlices, type RootState as Slices } from '@/state/root';

import { STORAGE_FULL_MESSAGE } from '@/app/storageFull';

import { memoryStorage, quotaStorage, type MemoryStorage } from '../../test/memoryStorage';
import { teacher } from '../../test/fixtures/sessions';

type Run = { store: AppStore; persistor: Persistor };

/**
 * Resolves only when the stored copy has been restored and the writes that follow from starting
 * have been flushed, so a caller may read the storage entries straight away. With empty storage,
 * preloadedState is what ends up stored.
 */
async function startApp(storage: Storage, preloadedState?: Partial<RootState>): Promise<Run> {
  const store = makeStore({ storage, preloadedState });
  let persistor: Persistor | undefined;
  // persistStore calls its third argument once restoring is done, which is what settles this
  // promise. The persistor is assigned inside the executor, which runs synchronously, so it is set
  // by the time the wait ends; the check below also narrows its type.
  await new Promise<void>((resolve) => {
    persistor = persistStore(store, null, resolve);
  });
  if (persistor === undefined) throw new Error('persistStore returned nothing');
  await persistor.flush();
  return { store, persistor };
}

function slicesOf(state: RootState): Slices {
  // The _persist key is redux-persist's own bookkeeping and not part of any slice. Dropping it
  // lets the state of two runs, or of a run and initialSlices, be compared with toEqual.
  const { _persist: _ignored, ...slices } = state;
  return slices;
}

/**
 * Stands for a restart: a new store on a storage made from the given entries. The persistor is
 * paused before the state is read, so this short-lived app makes no further writes.
 */
async function restoredFrom(entries: Record<string, string>): Promise<Slices> {
  const { store, persistor } = await startApp(memoryStorage(entries));
  persistor.pause();
  return slicesOf(store.getState());
}

/**
 * The id also appears in the text, so two messages never have the same content and a lost,
 * repeated or swapped row shows up in a comparison. The Devanagari word takes characters outside
 * ASCII through each round trip.
 */
const message = (id: number) => ({
  id,
  message_from_id: 201,
  message_from_group: 'guardian',
  message_to_id: 301,
  message_to_group: 'admin',
  message: `Please bring the science notebook tomorrow, message ${id}. नमस्ते`,
  message_subject: '',
  is_viewed: 'yes',
  is_active: 'yes',
  created_at: '2026-03-02 09:15:00',
  updated_at: '2026-03-02 09:15:00',
});

// Newest first, as the chat holds its pages; long enough to need several parts.
const conversation = (count: number) => Array.from({ length: count }, (_, index) => message(count - index));

/**
 * Sets values in auth, dash and chat together, so a test can damage one field and still see
 * whether its neighbours and the other slices came back.
 */
const signedIn = (messages: ReturnType<typeof conversation>): Partial<RootState> => ({
  auth: { ...initialAuthState, username: 'r.thapa', signedIn: true, data: teacher, deviceID: 'device-7' },
  dash: { ...initialDashState, notice: 'Sports day' },
  chat: { ...initialChatState, senderID: 61, senderRole: 'admin', receiverID: 12, receiverRole: 'guardian', messages, loading: false, currentPage: 1, lastPage: 9 },
});

type Operation = { kind: 'set'; key: string; value: string } | { kind: 'remove'; key: string };

// Storage that notes every write, in order, so a test can replay any beginning of them: what
// storage holds when the app is stopped in the middle.
function recordingStorage(base: MemoryStorage): MemoryStorage & { operations: Operation[] } {
  // The returned object and both methods share this one array. A test that wants to forget earlier
  // writes must empty it in place with length = 0, since a new array would not receive the later
  // ones.
  const operations: Operation[] = [];
  return {
    ...base,
    operations,
    setItem: (key: string, value: string) => {
      // Noted before the base storage is called, so the list follows the order in which the writes
      // were asked for, not the order in which they finished.
      operations.push({ kind: 'set', key, value });
      return base.setItem(key, value);
    },
    removeItem: (key: string) => {
      operations.push({ kind: 'remove', key });
      return base.removeItem(key);
    },
  };
}

/**
 * Works on a copy, so the same starting entries can be replayed again and again with a different
 * number of operations.
 */
function replay(entries: Record<string, string>, operations: readonly Operation[]): Record<string, string> {
  const items = { ...entries };
  for (const operation of operations) {
    if (operation.kind === 'set') items[operation.key] = operation.value;
    else delete items[operation.key];
  }
  return items;
}

// Storage that refuses a write that would take it past `limit` characters in all, as phones
// and browsers do once their storage is full.
function smallStorage(limit: number): MemoryStorage {
  const base = memoryStorage();
  // Leaves out the key being written, because its new value replaces the old one. With a limit of
  // 100, 80 characters in use and 30 of them belonging to that key, an entry of 50 still fits: 50
  // + 50 is not over 100.
  const used = (except: string) => [...base.items].reduce((sum, [key, value]) => (key === except ? sum : sum + key.length + value.length), 0);
  return {
    ...base,
    setItem: (key: string, value: string) => {
      if (used(key) + key.length + value.length > limit) return Promise.reject(new Error('storage full'));
      return base.setItem(key, value);
    },
  };
}

/**
 * The messages given here are the whole list the tests expect afterwards: a page of 2600
 * dispatched onto 2500 leaves 2600 messages, not 5100.
 */
const pageOf = (messages: ReturnType<typeof conversation>) => setMoreMessages({ status: 'success', data: { data: messages, current_page: 2, last_page: 9 } });

// The console.error spies set in single tests would otherwise stay in place and silence the tests
// after them.
afterEach(() => jest.restoreAllMocks());

describe('the stored copy, field by field', () => {
  test('a keystroke writes the typed text and the index, and never the messages again', async () => {
    const base = memoryStorage();
    // The first run only fills the storage. It is paused so that it does not write to the same
    // base as the second run, whose writes are counted.
    (await startApp(base, signedIn(conversation(3000)))).persistor.pause();
    const storage = recordingStorage(base);
    const { store, persistor } = await startApp(storage);
    // Forgets what the restart itself wrote, leaving only the writes caused by the keystroke.
    storage.operations.length = 0;

    store.dispatch(messageChanged('Dear parent'));
    await persistor.flush();

    const written = storage.operations.filter((operation) => operation.kind === 'set').map((operation) => operation.key);
    // A key ends in the field, its slot and the part number. The old text lies in slot 0, so the
    // new one goes to slot 1, and the index is written after it: until then the index still points
    // at the complete old text. The old part may go only once nothing names it.
    expect(written).toEqual([`${STORAGE_KEY}/chat.writtingMessage/1/0`, STORAGE_KEY]);
    expect(storage.operations.filter((operation) => operation.kind === 'remove').map((operation) => operation.key)).toEqual([
      `${STORAGE_KEY}/chat.writtingMessage/0/0`,
    ]);
    expect((await restoredFrom(Object.fromEntries(base.items))).chat.writtingMessage).toBe('Dear parent');
  });

  test('a long list is kept in parts no longer than a phone reads back, and comes back whole', async () => {
    const storage = memoryStorage();
    const messages = conversation(3000);
    await startApp(storage, signedIn(messages));

    const index = readIndex(storage.items.get(STORAGE_KEY) ?? '');
    expect(index?.fields['chat.messages']?.parts).toBeGreaterThan(1);
    // Covers every entry in storage, so the index has to stay within the length of one part as
    // well.
    expect(Math.max(...[...storage.items.values()].map((value) => value.length))).toBeLessThanOrEqual(PART_LENGTH);
    expect((await restoredFrom(Object.fromEntries(storage.items))).chat.messages).toEqual(messages);
  });

  test('after every change, a restart brings back the state as it was last', async () => {
    const storage = memoryStorage();
    const { store, persistor } = await startApp(storage, signedIn(conversation(2500)));

    store.dispatch(pageOf(conversation(2600)));
    store.dispatch(messageChanged('Thank you'));
    store.dispatch({ type: 'log_out' });
    await persistor.flush();

    const restored = await restoredFrom(Object.fromEntries(storage.items));
    const now = slicesOf(store.getState());
    // The loading flag of the chat is not carried over a restart. It comes back with its initial
    // value whatever it was when the app stopped, so it is replaced in the expected state.
    expect(restored).toEqual({ ...now, chat: { ...now.chat, loading: initialChatState.loading } });
    expect(await storedSlices(Object.fromEntries(storage.items))).toMatchObject({ chat: { messages: conversation(2600), writtingMessage: 'Thank you' } });
  });

  test('an app stopped at any point of a write restarts on the copy before or after it, never a mix', async () => {
    const base = memoryStorage();
    (await startApp(base, signedIn(conversation(2500)))).persistor.pause();
    const before = Object.fromEntries(base.items);
    const storage = recordingStorage(memoryStorage(before));
    const { store, persistor } = await startApp(storage);

    store.dispatch(pageOf(conversation(2600)));
    store.dispatch(messageChanged('Thank you'));
    await persistor.flush();

    // The two permitted outcomes: no operation replayed, and all of them replayed.
    const first = await restoredFrom(before);
    const last = await restoredFrom(replay(before, storage.operations));
    // Shows that the two outcomes differ. Were both the same, the loop below would pass without
    // proving anything.
    expect(last.chat.messages).toHaveLength(2600);
    // Runs up to and including the full length, so both ends are covered: stop = 0 replays
    // nothing, and the last round replays everything. Each round starts an app of its own on the
    // cut-off entries.
    for (let stop = 0; stop <= storage.operations.length; stop += 1) {
      const restored = JSON.stringify(await restoredFrom(replay(before, storage.operations.slice(0, stop))));
      const isBeforeOrAfter = restored === JSON.stringify(first) || restored === JSON.stringify(last);
      // The stop is part of both objects only so that a failure tells after how many operations
      // the copy was mixed.
      expect({ stop, isBeforeOrAfter }).toEqual({ stop, isBeforeOrAfter: true });
    }
  });

  // Rewrites the placements in the index and leaves its other properties and all the parts alone.
  // A placement begins with the slot, the number of parts and the length of the whole text: [0, 1,
  // 5, 0] fits the five characters of "yes" with its quotes, in one part in slot 0. The entries
  // must hold an index in this format, or JSON.parse fails.
  const withIndex = (entries: Record<string, string>, change: (fields: Record<string, unknown>) => Record<string, unknown>) => {
    const index = JSON.parse(entries[STORAGE_KEY]) as { fields: Record<string, unknown> };
    return { ...entries, [STORAGE_KEY]: JSON.stringify({ ...index, fields: change(index.fields) }) };
  };
  const without = (entries: Record<string, string>, key: string) => {
    const items = { ...entries };
    delete items[key];
    return items;
  };
  type Damage = (entries: Record<string, string>) => Record<string, string>;

  // Each case damages chat.messages in a way that a different check has to notice. The x text
  // keeps the length of the part it replaces, so only parsing can tell. The value 7 is valid JSON
  // with a placement that matches it, one part and one character, so only the kind of the value
  // gives it away. The cases that name part 1 need a list long enough for at least two parts,
  // which 2500 messages provide.
  test.each<[string, Damage]>([
    ['a part missing', (entries) => without(entries, `${STORAGE_KEY}/chat.messages/0/1`)],
    ['a part cut short', (entries) => ({ ...entries, [`${STORAGE_KEY}/chat.messages/0/1`]: entries[`${STORAGE_KEY}/chat.messages/0/1`].slice(0, -1) })],
    ['a part that is not the text of rows', (entries) => ({ ...entries, [`${STORAGE_KEY}/chat.messages/0/0`]: 'x'.repeat(entries[`${STORAGE_KEY}/chat.messages/0/0`].length) })],
    ['the field marked as being rewritten', (entries) => withIndex(entries, (fields) => ({ ...fields, 'chat.messages': null }))],
    ['a placement naming 1e8 parts', (entries) => withIndex(entries, (fields) => ({ ...fields, 'chat.messages': [0, 1e8, 1e8 * 2, 1] }))],
    ['the index naming the other slot', (entries) => withIndex(entries, (fields) => ({ ...fields, 'chat.messages': [1, ...(fields['chat.messages'] as number[]).slice(1)] }))],
    [
      'a value of a kind the slice cannot hold',
      (entries) => withIndex({ ...entries, [`${STORAGE_KEY}/chat.messages/0/0`]: '7' }, (fields) => ({ ...fields, 'chat.messages': [0, 1, 1, 0] })),
    ],
  ])('a copy whose messages have %s starts signed in with every other field, the messages as on a first run', async (_name, damage) => {
    const storage = memoryStorage();
    await startApp(storage, signedIn(conversation(2500)));
    const entries = Object.fromEntries(storage.items);
    // The undamaged entries are restored first, so the comparison below shows the effect of the
    // damage alone and not of the restart.
    const whole = await restoredFrom(entries);
    expect(whole).toMatchObject({ auth: { signedIn: true }, chat: { messages: conversation(2500) } });

    expect(await restoredFrom(damage(entries))).toEqual({ ...whole, chat: { ...whole.chat, messages: initialChatState.messages } });
  });

  // Here the damage hits the index or a field of auth, and the outcome is stricter than for
  // messages: no field of any slice is kept, not even the intact ones. A session put together from
  // stored and initial fields would be neither the old session nor a signed-out one.
  test.each<[string, Damage]>([
    ['the index cut short', (entries) => ({ ...entries, [STORAGE_KEY]: entries[STORAGE_KEY].slice(0, -2) })],
    ['the session record missing', (entries) => without(entries, `${STORAGE_KEY}/auth.data/0/0`)],
    ['the session record in 1e8 parts', (entries) => withIndex(entries, (fields) => ({ ...fields, 'auth.data': [0, 1e8, 1e8, 0] }))],
    ['the user name of the session cut short', (entries) => ({ ...entries, [`${STORAGE_KEY}/auth.username/0/0`]: '"r.tha' })],
    [
      'the signed-in flag of a kind the slice cannot hold',
      (entries) => withIndex({ ...entries, [`${STORAGE_KEY}/auth.signedIn/0/0`]: '"yes"' }, (fields) => ({ ...fields, 'auth.signedIn': [0, 1, 5, 0] })),
    ],
  ])('a copy with %s is not trusted: the app starts as on its first run', async (_name, damage) => {
    const storage = memoryStorage();
    await startApp(storage, signedIn(conversation(20)));
    const entries = Object.fromEntries(storage.items);
    expect(await restoredFrom(entries)).toMatchObject({ auth: { signedIn: true } });

    expect(await restoredFrom(damage(entries))).toEqual(initialSlices);
  });

  test('a field that could not be read is written afresh, so the next start finds the copy whole', async () => {
    const storage = memoryStorage();
    await startApp(storage, signedIn(conversation(20)));
    // Cuts the stored text of the notice off in the middle of its string, while the index still
    // describes the full text.
    storage.items.set(`${STORAGE_KEY}/dash.notice/0/0`, '"Spo');
    // storedSlices gives undefined for the whole copy when this one field cannot be read, whereas
    // a starting app keeps the other fields. That makes it a fit test below for whether the copy
    // has been mended.
    expect(await storedSlices(Object.fromEntries(storage.items))).toBeUndefined();

    // No change is dispatched: the start alone, with its flush, has to write the initial notice
    // over the unreadable one.
    const { store } = await startApp(storage);

    expect(store.getState().dash.notice).toBe(initialDashState.notice);
    expect(await storedSlices(Object.fromEntries(storage.items))).toMatchObject({ auth: { signedIn: true }, dash: { notice: initialDashState.notice } });
  });

  test('a copy of the previous format is read once, then kept in this format', async () => {
    // The previous format is a single entry: an object with one JSON text per slice, itself turned
    // into JSON, so each slice is encoded twice. It holds no dash slice, so slices that are absent
    // must not prevent the restore.
    const previous = {
      auth: JSON.stringify({ ...initialAuthState, username: 'r.thapa', signedIn: true, data: teacher, password: '' }),
      chat: JSON.stringify({ ...initialChatState, receiverID: 12, messages: conversation(20) }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    };
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify(previous) });

    const { store, persistor } = await startApp(storage);
    persistor.pause();

    expect(store.getState().auth).toMatchObject({ signedIn: true, data: teacher });
    // readIndex finds an index under the same key now, so the old entry was replaced during the
    // start, without waiting for a change.
    expect(readIndex(storage.items.get(STORAGE_KEY) ?? '')).toBeDefined();
    const restarted = await restoredFrom(Object.fromEntries(storage.items));
    expect(restarted.auth).toMatchObject({ signedIn: true, data: teacher });
    expect(restarted.chat.messages).toEqual(conversation(20));
  });

  test('fields the app no longer has are dropped from storage at the next write', async () => {
    const storage = memoryStorage();
    await startApp(storage, signedIn(conversation(20)));
    const index = JSON.parse(storage.items.get(STORAGE_KEY) ?? '') as { fields: Record<string, unknown> };
    // Adds a field that no slice has, with a placement that matches its text: one part in slot 0,
    // two characters long, which is the {} stored next.
    storage.items.set(STORAGE_KEY, JSON.stringify({ ...index, fields: { ...index.fields, 'chat.retired': [0, 1, 2, 0] } }));
    storage.items.set(`${STORAGE_KEY}/chat.retired/0/0`, '{}');

    const { store, persistor } = await startApp(storage);
    store.dispatch(messageChanged('a'));
    await persistor.flush();

    expect(storage.items.has(`${STORAGE_KEY}/chat.retired/0/0`)).toBe(false);
    expect(Object.keys(readIndex(storage.items.get(STORAGE_KEY) ?? '')?.fields ?? {})).not.toContain('chat.retired');
  });

  test('parts that no index names, left by a write cut off, are dropped once the app has written', async () => {
    const base = memoryStorage();
    (await startApp(base, signedIn(conversation(20)))).persistor.pause();
    // Two kinds of leftovers: a part in the slot that is not in use, and one in the slot in use
    // but with a number beyond the parts the index counts. Both lie next to the current part 0/0,
    // which must survive.
    base.items.set(`${STORAGE_KEY}/chat.messages/1/0`, '[{"id":1}]');
    base.items.set(`${STORAGE_KEY}/chat.messages/0/7`, '[]');
    base.items.set('another-app-key', 'kept');
    // getAllKeys is the way to find such parts, as the index does not lead to them. It also lists
    // the keys of others, so the clearing has to keep to the app's own keys.
    const storage = { ...base, getAllKeys: () => Promise.resolve([...base.items.keys()]) };

    const { store, persistor } = await startApp(storage);
    store.dispatch(messageChanged('c'));
    await persistor.flush();

    expect(base.items.has(`${STORAGE_KEY}/chat.messages/1/0`)).toBe(false);
    expect(base.items.has(`${STORAGE_KEY}/chat.messages/0/7`)).toBe(false);
    expect(base.items.get('another-app-key')).toBe('kept');
    expect((await restoredFrom(Object.fromEntries(base.items))).chat).toMatchObject({ messages: conversation(20), writtingMessage: 'c' });
  });

  test('with room for one copy of the messages only, the copy still ends complete and current', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = memoryStorage();
    await startApp(first, signedIn(conversation(2500)));
    const size = [...first.items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // The new list is about 1.04 times the old one (2600 against 2500 messages), so it fits into
    // 1.3 times the size by itself, but old and new together, about 2.04 times, do not. The old
    // text has to go before the new one can be written in full.
    const storage = smallStorage(Math.round(size * 1.3));
    const { store, persistor } = await startApp(storage, signedIn(conversation(2500)));

    store.dispatch(pageOf(conversation(2600)));
    await persistor.flush();
    store.dispatch(messageChanged('Thank you'));
    await persistor.flush();

    const restored = await restoredFrom(Object.fromEntries(storage.items));
    expect(restored.chat).toMatchObject({ messages: conversation(2600), writtingMessage: 'Thank you' });
  });

  test('a write that storage refuses is made again with the next change', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const base = memoryStorage();
    let isRefusing = false;
    const storage: Storage = {
      ...base,
      // Reads isRefusing at each call, so flipping the variable switches a running app between a
      // storage that refuses and one that accepts.
      setItem: (key: string, value: string) => (isRefusing ? Promise.reject(new Error('busy')) : base.setItem(key, value)),
    };
    const { store, persistor } = await startApp(storage, signedIn(conversation(20)));

    isRefusing = true;
    store.dispatch(pageOf(conversation(30)));
    await persistor.flush();
    expect(reported).toHaveBeenCalled();
    isRefusing = false;
    // Changes a different field than the refused write did. The 30 messages can reach storage only
    // if the app still counts them as unwritten.
    store.dispatch(messageChanged('b'));
    await persistor.flush();

    expect((await restoredFrom(Object.fromEntries(base.items))).chat).toMatchObject({ messages: conversation(30), writtingMessage: 'b' });
  });
});

/**
 * Counts two bytes for each character, as strings are made of UTF-16 units: a key of 10 and a
 * value of 20 characters make 60 bytes. The limits given to quotaStorage are worked out from this.
 */
const bytesOf = (storage: MemoryStorage) => [...storage.items].reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0);

const isSaidFull = (store: AppStore) => store.getState().main.mainDialogueMessage.message === STORAGE_FULL_MESSAGE;

describe('a storage that fills up', () => {
  const signIn = (store: AppStore) => store.dispatch(loginUserSucceeded({ data: teacher, studentList: [], changePassword: false }));

  // What one copy of the signed-in app with `messages` takes, without anything else in storage.
  async function copyBytes(messages: number): Promise<number> {
    const storage = memoryStorage();
    (await startApp(storage, { ...signedIn(conversation(messages)), auth: { ...initialAuthState, username: 'r.thapa' } })).persistor.pause();
    const { store, persistor } = await startApp(storage);
    signIn(store);
    await persistor.flush();
    return bytesOf(storage);
  }

  // The limits come from two measured copies, small with 20 messages and large with 2600. With 1.2
  // times small the new list cannot fit; with 1.05 times large it fits once with little to spare;
  // three times large leaves room for both texts.
  test.each<[string, (small: number, large: number) => number, boolean]>([
    ['no room for the messages at all', (small) => Math.round(small * 1.2), false],
    ['room for the new messages once their previous text has made way', (small, large) => Math.round(large * 1.05), true],
    ['room for everything twice over', (_small, large) => large * 3, true],
  ])('a sign-in with %s: the session is kept, each other field is as it was last or as on a first run', async (_name, limitOf, areMessagesKept) => {
    const limit = limitOf(await copyBytes(20), await copyBytes(2600));
    const storage = quotaStorage(limit);
    const { store, persistor } = await startApp(storage, { ...signedIn(conversation(20)), auth: { ...initialAuthState, username: 'r.thapa' } });

    signIn(store);
    store.dispatch(pageOf(conversation(2600)));
    store.dispatch(messageChanged('See you'));
    await persistor.flush();

    const restored = await restoredFrom(Object.fromEntries(storage.items));
    const now = slicesOf(store.getState());
    expect(restored.auth).toEqual({ ...now.auth, loading: initialAuthState.loading });
    expect(restored.auth).toMatchObject({ signedIn: true, data: teacher });
    for (const key of Object.keys(now) as (keyof Slices)[]) {
      for (const [field, value] of Object.entries(restored[key])) {
        // With little room a field may fall back to its initial value, but it may not hold an
        // older or partial one. In the first case the messages must be the initial list, not the
        // 20 from before the change.
        const candidates = [(now[key] as Record<string, unknown>)[field], (initialSlices[key] as Record<string, unknown>)[field]];
        expect({ field: `${key}.${field}`, isLatestOrInitial: candidates.some((candidate) => JSON.stringify(candidate) === JSON.stringify(value)) }).toEqual({
          field: `${key}.${field}`,
          isLatestOrInitial: true,
        });
      }
    }
    expect(restored.chat.messages).toEqual(areMessagesKept ? conversation(2600) : initialChatState.messages);
    // Holds in both directions: the message appears when storage refused at least one write, and
    // does not appear when there was room throughout.
    expect(isSaidFull(store)).toBe(storage.refusals > 0);
  });

  test('with no room for a new session, the previous one stays, and the new one goes in once there is room', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const base = memoryStorage();
    (await startApp(base, signedIn(conversation(20)))).persistor.pause();
    // 8 characters repeated 20,000 times make 160,000 characters, or 320,000 bytes, far more than
    // giving up the 20 stored messages could free.
    const deviceID = 'device-9'.repeat(20_000);
    const filler = 'x'.repeat(deviceID.length * 2);
    // The quota covers the existing copy and the filler entry exactly, plus 200 bytes, enough for
    // 100 more characters. Deleting the filler later frees about 640,000 bytes, so the new device
    // ID then fits while the old session is still in place.
    const storage = quotaStorage(bytesOf(base) + 2 * (filler.length + 'another-app'.length) + 200, { ...Object.fromEntries(base.items), 'another-app': filler });
    const { store, persistor } = await startApp(storage);

    store.dispatch(savedeviceID(deviceID));
    store.dispatch(pageOf(conversation(30)));
    await persistor.flush();
    expect(storage.refusals).toBeGreaterThan(0);
    expect(isSaidFull(store)).toBe(true);
    // The device ID belongs to the session, so it stays device-7 along with the sign-in until the
    // new text can be stored whole.
    expect((await restoredFrom(Object.fromEntries(storage.items))).auth).toMatchObject({ signedIn: true, data: teacher, deviceID: 'device-7' });

    storage.items.delete('another-app');
    // Freeing the room triggers nothing by itself. This small change causes the next write, which
    // has to take the waiting device ID with it.
    store.dispatch(messageChanged('a'));
    await persistor.flush();
    expect((await restoredFrom(Object.fromEntries(storage.items))).auth).toMatchObject({ signedIn: true, deviceID });
  });
});
