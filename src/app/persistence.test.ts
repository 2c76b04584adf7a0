/*
 * Runs the store with its persistence over storages made up in the test, and checks what a restart
 * brings back. Most tests start an app, either over an empty storage or over a text placed under
 * STORAGE_KEY, wait for the restore to end and compare the slices with the initial ones. The
 * restart tests use one storage for two apps in turn, so the first must be flushed before the
 * second is started. The last two tests replace that storage with one that rejects a read or never
 * answers it.
 */
import { persistStore, type Persistor, type Storage } from 'redux-persist';

import { RESTORE_TIME_LIMIT_MS, STORAGE_KEY } from '@/app/persistence';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { initialAttendenceState } from '@/state/attendence';
import { initialAuthState } from '@/state/auth';
import { initialChangePasswordState } from '@/state/changePassword';
import { initialChatState } from '@/state/chat';
import { initialDashState } from '@/state/dash';
import { initialExamMarksState } from '@/state/examMarks';
import { initialSlices, type RootState as RootSlices } from '@/state/root';

/**
 * The map stays reachable from the test, which looks into it directly instead of going through the
 * asynchronous interface.
 */
type MemoryStorage = Storage & { items: Map<string, string> };

/**
 * There is no multiGet here, so the restore reads the parts of a copy with one getItem call per
 * key.
 */
function memoryStorage(items: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    // A missing key gives null, which the restore takes as nothing stored.
    getItem: (key: string) => Promise.resolve(map.get(key) ?? null),
    setItem: (key: string, value: string) => {
      map.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

// The text redux-persist writes: a record of per-slice JSON texts.
function storedText(slices: Record<string, unknown>): string {
  // Encoded twice: { auth: { a: 1 } } becomes a record whose auth member is the text {"a":1}. That
  // is the layout restoreStoredText reads, so the tests using it go through the path for copies of
  // earlier versions.
  return JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}

type App = { store: AppStore; persistor: Persistor };

/**
 * Resolves once redux-persist reports the restore as finished, so a caller sees the restored state
 * and not the one before it. The preloaded state is what the slices hold until then.
 */
async function startApp(storage: Storage, preloadedState?: Partial<RootState>): Promise<App> {
  const store = makeStore({ storage, preloadedState });
  let persistor: Persistor | undefined;
  await new Promise<void>((resolve) => {
    // persistStore returns before it calls back, because the stored state is read asynchronously;
    // the variable is therefore set by the time the promise resolves.
    persistor = persistStore(store, null, resolve);
  });
  if (persistor === undefined) throw new Error('persistStore returned nothing');
  return { store, persistor };
}

// Writes are batched; the copy must be current when the app goes away.
async function closeApp(app: App, storage: MemoryStorage): Promise<void> {
  await app.persistor.flush();
  // Without this check a store that wrote nothing would pass the password test, since an empty
  // storage holds no password either.
  expect(storage.items.has(STORAGE_KEY)).toBe(true);
}

function slicesOf(state: RootState): RootSlices {
  // redux-persist adds its own _persist member to the state; it goes, so that the rest can be
  // compared with initialSlices.
  const { _persist: _ignored, ...slices } = state;
  return slices;
}

/**
 * The record has no token member. An empty token would send the restore to the session keeper for
 * the kept one, and without an answer there the session would be ended.
 */
const session = {
  status: 'success',
  role: 'guardian',
  username: 'anne',
  data: { user_details: { user_details_id: 9 }, details: [{ student_id: 1 }] },
};

// A running app caught in the middle of everything: a sign-out under way, overlays open,
// passwords typed.
const busy: RootSlices = {
  auth: {
    ...initialAuthState,
    username: 'anne',
    password: 'typed-login-secret',
    data: session,
    loading: true,
    signedIn: true,
    error: 'Network Error',
    showSnackBar: true,
    deviceID: 'device-1',
    logginOut: true,
    studentList: [{ student_id: 1 }],
  },
  dash: {
    ...initialDashState,
    notice: 'Exams',
    loadingAboutUs: true,
    youTubeVideos: undefined,
    subjectList: [{ id: 5 }],
  },
  chat: {
    ...initialChatState,
    receiverID: 12,
    messages: [{ id: 1, message: 'Hello' }],
    loading: true,
    sendingMEssage: true,
    conversationLoading: true,
    refreshingGroupChatList: false,
    snackBarGroupListVisibility: true,
    loadingGroup: true,
    sendingMEssageGroup: true,
    currentPage: 2,
  },
  changePassword: {
    ...initialChangePasswordState,
    oldPassword: 'typed-old-secret',
    newPassword: 'typed-new-secret',
    verifyPassword: 'typed-new-secret',
    snackBarVisible: true,
    error: 'Networ Error',
    loading: true,
  },
  attendence: {
    ...initialAttendenceState,
    classList: { status: 'success', data: [] },
    snackBarVisibility: true,
    loading: false,
  },
  examMarks: { ...initialExamMarksState, examList: [{ exam_id: '0' }], loading: true, snackBarVisibilityExam: true },
  main: {
    mainLoading: true,
    loadingMessage: 'Uploading...',
    mainDialogueMessage: { title: 'Upload', message: 'Done' },
    showAlertDialogueMessage: true,
  },
  outbox: initialSlices.outbox,
};

describe('persistence', () => {
  test('a first start with nothing stored begins with every initial value', async () => {
    const { store } = await startApp(memoryStorage());
    expect(slicesOf(store.getState())).toEqual(initialSlices);
  });

  test('typed passwords never reach storage, though the running app keeps them', async () => {
    const storage = memoryStorage();
    const app = await startApp(storage, busy);
    await closeApp(app, storage);

    // A copy may be spread over several keys, so the texts of all of them are searched together.
    const text = [...storage.items.values()].join('\n');
    // Shows that the auth slice did reach storage, so that the missing passwords below mean
    // something.
    expect(text).toContain('anne');
    expect(text).not.toMatch(/typed-(login|old|new)-secret/);
    // The passwords are blanked in a copy on the way to storage; the state in the store is left as
    // it was.
    expect(app.store.getState().auth.password).toBe('typed-login-secret');
  });

  test('a restart while signed in keeps the session and drops every waiting state', async () => {
    const storage = memoryStorage();
    await closeApp(await startApp(storage, busy), storage);

    // No preloaded state is given this time: whatever differs from the initial values came out of
    // storage.
    const { store: restarted } = await startApp(storage);

    // Progress flags, open overlays and typed passwords are back at their initial values, while
    // error texts, lists and the current page are kept. The main slice returns wholly to its
    // start.
    expect(slicesOf(restarted.getState())).toEqual({
      auth: {
        ...initialAuthState,
        username: 'anne',
        data: session,
        signedIn: true,
        error: 'Network Error',
        deviceID: 'device-1',
        studentList: [{ student_id: 1 }],
      },
      dash: { ...initialDashState, notice: 'Exams', subjectList: [{ id: 5 }] },
      chat: {
        ...initialChatState,
        receiverID: 12,
        messages: [{ id: 1, message: 'Hello' }],
        currentPage: 2,
      },
      changePassword: { ...initialChangePasswordState, error: 'Networ Error' },
      attendence: { ...initialAttendenceState, classList: { status: 'success', data: [] } },
      examMarks: { ...initialExamMarksState, examList: [{ exam_id: '0' }] },
      main: initialSlices.main,
      outbox: initialSlices.outbox,
    });
  });

  test('a slice written by an older version takes initial values for the fields it lacks', async () => {
    // Taking one field out makes a slice as it was before that field existed.
    const { changePasswordRequired: _new, ...olderAuth } = { ...initialAuthState, username: 'anne', signedIn: true, data: session };
    // The retired slice is passed over, because the restore goes through the slices the app knows
    // and not through those in the text.
    const storage = memoryStorage({ [STORAGE_KEY]: storedText({ auth: olderAuth, retired: { x: 1 } }) });

    const { store } = await startApp(storage);

    // Comparing entries also checks the order of the fields, and that the missing one is really
    // there. The order holds because the restore starts from a copy of the initial slice and
    // overwrites its fields.
    expect(Object.entries(store.getState().auth)).toEqual(
      Object.entries({ ...initialAuthState, username: 'anne', signedIn: true, data: session }),
    );
  });

  test.each([
    ['text that is not JSON', '{"auth":'],
    ['a list instead of a record', '[1,2]'],
    ['a slice text that is not JSON', JSON.stringify({ auth: '{oops' })],
    ['a slice that is not a record', storedText({ auth: ['anne'] })],
    ['a slice that is null', storedText({ auth: null, dash: initialDashState })],
    ['a flag that is a text', storedText({ auth: { ...initialAuthState, signedIn: 'yes' } })],
    ['a session record that is a list', storedText({ auth: { ...initialAuthState, signedIn: true, data: [session] } })],
    ['a text field that is null', storedText({ auth: { ...initialAuthState, signedIn: true, username: null } })],
    ['a list holding texts', storedText({ auth: { ...initialAuthState, signedIn: true, studentList: ['x'] } })],
    [
      'one good slice beside a bad one',
      storedText({ auth: { ...initialAuthState, signedIn: true }, dash: { ...initialDashState, calendarItems: 'x' } }),
    ],
  ])('%s starts the app as on its first run', async (_name, text) => {
    // One unreadable slice spoils a copy in this layout as a whole: in the last row signedIn is
    // good, yet it is dropped along with the bad calendarItems.
    const { store } = await startApp(memoryStorage({ [STORAGE_KEY]: text }));
    expect(slicesOf(store.getState())).toEqual(initialSlices);
  });

  test('storage that fails to read starts the app as on its first run', async () => {
    // The rejected read ends the restore with no stored state, the same result as for an empty
    // storage.
    const broken: Storage = {
      getItem: () => Promise.reject(new Error('disk error')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const { store } = await startApp(broken);
    expect(slicesOf(store.getState())).toEqual(initialSlices);
  });

  test('storage that never answers lets the app start fresh after the time limit', async () => {
    // The fake clock must be in place before the app starts, or the restore would set its time
    // limit on the real one.
    jest.useFakeTimers();
    const silent: Storage = {
      // This promise never settles, which leaves the timer as the one thing that can end the
      // restore.
      getItem: () => new Promise<never>(() => {}),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    let started: App | undefined;
    // Not awaited: the start can finish only after the clock is moved further down, so waiting
    // here would hang the test.
    void startApp(silent, { auth: { ...initialAuthState, username: 'kept' } }).then((app) => {
      started = app;
    });

    // At 4999 of the 5000 milliseconds the app must still be waiting. The asynchronous form also
    // lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(RESTORE_TIME_LIMIT_MS - 1);
    expect(started).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    // The preloaded name survives, so giving up on storage leaves the state as it stood.
    expect(started?.store.getState().auth.username).toBe('kept');
    jest.useRealTimers();
  });
});
