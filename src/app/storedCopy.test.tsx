import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { persistStore, type Persistor } from 'redux-persist';

import App from '@/app/App';
import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import { STORAGE_KEY } from '@/app/persistence';
import { storedSlices } from '@/app/storageFormat';
import { STORAGE_FULL_MESSAGE } from '@/app/storageFull';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { postAttendenceValue } from '@/state/attendence';
import { initialAuthState, loginUser } from '@/state/auth';
import { changePassword } from '@/state/changePassword';
import { initialChatState, sendGroupMessage, sendMessage, setMoreMessages } from '@/state/chat';
import { getAboutUsData, initialDashState } from '@/state/dash';
import { initialExamMarksState, onMarkSaved } from '@/state/examMarks';
import { showLoadingMain } from '@/state/main';
import { sendAnswer } from '@/screens/learning/submission';
import { initialSlices, slices, SLICE_KEYS, type RootState as Slices, type SliceKey } from '@/state/root';

import { RUNS } from '../../test/arbitrary';
import { setUpAppTest } from '../../test/appTest';
import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, teacher } from '../../test/fixtures/sessions';
import { memoryStorage, quotaStorage, type MemoryStorage } from '../../test/memoryStorage';

// The app's own root draws the safe area only after a layout, which the test renderer never
// makes; the library's test double draws it at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const { server } = setUpAppTest();

type Run = { store: AppStore; persistor: Persistor };

// A store that restores from `storage` and keeps the copy there current, as the app's entry
// makes it.
async function restoreFrom(storage: MemoryStorage, preloadedState?: Partial<RootState>): Promise<Run> {
  const store = makeStore({ storage, preloadedState });
  let persistor: Persistor | undefined;
  await new Promise<void>((resolve) => {
    persistor = persistStore(store, null, resolve);
  });
  if (persistor === undefined) throw new Error('persistStore returned nothing');
  return { store, persistor };
}

function slicesOf(state: ReturnType<AppStore['getState']>): Slices {
  const { _persist: _mark, ...restored } = state;
  return restored;
}

// The whole app started on `storage`: the persistence gate, then the launch screen's wait.
async function startApp(storage: MemoryStorage): Promise<AppStore> {
  const store = makeStore({ storage });
  const persistor = persistStore(store);
  await render(<App store={store} persistor={persistor} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));
  return store;
}

function expectLoginScreen() {
  expect(screen.getByText('Greetings from')).toBeOnTheScreen();
  expect(screen.getByTestId('login-button')).toBeOnTheScreen();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
}

function expectDashboard() {
  expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
}

function expectNothingWaiting() {
  expect(screen.queryAllByRole('progressbar')).toEqual([]);
  expect(screen.queryByTestId('spinner')).toBeNull();
}

// The text redux-persist writes: a record of per-slice JSON texts.
function storedText(sliceCopies: Record<string, unknown>): string {
  return JSON.stringify(
    Object.fromEntries(Object.entries(sliceCopies).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}

// The copy a signed-in teacher's app writes, with something in every slice: every entry it
// leaves in storage.
async function realCopy(): Promise<Record<string, string>> {
  const storage = memoryStorage();
  const { persistor } = await restoreFrom(storage, {
    ...signedInAs(teacher),
    dash: { ...initialDashState, notice: 'Sports day', subjectList: [{ id: 5, subject_name: 'Science' }] },
    chat: { ...initialChatState, receiverID: 12, messages: [{ id: 1, message: 'नमस्ते', updated_at: '2024-04-15 09:30:00' }] },
    examMarks: { ...initialExamMarksState, examList: [{ exam_id: '0', exam_name: '--Select Exam--' }] },
  });
  await persistor.flush();
  return Object.fromEntries(storage.items);
}

const { changePasswordRequired: _added, ...olderAuth } = signedInAs(teacher).auth ?? initialAuthState;
const { youTubeVideos: _laterField, ...olderDash } = initialDashState;

describe('a start from a stored copy', () => {
  test.each<[string, string]>([
    ['text that is not JSON', 'garbage \u0000 {{'],
    ['an empty text', ''],
    ['JSON that is not a record', '[1, "auth", null]'],
    ['a record of slices that are numbers', JSON.stringify({ auth: 5, dash: true })],
    ['slices of another shape', storedText({ auth: { signedIn: 'yes', data: [teacher] }, chat: { messages: 7 } })],
    ['a session record under another field', storedText({ auth: { ...initialAuthState, signedIn: true, session: teacher } })],
    ['signed in without a session record', storedText({ auth: { ...initialAuthState, signedIn: true, data: null } })],
    ['a good session beside a slice of another shape', storedText({ ...signedInAs(teacher), main: { mainLoading: 'yes' } })],
  ])('%s opens the login screen', async (_name, text) => {
    const store = await startApp(memoryStorage({ [STORAGE_KEY]: text }));

    expectLoginScreen();
    expect(store.getState().auth).toEqual(initialAuthState);
  });

  test('a real copy cut off in the middle opens the login screen', async () => {
    const copy = await realCopy();
    const index = copy[STORAGE_KEY];
    const store = await startApp(memoryStorage({ ...copy, [STORAGE_KEY]: index.slice(0, Math.floor(index.length / 2)) }));

    expectLoginScreen();
    expect(store.getState().auth).toEqual(initialAuthState);
  });

  test.each<[string, Record<string, unknown>]>([
    ['the copy of this version', signedInAs(teacher)],
    ['an older copy: a field missing, a slice the app no longer has', { auth: olderAuth, dash: olderDash, retired: { x: 1 } }],
  ])('%s with an intact session opens the dashboard', async (_name, copy) => {
    answerDashboardFocus(server);
    const store = await startApp(memoryStorage({ [STORAGE_KEY]: storedText(copy) }));

    expectDashboard();
    expect(store.getState().auth).toMatchObject({ signedIn: true, data: teacher, changePasswordRequired: false });
  });

  test('a real copy with any one text cut short loses only that field; a cut index or session starts the app afresh', async () => {
    const copy = await realCopy();
    const whole = slicesOf((await restoreFrom(memoryStorage(copy))).store.getState());
    expect(whole.auth).toMatchObject({ signedIn: true, data: teacher });
    const keys = Object.keys(copy);
    expect(keys.length).toBeGreaterThan(SLICE_KEYS.length);
    const cut = fc.constantFrom(...keys).chain((key) => fc.tuple(fc.constant(key), fc.integer({ min: 0, max: copy[key].length - 1 })));
    await fc.assert(
      fc.asyncProperty(cut, async ([key, length]) => {
        const { store } = await restoreFrom(memoryStorage({ ...copy, [key]: copy[key].slice(0, length) }));
        // A part's key is `<index key>/<slice>.<field>/<slot>/<part>`.
        const [slice, field] = key.slice(STORAGE_KEY.length + 1).split('/')[0].split('.') as [SliceKey, string];
        const { transient, secret } = slices.auth.persist;
        const isSession = slice === 'auth' && ![...transient, ...(secret ?? [])].includes(field as keyof typeof initialAuthState);
        const expected =
          key === STORAGE_KEY || isSession
            ? initialSlices
            : { ...whole, [slice]: { ...whole[slice], [field]: (initialSlices[slice] as Record<string, unknown>)[field] } };
        expect(slicesOf(store.getState())).toEqual(expected);
        // Each store's writer waits on a timer of its own.
        jest.runOnlyPendingTimers();
      }),
      RUNS,
    );
    // A longer search (PROPERTY_RUNS) restores a store per case.
  }, 60_000);
});

const sheet = { student_marks: [{ student_id: 1, marks: '5' }], full_marks_pass_marks: { full_marks: 10 } };

type UnderWay = readonly [
  name: string,
  isSignedIn: boolean,
  start: (store: AppStore) => unknown,
  isWaiting: (state: Slices) => boolean,
];

// Requests whose progress shows in the store, caught before their answer.
const UNDER_WAY: readonly UnderWay[] = [
  ['a sign-in', false, (store) => store.dispatch(loginUser({ username: 'student', password: 'student123', deviceID: '' })), (state) => state.auth.loading],
  ['an attendance save', true, (store) => store.dispatch(postAttendenceValue(60, 'A', 'p', '2024-01-05', { data: {} })), (state) => state.attendence.loading],
  ['a marks save', true, (store) => store.dispatch(onMarkSaved(7, 1, 60, 600, 3, 8, sheet)), (state) => state.examMarks.loading],
  ['a message being sent', true, (store) => store.dispatch(sendMessage(61, 'admin', 12, 'guardian', 'Hello')), (state) => state.chat.sendingMEssage],
  ['a group message being sent', true, (store) => store.dispatch(sendGroupMessage(61, 'admin', 4, 'Hello')), (state) => state.chat.sendingMEssageGroup],
  [
    'an assignment answer being uploaded',
    true,
    (store) => {
      store.dispatch(showLoadingMain('Uploading...'));
      return sendAnswer({ assignmentId: 11, studentId: 61, description: 'Answer', file: null });
    },
    (state) => state.main.mainLoading,
  ],
  ['the about-us page loading', true, (store) => store.dispatch(getAboutUsData()), (state) => state.dash.loadingAboutUs],
  ['a password change', true, (store) => store.dispatch(changePassword('r.thapa', 'admin', 'old', 'new')), (state) => state.changePassword.loading],
];

// The slices as the stored copy holds them.
async function readCopy(storage: MemoryStorage): Promise<Slices> {
  const copy = await storedSlices(Object.fromEntries(storage.items));
  if (copy === undefined) throw new Error('storage holds no whole copy');
  return copy as unknown as Slices;
}

// The fields a restart must bring back as a first start has them.
function transientFields(state: Slices) {
  return SLICE_KEYS.map((key) => {
    const fields = slices[key].persist.transient as readonly string[];
    const slice = state[key] as Record<string, unknown>;
    return [key, Object.fromEntries(fields.map((field) => [field, slice[field]]))];
  });
}

describe('a restart while a request is under way', () => {
  test.each(UNDER_WAY)('during %s shows no waiting state', async (_name, isSignedIn, start, isWaiting) => {
    const storage = memoryStorage();
    const before = await restoreFrom(storage, {
      ...(isSignedIn ? signedInAs(teacher) : {}),
      chat: { ...initialChatState, senderID: 61, senderRole: 'admin', receiverID: 12, receiverRole: 'guardian', groupChatID: 4 },
    });
    server.hold();
    void start(before.store);
    await before.persistor.flush();
    expect(isWaiting(await readCopy(storage))).toBe(true);

    if (isSignedIn) answerDashboardFocus(server);
    const store = await startApp(storage);

    expect(transientFields(store.getState())).toEqual(transientFields(initialSlices));
    if (isSignedIn) expectDashboard();
    else expectLoginScreen();
    expectNothingWaiting();
  });
});

describe('a storage that fills up', () => {
  const messages = (count: number, text: string) =>
    Array.from({ length: count }, (_, index) => ({ id: count - index, message: `${text} ${index}`, message_to_id: 12, updated_at: '2024-04-15 09:30:00' }));
  const morePages = (count: number, text: string) =>
    setMoreMessages({ status: 'success', data: { data: messages(count, text), current_page: 2, last_page: 9 } });

  test('says once in a run that changes may not be kept, and the session survives the restart', async () => {
    const copy = await realCopy();
    const bytes = Object.entries(copy).reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0);
    const storage = quotaStorage(bytes + 40_000, copy);
    answerDashboardFocus(server);
    const store = makeStore({ storage });
    const persistor = persistStore(store);
    const first = await render(<App store={store} persistor={persistor} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));
    expectDashboard();

    await act(async () => {
      store.dispatch(morePages(3000, 'Homework for Friday'));
      await persistor.flush();
    });
    expect(storage.refusals).toBeGreaterThan(0);
    expect(screen.getByText(STORAGE_FULL_MESSAGE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('alert-box-ok'));
    await act(() => jest.advanceTimersByTimeAsync(1000));

    const refusals = storage.refusals;
    await act(async () => {
      store.dispatch(morePages(3500, 'Bring the notebook'));
      await persistor.flush();
    });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(storage.refusals).toBeGreaterThan(refusals);
    expect(screen.queryByText(STORAGE_FULL_MESSAGE)).toBeNull();
    persistor.pause();
    await first.unmount();

    answerDashboardFocus(server);
    const restarted = await startApp(storage);
    expect(restarted.getState().auth).toMatchObject({ signedIn: true, data: teacher });
    expectDashboard();
  });
});
