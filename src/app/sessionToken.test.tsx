/*
 * Follows the session token through the whole app: from the sign-in reply into the headers of
 * later requests and the session keeper, through its replacement at a password change, to its
 * removal when the server answers 401. The scripted server records each request, so the tests read
 * the headers really sent as well as the store. The second group starts from a refused session and
 * checks what becomes of unsent messages and drafts, depending on who signs in next. Replies have
 * to be queued before the action that triggers their request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CHANGE_PASSWORD, GET_CALENDER_EVENTS, LOGIN_URL, LOG_OUT_URL, NOTICE_URL, SEND_MESSAGE } from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { KeptSession } from '@/platform/sessionKeeper';
import { initialAuthState, SESSION_ENDED_MESSAGE, type SessionRecord } from '@/state/auth';
import { initialChatState } from '@/state/chat';
import { conversationScope, initialOutboxState, retryOutbox, type OutboxItem } from '@/state/outbox';

import { setUpAppTest } from '../../test/appTest';
import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry, teacher } from '../../test/fixtures/sessions';
import { renderApp } from '../../test/renderApp';

const { server } = setUpAppTest();
const keeper = jest.requireMock<{ sessionKeeper: { readonly kept: KeptSession | null; reset: () => void } }>(
  '@/platform/sessionKeeper',
).sessionKeeper;
// The sign-in case without a token expects null here, which a token left by an earlier test would
// spoil.
beforeEach(() => keeper.reset());

/**
 * Two different tokens, so that a request sent with the old one cannot pass for one sent with the
 * new.
 */
const TOKEN = 'Fz3kP0qLm9Xv2cR7tY5wB1nH8sD4gJ6aE0uI3oK7lQz';
const NEXT_TOKEN = 'Qw8eR2tY6uI0oP4aS1dF5gH9jK3lZ7xC2vB6nM0qWe4';
/**
 * The user's group and id, the same pair that opens the waiting message's scope and draft key
 * below.
 */
const TEACHER = 'admin:61';

/**
 * Builds a copy, so the fixture shared by the tests stays without this token.
 */
const withToken = (session: SessionRecord, token: string): SessionRecord => ({ ...session, token });
/**
 * Gives one entry for each request to the URL, in the order sent, and undefined where there was no
 * header. Comparing the whole list therefore checks the number of requests as well.
 */
const authorizationOf = (url: string) => server.requests.filter((request) => request.url === url).map((request) => request.headers.Authorization);

/**
 * Needs the login screen to be showing. The replies for the login and for the dashboard that
 * follows are queued first, because the press sets off the requests.
 */
async function signInOnScreen(reply: SessionRecord): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login-username'), String(reply.username));
  await fireEvent.changeText(screen.getByTestId('login-password'), 'Pa55word');
  server.answerJson(reply, { url: LOGIN_URL });
  answerDashboardFocus(server);
  await fireEvent.press(screen.getByTestId('login-button'));
}

// A message that could not reach the server before the session ended.
const waitingMessage: OutboxItem = {
  key: 'key-1',
  kind: 'message',
  scope: conversationScope('admin', 61, 'student', 41),
  url: SEND_MESSAGE,
  body: { message_from_group: 'admin', message_from_id: 61, message_to_group: 'student', message_to_id: 41, message: 'See me after class' },
  label: 'See me after class',
  state: 'waiting',
  note: '',
  tries: 1,
  nextTryAt: 0,
  madeAt: 0,
};
const drafts = {
  chat: { ...initialChatState, drafts: { 'admin:61>guardian:51': 'Half a sente' }, writtingMessage: 'Typing this', writtingMessageGroup: 'To all' },
};
const outbox = { outbox: { ...initialOutboxState, items: [waitingMessage] } };

describe("the sign-in reply's session token", () => {
  // Each row gives the reply, the Authorization header expected afterwards and what the keeper
  // should hold.
  test.each([
    ['goes with every later request when the reply has one', withToken(teacher, TOKEN), `Bearer ${TOKEN}`, { user: TEACHER, token: TOKEN }],
    ['is not sent when the reply has none: the requests are as they always were', teacher, undefined, null],
  ])('%s', async (_case, reply, header, kept) => {
    await renderApp({ isPastLaunch: true });

    await signInOnScreen(reply);

    expect(screen.getByTestId('menu-grid')).toBeOnTheScreen();
    // The login request goes out before there is a token, so its header is missing in both rows.
    expect(authorizationOf(LOGIN_URL)).toEqual([undefined]);
    // Expects exactly one request to each URL. In the row without a token this reads [undefined,
    // undefined]: both requests were made, and neither had the header.
    expect([...authorizationOf(NOTICE_URL), ...authorizationOf(GET_CALENDER_EVENTS)]).toEqual([header, header]);
    expect(keeper.kept).toEqual(kept);
  });

  test('a password change goes on with the fresh token of its answer', async () => {
    // Queued once for the dashboard shown at the start and again further down for the return to
    // it, since each showing asks anew.
    answerDashboardFocus(server);
    await renderApp({ preloadedState: signedInAs(withToken(teacher, TOKEN)), isPastLaunch: true });
    await act(() => NavigationService.navigate('ChangePassword', {}));
    await fireEvent.changeText(screen.getByTestId('old-password'), 'Old-Pa55');
    await fireEvent.changeText(screen.getByTestId('new-password'), 'New-Pa55');
    await fireEvent.changeText(screen.getByTestId('verify-password'), 'New-Pa55');

    server.answerJson({ status: 'success', message: 'Password changed successfully', data: null, token: NEXT_TOKEN }, { url: CHANGE_PASSWORD });
    await fireEvent.press(screen.getByTestId('change-password-button'));
    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));

    // The change itself is still sent under the old token; the new one arrives only with its
    // answer.
    expect(authorizationOf(CHANGE_PASSWORD)).toEqual([`Bearer ${TOKEN}`]);
    // Notices were also asked for at the start, under the old token, so only the last request
    // tells whether the new one took over.
    expect(authorizationOf(NOTICE_URL).at(-1)).toBe(`Bearer ${NEXT_TOKEN}`);
    expect(keeper.kept).toEqual({ user: TEACHER, token: NEXT_TOKEN });
  });
});

describe('a token the server no longer takes', () => {
  // Both of the dashboard's requests are refused, so the session ends while the app opens. The
  // outbox and drafts are spread in after the signed-in state, so that there is something to lose.
  async function openWhileRefused() {
    server.answerJson({ status: 'error', message: 'Unauthorized', data: null }, { url: NOTICE_URL, status: 401 });
    server.answerJson({ status: 'error', message: 'Unauthorized', data: null }, { url: GET_CALENDER_EVENTS, status: 401 });
    return renderApp({ preloadedState: { ...signedInAs(withToken(teacher, TOKEN)), ...outbox, ...drafts }, isPastLaunch: true });
  }

  test('signs the user out to the login screen, which says why, keeping the outbox and the drafts', async () => {
    const { store } = await openWhileRefused();

    expect(screen.getByTestId('login-username')).toBeOnTheScreen();
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    // The owner of the ended session is recorded, which lets the next sign-in be told apart as the
    // same user or another.
    expect(store.getState().auth).toMatchObject({ signedIn: false, data: null, username: 'r.thapa', endedSessionOf: TEACHER });
    expect(store.getState().outbox.items).toEqual([waitingMessage]);
    expect(store.getState().chat).toMatchObject(drafts.chat);
    // Not the drawer's Log Out: nothing asks the server to sign out, and nothing is discarded.
    expect(server.requests.some((request) => request.url === LOG_OUT_URL)).toBe(false);
    expect(keeper.kept).toBeNull();
  });

  test('signing in again as the same user sends what waited, with the new token', async () => {
    const { store } = await openWhileRefused();

    // Queued before the sign-in, because signing in is what sends the waiting message.
    server.answerJson({ status: 'success', message: 'Message sent', data: { data: [], current_page: 1, last_page: 1 } }, { url: SEND_MESSAGE });
    await signInOnScreen(withToken(teacher, NEXT_TOKEN));
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
    const sent = server.requests.filter((request) => request.url === SEND_MESSAGE);
    // A single pair means the message went once. It carries the new token, and the item's own key
    // as Idempotency-Key, so the key made with the message is the one the server sees.
    expect(sent.map((request) => [request.headers.Authorization, request.headers['Idempotency-Key']])).toEqual([[`Bearer ${NEXT_TOKEN}`, 'key-1']]);
    expect(store.getState().outbox.items).toEqual([]);
    expect(store.getState().chat).toMatchObject(drafts.chat);
    expect(store.getState().auth.endedSessionOf).toBe('');
  });

  test("another user signing in gets neither the outbox nor the drafts of the one whose session ended", async () => {
    // Starts directly from the state a refused session leaves behind, with no session record and
    // the teacher noted as its owner.
    const ended = { auth: { ...initialAuthState, username: 'r.thapa', endedSessionOf: TEACHER } };
    const { store } = await renderApp({ preloadedState: { ...ended, ...outbox, ...drafts }, isPastLaunch: true });

    await signInOnScreen(withToken(studentWithOneEntry, NEXT_TOKEN));
    // Gives a wrongly kept message the chance to go out before its absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen.getByTestId('menu-grid')).toBeOnTheScreen();
    expect(server.requests.some((request) => request.url === SEND_MESSAGE)).toBe(false);
    expect(store.getState().outbox).toEqual(initialOutboxState);
    expect(store.getState().chat).toMatchObject({ drafts: {}, writtingMessage: '', writtingMessageGroup: '' });
  });

  test('nothing waiting goes out while nobody is signed in, whatever asks for it', async () => {
    const { store } = await openWhileRefused();

    // The connection coming back, or the app's own timer.
    await act(() => store.dispatch(retryOutbox()));
    // Ten minutes on the fake clock, so that timers falling due in that time run as well.
    await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));

    expect(server.requests.some((request) => request.url === SEND_MESSAGE)).toBe(false);
    // The whole item is compared, so `tries` must still be 1: no attempt was even counted.
    expect(store.getState().outbox.items).toEqual([waitingMessage]);
  });
});
