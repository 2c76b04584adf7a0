import { persistStore, type Persistor } from 'redux-persist';

import { GET_TEACHER_ATTENDENCE_LIST, SEND_MESSAGE, UPLOAD_MARKS } from '@/api/endpoints';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { postAttendenceValue } from '@/state/attendence';
import { initialChatState, messageChanged, sendMessage, setSenderAndReceiver } from '@/state/chat';
import { initialExamMarksState, onMarkSaved } from '@/state/examMarks';
import {
  cancelOutboxItem,
  conversationScope,
  flushOutbox,
  initialOutboxState,
  MAX_SETTLED,
  MAX_WAITING,
  OUTBOX_FULL,
  outboxItemAdded,
  retryDelay,
  retryOutbox,
  startOutbox,
  stopOutbox,
  type OutboxItem,
} from '@/state/outbox';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';
import { memoryStorage, type MemoryStorage } from '../../../test/memoryStorage';

const server = installFetchDouble();
withTestClock(new Date(2027, 0, 11, 9, 0, 0));

const SCOPE_A = conversationScope('guardian', 7, 'admin', 15);
const SCOPE_B = conversationScope('guardian', 7, 'admin', 16);

function item(key: string, fields: Partial<OutboxItem> = {}): OutboxItem {
  return {
    key,
    kind: 'message',
    scope: SCOPE_A,
    url: SEND_MESSAGE,
    body: { message: `text of ${key}` },
    label: `text of ${key}`,
    state: 'waiting',
    note: '',
    tries: 1,
    nextTryAt: 0,
    madeAt: 0,
    ...fields,
  };
}

function storeWith(items: OutboxItem[], state: Partial<RootState> = {}): AppStore {
  const store = makeStore({ preloadedState: { outbox: { ...initialOutboxState, items }, ...state } });
  store.dispatch(setSenderAndReceiver(7, 'guardian', 15, 'admin', 'Ram Thapa', ''));
  return store;
}

const outboxOf = (store: AppStore) => store.getState().outbox;
const shown = (store: AppStore) => outboxOf(store).items.map((entry) => [entry.key, entry.state, entry.note]);
const keysSent = () => server.requests.map((request) => request.headers['Idempotency-Key']);

const page = (ids: number[]) => ({
  status: 'success',
  message: 'Message sent',
  data: {
    data: ids.map((id) => ({ id, message: `message ${id}`, message_to_id: 15, updated_at: '2027-01-11 09:00:00' })),
    current_page: 1,
    last_page: 1,
  },
});

// Lets the awaited replies of the fetch double and the operations after them run.
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

describe('a full outbox', () => {
  const full = () => Array.from({ length: MAX_WAITING }, (_, index) => item(`k${index}`, { scope: `message:other>${index}` }));

  test('refuses the 201st item and the message stays in the input with a clear word', async () => {
    server.fail();
    const store = storeWith(full());
    store.dispatch(messageChanged('One more'));
    await store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'One more'));

    expect(outboxOf(store).items).toHaveLength(MAX_WAITING);
    expect(outboxOf(store).items.some((entry) => entry.label === 'One more')).toBe(false);
    expect(store.getState().chat).toMatchObject({
      writtingMessage: 'One more',
      sendingMEssage: false,
      snackBarChatVisibility: true,
      snackBarChatMessage: OUTBOX_FULL,
    });
  });

  test('keeps its waiting items and forgets only the oldest settled ones', () => {
    const store = storeWith(full());
    store.dispatch(outboxItemAdded(item('late', { scope: 'message:late' })));
    expect(outboxOf(store).items.map((entry) => entry.key)).not.toContain('late');

    const settled = Array.from({ length: MAX_SETTLED }, (_, index) =>
      item(`s${index}`, { kind: 'attendance', scope: `attendance:${index}`, state: 'sent' }),
    );
    const mixed = storeWith([item('w'), ...settled]);
    mixed.dispatch(outboxItemAdded(item('r', { kind: 'marks', scope: 'marks:x', state: 'refused' })));
    const keys = outboxOf(mixed).items.map((entry) => entry.key);
    expect(keys).toHaveLength(MAX_SETTLED + 1);
    expect(keys.slice(0, 2)).toEqual(['w', 's1']);
    expect(keys.at(-1)).toBe('r');
  });
});

describe('sending what waits', () => {
  test('one item of a conversation at a time, in the order they were made; other conversations go alongside', async () => {
    const first = server.hold({ url: (request) => request.headers['Idempotency-Key'] === 'a1' });
    server.answerJson(page([1]), { url: (request) => request.headers['Idempotency-Key'] === 'b1' });
    const store = storeWith([item('a1'), item('b1', { scope: SCOPE_B }), item('a2')]);

    const flushing = store.dispatch(flushOutbox());
    await settle();
    expect(keysSent()).toEqual(['a1', 'b1']);

    server.answerJson(page([2]), { url: (request) => request.headers['Idempotency-Key'] === 'a2' });
    first.answerJson(page([1]));
    await flushing;
    expect(keysSent()).toEqual(['a1', 'b1', 'a2']);
    expect(outboxOf(store)).toEqual(initialOutboxState);
  });

  test('a later item never overtakes an earlier one that fails: both wait', async () => {
    server.fail();
    const store = storeWith([item('a1'), item('a2', { tries: 0 })]);
    await store.dispatch(flushOutbox());
    expect(keysSent()).toEqual(['a1']);
    expect(shown(store)).toEqual([
      ['a1', 'waiting', ''],
      ['a2', 'waiting', ''],
    ]);
  });

  test('every try carries the key and body of the first; the server answer decides what becomes of the item', async () => {
    server.fail({ url: SEND_MESSAGE });
    const store = storeWith([]);
    await store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'Are you there?'));
    server.answerJson(page([41]), { url: SEND_MESSAGE });
    await store.dispatch(retryOutbox());

    const [firstTry, retry] = server.requests;
    expect(retry.headers['Idempotency-Key']).toBe(firstTry.headers['Idempotency-Key']);
    expect(retry.body).toBe(firstTry.body);
    // Sent: it leaves the outbox, and the open chat shows the page the server answered with.
    expect(outboxOf(store).items).toEqual([]);
    expect(store.getState().chat.messages).toEqual(page([41]).data.data);
  });

  test.each<[string, () => void, [string, string]]>([
    ['no connection', () => server.fail(), ['waiting', '']],
    ['an error of the server itself', () => server.answerJson({ status: 'error' }, { status: 503 }), ['waiting', '']],
    ['a page that is not the server’s JSON', () => server.answerText('<html>Sign in to the Wi-Fi</html>'), ['waiting', '']],
    ['a refusal', () => server.answerJson({ status: 'error', message: 'Class not found' }), ['refused', 'Class not found']],
    ['a 4xx', () => server.answerJson({ status: 'error' }, { status: 404 }), ['refused', 'Request failed with status code 404']],
    ['a success', () => server.answerJson({ status: 'success', message: 'Attendance saved successfully.' }), ['sent', 'Attendance saved successfully.']],
  ])('a save answered with %s', async (_case, answer, [state, note]) => {
    answer();
    const store = storeWith([item('save', { kind: 'attendance', scope: 'attendance:7/A', url: `${GET_TEACHER_ATTENDENCE_LIST}7/A` })]);
    await store.dispatch(flushOutbox());
    expect(shown(store)).toEqual([['save', state, note]]);
    expect(outboxOf(store).sending).toEqual({});
  });

  test('tries again after 5 s, then 10 s, 20 s… up to 5 minutes, once the app has started it', async () => {
    expect([1, 2, 3, 4, 7, 8, 20].map(retryDelay)).toEqual([5_000, 10_000, 20_000, 40_000, 300_000, 300_000, 300_000]);
    const store = storeWith([item('k', { tries: 0 })]);
    server.fail();
    await store.dispatch(startOutbox());
    expect(server.requests).toHaveLength(1);

    server.fail();
    jest.advanceTimersByTime(4_999);
    await settle();
    expect(server.requests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(server.requests).toHaveLength(2);

    server.answerJson(page([1]));
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(server.requests).toHaveLength(3);
    expect(outboxOf(store).items).toEqual([]);
    store.dispatch(stopOutbox());
  });

  test('a store the app has not started tries only when asked', async () => {
    const store = storeWith([item('k', { nextTryAt: Date.now() + 1000 })]);
    await store.dispatch(flushOutbox());
    jest.advanceTimersByTime(60 * 60_000);
    await settle();
    expect(server.requests).toEqual([]);
  });

  test('coming back online (or to the screen) tries at once what was waiting its back-off', async () => {
    server.answerJson(page([1]));
    const store = storeWith([item('k', { nextTryAt: Date.now() + 60_000 })]);
    await store.dispatch(flushOutbox());
    expect(server.requests).toEqual([]);
    await store.dispatch(retryOutbox());
    expect(keysSent()).toEqual(['k']);
  });
});

describe('cancelling', () => {
  test('a waiting item is dropped and never sent; a try under way cannot be called back', async () => {
    const store = storeWith([item('gone'), item('kept', { scope: SCOPE_B })]);
    store.dispatch(cancelOutboxItem('gone'));
    const held = server.hold();
    const flushing = store.dispatch(flushOutbox());
    await settle();
    store.dispatch(cancelOutboxItem('kept'));
    expect(shown(store)).toEqual([['kept', 'waiting', '']]);
    held.fail();
    await flushing;
    expect(keysSent()).toEqual(['kept']);
  });

  test.each(['loggin_out', 'log_out'])('signing out (%s) empties the outbox', (type) => {
    const store = storeWith([item('k')]);
    store.dispatch({ type });
    expect(outboxOf(store)).toEqual(initialOutboxState);
  });
});

describe('a send behind waiting ones', () => {
  test('a message written while earlier ones of the chat wait joins them, and they go in order', async () => {
    server.answerJson(page([1]), { url: (request) => request.headers['Idempotency-Key'] === 'old' });
    server.answerJson(page([1, 2]));
    const store = storeWith([item('old', { nextTryAt: Date.now() + 60_000 })]);
    store.dispatch(messageChanged('New one'));
    await store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'New one'));
    await settle();

    expect(server.requests.map((request) => JSON.parse(request.body ?? '{}').message)).toEqual(['text of old', 'New one']);
    expect(store.getState().chat.writtingMessage).toBe('');
    expect(outboxOf(store).items).toEqual([]);
  });

  test('a message refused after the user opened another chat stays in the outbox, refused, with its text', async () => {
    const held = server.hold();
    const store = storeWith([], { chat: initialChatState });
    store.dispatch(setSenderAndReceiver(7, 'guardian', 15, 'admin', 'Ram Thapa', ''));
    const sending = store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'Before I go'));
    store.dispatch(setSenderAndReceiver(7, 'guardian', 16, 'admin', 'Sita', ''));
    held.answerJson({ status: 'error', message: 'You cannot write to this person.', data: null });
    await sending;
    expect(outboxOf(store).items.map((entry) => [entry.label, entry.state, entry.note, entry.scope])).toEqual([
      ['Before I go', 'refused', 'You cannot write to this person.', SCOPE_A],
    ]);
  });
});

describe('saves that cannot reach the server', () => {
  const roster = { status: 'success', data: { date_ad: '2027-01-11', attendance_details: [{ student_id: 1 }] } };
  const sheet = { student_marks: [{ student_id: 1, marks: '40' }], full_marks_pass_marks: { full_marks: 100 } };

  test.each([
    {
      what: 'an attendance save',
      save: () => postAttendenceValue(7, 'A', 'p', '2027-01-11', roster, 'Attendance of VII-A'),
      url: `${GET_TEACHER_ATTENDENCE_LIST}7/A`,
      bar: (state: RootState) => [state.attendence.snackBarVisibility, state.attendence.snackBarError],
      said: 'Network Error',
    },
    {
      what: 'a marks save',
      save: () => onMarkSaved(7, 1, 7, 1, 1, '0', sheet, 'Marks: First Term, VII-A, Maths'),
      url: UPLOAD_MARKS,
      bar: (state: RootState) => [state.examMarks.snackBarVisibilityExam, state.examMarks.error],
      said: 'Network Error!',
    },
  ])('$what waits with its key, says what went wrong as before, and goes once it can', async ({ save, url, bar, said }) => {
    server.fail();
    const store = storeWith([], { examMarks: initialExamMarksState });
    await store.dispatch(save());
    expect(bar(store.getState())).toEqual([true, said]);
    expect(outboxOf(store).items.map((entry) => [entry.url, entry.state])).toEqual([[url, 'waiting']]);

    server.answerJson({ status: 'success', message: 'Saved.' });
    await store.dispatch(retryOutbox());
    const [first, again] = server.requests;
    expect([again.url, again.body, again.headers['Idempotency-Key']]).toEqual([first.url, first.body, first.headers['Idempotency-Key']]);
    expect(shown(store)).toEqual([[first.headers['Idempotency-Key'], 'sent', 'Saved.']]);
  });
});

describe('the stored outbox', () => {
  async function start(storage: MemoryStorage, preloadedState?: Partial<RootState>) {
    const store = makeStore({ storage, preloadedState });
    let persistor: Persistor | undefined;
    await new Promise<void>((resolve) => {
      persistor = persistStore(store, null, resolve);
    });
    return { store, persistor: persistor as Persistor };
  }

  test('items survive a restart; one that was being sent comes back waiting, with its key', async () => {
    const storage = memoryStorage();
    const items = [item('in-flight'), item('waiting', { scope: SCOPE_B, tries: 3, nextTryAt: 12345 })];
    const first = await start(storage, { outbox: { items, sending: { 'in-flight': true } } });
    await first.persistor.flush();

    const { store } = await start(storage);
    expect(outboxOf(store)).toEqual({ items, sending: {} });
  });
});
