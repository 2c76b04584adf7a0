/*
 * Makes a request fail on a server double, then checks that the screen says why, offers Try again
 * and recovers once it is pressed. A table of screens is crossed with a table of failures, so each
 * pair runs as its own test; the flows that need steps of their own, such as a search or a picked
 * exam, follow separately. Another group checks that an empty but successful answer is not taken
 * for a failure. All the tests share one server double, and a reply has to be registered on it
 * before the step that sends the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  ABOUT_US_URL,
  DAILY_ROUTINE,
  EXAM_LIST,
  EXAM_ROUTINE,
  GET_BILLING_BALANCE,
  GET_CALENDER_EVENTS,
  GET_CONVERSATION_LIST,
  GET_GROUP_CHAT_LIST,
  GET_MESSAGE_GROUP,
  GET_MESSAGE_LIST,
  GET_VIDEO_PLAYLIST,
  NOTICE_URL,
  NOTIFICATION_LIST_URL,
  ROUTINE_PHOTO_URL,
  SEARCH_USERS,
  TEACHER_CONVERSATION_LIST,
  VEHICLE_URL,
} from '@/api/endpoints';
import { positionRequestUrl } from '@/api/vehicle';
import type { RootState } from '@/app/store';
import type { RouteName } from '@/base/navigation/routes';
import { initialChatState, NO_GROUP_CHAT, type ChatState } from '@/state/chat';

import { setUpAppTest } from '../../test/appTest';
import type { RequestMatcher } from '../../test/fetchDouble';
import { openAs, viewerStores, type ViewerName } from '../../test/fixtures/viewers';
import { renderApp } from '../../test/renderApp';
import { SEARCH_DELAY_MS } from './messaging/ConversationListScreen';
import { EXAM_LIST_DELAY_MS } from './services/ProgressReportScreen';

const { server } = setUpAppTest();

/**
 * For requests whose url goes on after the endpoint, where the test does not care about the rest.
 * Cases that do care give the full url as a string instead.
 */
const startsWith =
  (prefix: string): RequestMatcher =>
  (request) =>
    request.url.startsWith(prefix);

/**
 * One page of chat messages holding a single row. The rows sit in `data.data`, beside the paging
 * fields, and `last_page` equals `current_page`, so there is no older page to ask for.
 */
const page = (text: string) => ({ status: 'success', data: { data: [{ id: 1, message: text, message_to_id: 41, updated_at: '2024-04-15 14:07:09' }], current_page: 1, last_page: 1 } });
/**
 * The chat slice is rebuilt from its initial state plus the given fields, so whatever a case
 * leaves out has its starting value and the rest of the viewer's store is kept.
 */
const withChat = (viewer: ViewerName, chat: Partial<ChatState>): Partial<RootState> => ({
  ...viewerStores[viewer],
  chat: { ...initialChatState, ...chat },
});

type Case = {
  screen: string;
  /**
   * A name opens the app with that viewer's stored state; the chat cases pass a state of their
   * own, because those screens need to know which conversation is open.
   */
  viewer: ViewerName | Partial<RootState>;
  route: RouteName;
  // The screen's own request, the one that fails.
  url: RequestMatcher;
  /**
   * The body of the answer given to the second request, in the shape this screen's endpoint
   * replies with.
   */
  good: unknown;
  /**
   * The test id of the Try again button. The panel around it is looked up as this id plus
   * "-panel", so `retry-chat` goes with `retry-chat-panel`.
   */
  retry: string;
  // The message bar that shows the failure, and the text it shows when the screen has its own.
  bar?: { testID: string; text?: string };
  // What the good answer puts on the screen.
  shows: string;
  // The screen takes a result this long after its reply.
  delayMs?: number;
  // Other requests the screen sends when it opens, answered well.
  alongside?: [RequestMatcher, unknown][];
};

// The screens whose failed request used to leave them looking empty (or still loading).
const CASES: Case[] = [
  {
    screen: 'the notices',
    viewer: 'student',
    route: 'Notification',
    url: startsWith(NOTIFICATION_LIST_URL),
    good: { status: 'success', data: [{ id: 1, message_subject: 'Meeting', message: 'Come at 2', date: '2024-04-15', time: '10:00' }] },
    retry: 'retry-notifications',
    bar: { testID: 'notification-message' },
    shows: 'Come at 2',
  },
  {
    screen: 'the remaining dues',
    viewer: 'student',
    route: 'RemainingDues',
    url: startsWith(GET_BILLING_BALANCE),
    good: { amount: 12500, message: 'Up to Poush' },
    retry: 'retry-remaining-dues',
    bar: { testID: 'dues-failure-message' },
    shows: 'Up to Poush',
  },
  {
    screen: 'the routine photo',
    viewer: 'student',
    route: 'DailyRoutinePelda',
    url: ROUTINE_PHOTO_URL,
    good: { status: 'success', data: ['http://127.0.0.1:8080/school/uploads/routine.png'] },
    retry: 'retry-routine-photo',
    bar: { testID: 'routine-photo-message' },
    shows: 'routine-photo-image',
  },
  {
    // The bar stays quiet here, as it always has; the panel says why.
    screen: 'the progress report’s exam list',
    viewer: 'student',
    route: 'ProgressReportView',
    url: `${EXAM_LIST}?_cur_ses_id=7`,
    good: { status: 'success', msg: 'Exams of the session', data: [{ id: 1, exam_name: 'First Terminal' }] },
    retry: 'retry-progress-report',
    shows: 'Exams of the session',
    delayMs: EXAM_LIST_DELAY_MS,
  },
  {
    screen: 'the daily routine',
    viewer: 'student',
    route: 'DailyRoutine',
    url: DAILY_ROUTINE,
    good: [{ id: 1, subject: 'Maths', teacher: 'Maths teacher', start_time: '10:00' }],
    retry: 'retry-daily-routine',
    bar: { testID: 'daily-routine-message' },
    shows: 'Maths teacher',
  },
  {
    screen: 'the exam routine’s exam list',
    viewer: 'student',
    route: 'ExamRoutine',
    url: `${EXAM_LIST}?_cur_ses_id=7`,
    good: { status: 'success', data: [{ id: 1, exam_name: 'First Terminal' }] },
    retry: 'retry-exam-routine-exams',
    bar: { testID: 'exam-routine-message', text: 'No exam found!' },
    shows: 'exam-routine-exam-picker',
  },
  {
    screen: 'a teacher’s contacts by role',
    viewer: 'teacher',
    route: 'Messages',
    url: startsWith(TEACHER_CONVERSATION_LIST),
    good: { status: 'success', data: [{ id: 4, guardian_name: 'Hari Sharma', photo: '' }] },
    retry: 'retry-messages',
    bar: { testID: 'messages-message' },
    shows: 'Hari Sharma',
  },
  {
    screen: 'the contact tabs',
    viewer: 'teacher',
    route: 'ConversationList',
    url: startsWith(GET_CONVERSATION_LIST),
    good: { status: 'success', data: { student: [{ id: 9, name: 'Nisha Rai', role: 'student', photo: '', image_path: '' }], guardian: [], admin: [] } },
    retry: 'retry-contacts-student',
    bar: { testID: 'contacts-message' },
    shows: 'Nisha Rai',
  },
  {
    screen: 'the first page of a chat',
    viewer: withChat('student', { senderID: 41, senderRole: 'student', receiverID: 15, receiverRole: 'admin', receiverName: 'Ram Thapa' }),
    route: 'Chat',
    url: `${GET_MESSAGE_LIST}15/41/student/admin`,
    good: page('See you at two'),
    retry: 'retry-chat',
    bar: { testID: 'chat-message' },
    shows: 'See you at two',
  },
  {
    screen: 'the first page of a group chat',
    viewer: withChat('teacher', { groupChatID: 3, groupChatName: 'Class Six' }),
    route: 'GroupChat',
    url: `${GET_MESSAGE_GROUP}?group_id=3`,
    good: page('Meeting moved'),
    retry: 'retry-group-chat',
    bar: { testID: 'group-chat-message' },
    shows: 'Meeting moved',
  },
  {
    screen: 'the group list',
    viewer: 'teacher',
    route: 'GroupChatList',
    url: startsWith(GET_GROUP_CHAT_LIST),
    good: { status: 'success', message: '1 group', data: [{ id: 3, name: 'Class Six', recent_message: 'Hi' }] },
    retry: 'retry-group-list',
    bar: { testID: 'group-list-message', text: NO_GROUP_CHAT },
    shows: 'Class Six',
  },
  {
    screen: 'about us',
    viewer: 'student',
    route: 'AboutScreen',
    url: ABOUT_US_URL,
    good: { status: 'success', data: { address: 'Lakeside 4' } },
    retry: 'retry-about-us',
    bar: { testID: 'about-message' },
    shows: 'Address: Lakeside 4',
  },
  {
    screen: 'the videos',
    viewer: 'student',
    route: 'YouTubeVideosScreen',
    url: GET_VIDEO_PLAYLIST,
    good: [{ playlistid: 'PL1', title: 'Sports Day' }],
    retry: 'retry-videos',
    bar: { testID: 'videos-message' },
    shows: 'Sports Day',
  },
];

/**
 * Each row holds the words for the test's title, the way to make the url fail, and the text the
 * panel must then show. The first gets no reply at all; the second gets a reply with an error
 * status, and the text expected for it is built from that status, not from the "boom" in the body.
 */
const FAILURES: [string, (url: RequestMatcher) => void, string][] = [
  ['no connection', (url) => server.fail({ url }), 'Network Error'],
  ['an HTTP 500', (url) => server.answerJson({ status: 'error', message: 'boom' }, { url, status: 500 }), 'Request failed with status code 500'],
];

/**
 * Moves the fake clock on inside `act`, so that the state updates the timer sets off are rendered
 * before the next check. Without a delay it does nothing, which lets every case call it.
 */
const passDelay = async (delayMs = 0) => {
  if (delayMs > 0) await act(() => jest.advanceTimersByTime(delayMs));
};

/**
 * Lets `shows` be either a test id or a visible text. The id is tried first: `routine-photo-image`
 * is found that way, while "Up to Poush" matches no id and is looked up as text. If neither is
 * there, `getByText` throws and the test fails.
 */
function expectShown(what: string) {
  const byId = screen.queryByTestId(what);
  if (byId !== null) expect(byId).toBeOnTheScreen();
  else expect(screen.getByText(what)).toBeOnTheScreen();
}

describe.each(CASES)('$screen', ({ viewer, route, url, good, retry, bar, shows, delayMs }) => {
  test.each(FAILURES)('after %s it says so and Try again brings the data', async (_failure, fail, text) => {
    // Registered before the screen opens, since the request goes out on opening.
    fail(url);
    await openAs(server, viewer, route);
    await passDelay(delayMs);

    // Looked up inside the panel because the message bar often shows the same words, and
    // `getByText` over the whole screen would throw on two matches.
    expect(within(screen.getByTestId(`${retry}-panel`)).getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // A bar with words of its own shows those whatever the failure was: the exam routine says "No
    // exam found!" in both runs, and just the panel tells them apart. Other bars repeat the
    // reason.
    if (bar !== undefined) expect(screen.getByTestId(bar.testID)).toHaveTextContent(bar.text ?? text);

    // From here the same url answers well, so the press below is what separates the failed state
    // from the good one. Registered after the press, it would come too late for the retry.
    server.answerJson(good, { url });
    await fireEvent.press(screen.getByTestId(retry));
    // The retried result is held back as long as the first one was, so the clock has to move
    // again.
    await passDelay(delayMs);

    expectShown(shows);
    // The data alone is not enough: the button must also go, or a recovered screen would still
    // look failed.
    expect(screen.queryByTestId(retry)).not.toBeOnTheScreen();
  });
});

describe('what is not a failure shows no Try again', () => {
  // Each row opens a screen whose request succeeds with nothing in it. An empty list, bare or
  // inside the reply's `data`, is an answer, so there is nothing to try again.
  test.each<[string, ViewerName, RouteName, RequestMatcher, unknown]>([
    ['no notices', 'student', 'Notification', startsWith(NOTIFICATION_LIST_URL), { status: 'success', data: [] }],
    ['an empty routine day', 'student', 'DailyRoutine', DAILY_ROUTINE, []],
    ['no playlists', 'student', 'YouTubeVideosScreen', GET_VIDEO_PLAYLIST, []],
    ['nobody to write to', 'teacher', 'ConversationList', startsWith(GET_CONVERSATION_LIST), { status: 'success', data: { student: [], guardian: [], admin: [] } }],
  ])('%s', async (_case, viewer, route, url, answer) => {
    server.answerJson(answer, { url });
    await openAs(server, viewer, route);
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
  });
});

test('a failed routine of an exam keeps the papers shown, says why, and Try again asks for the same exam', async () => {
  const routineUrl = `${EXAM_ROUTINE}10/100/1?_cur_ses_id=7`;
  server.answerJson({ status: 'success', data: [{ id: 1, exam_name: 'First Terminal' }] }, { url: `${EXAM_LIST}?_cur_ses_id=7` });
  await openAs(server, 'student', 'ExamRoutine');
  // Set after opening, so the exam list has loaded and the picker can be used; what fails is the
  // routine asked for by the pick below.
  server.fail({ url: routineUrl });
  await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '1');

  expect(screen.getByTestId('exam-routine-message')).toHaveTextContent('Network Error');
  server.answerJson({ status: 'success', data: [{ subject_name: 'Maths', start_date_in_ad: '2026-07-13*10:00' }] }, { url: routineUrl });
  await fireEvent.press(screen.getByTestId('retry-exam-routine'));
  expect(screen.getByText('Maths')).toBeOnTheScreen();
  // One request from the pick and one from the retry, both to the same url, which shows that the
  // retry kept the chosen exam.
  expect(server.requests.filter((request) => request.url === routineUrl)).toHaveLength(2);
});

test('a failed search says "No users found!" and Try again sends the same search', async () => {
  // The contact tabs are answered with nobody in them, so "Ram Thapa" can later come from the
  // search alone.
  server.answerJson({ status: 'success', data: { student: [], guardian: [], admin: [] } }, { url: startsWith(GET_CONVERSATION_LIST) });
  await openAs(server, 'teacher', 'ConversationList');
  server.fail({ url: startsWith(SEARCH_USERS) });
  await fireEvent.changeText(screen.getByTestId('search-input'), 'Ram');
  // The search waits this long after typing before it is sent; without moving the clock there
  // would be no request to fail.
  await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(screen.getByTestId('search-message')).toHaveTextContent('No users found!');

  server.answerJson({ status: 'success', data: [{ id: 15, name: 'Ram Thapa', role: 'admin', photo: '', image_path: '' }] }, { url: startsWith(SEARCH_USERS) });
  await fireEvent.press(screen.getByTestId('retry-search'));
  expect(screen.getByText('Ram Thapa')).toBeOnTheScreen();
  const searches = server.requests.filter((request) => request.url.startsWith(SEARCH_USERS)).map((request) => request.url);
  // The two checks work together. One distinct url shows that the retry did not change the search,
  // and a length of two shows that it was really sent again; either alone could pass without the
  // other being true.
  expect(new Set(searches).size).toBe(1);
  expect(searches).toHaveLength(2);
});

test('the dashboard’s notice that could not be had says so beside "No Notice", and Try again brings it', async () => {
  server.fail({ url: NOTICE_URL });
  // The dashboard also asks for calendar events. They are answered well, so the failure shown
  // comes from the notice.
  server.answerJson({ status: 'success', data: [] }, { url: GET_CALENDER_EVENTS });
  await renderApp({ preloadedState: viewerStores.student, isPastLaunch: true });
  // `exact` makes the title these words and no more: the reason belongs in the dashboard's
  // message, not in the title.
  expect(screen.getByTestId('notice-title')).toHaveTextContent('No Notice', { exact: true });
  expect(screen.getByTestId('dashboard-message')).toHaveTextContent('Network Error');

  server.answerJson({ data: { title: 'Sports Day', body: 'Bring your kit.', created_at: '2024-04-12 09:00:00' } }, { url: NOTICE_URL });
  await fireEvent.press(screen.getByTestId('retry-dashboard-notice'));
  expect(screen.getByTestId('notice-title')).toHaveTextContent('Sports Day', { exact: true });
  expect(screen.queryByTestId('retry-dashboard-notice')).not.toBeOnTheScreen();
});

test('a vehicle look-up that failed says "Not Assigned for Transportation!" with why, and Try again follows the bus', async () => {
  const bus = { username: 'orvel-transport', password: 'Pa55word', api_key: 'C0FFEE42', imei_no: '358480081234561' };
  server.answerJson({ status: 'error', message: 'boom' }, { url: `${VEHICLE_URL}41`, status: 500 });
  await openAs(server, 'student', 'VehicleTrack');
  expect(screen.getByTestId('vehicle-message')).toHaveTextContent('Not Assigned for Transportation!');
  // The bar keeps its fixed wording and the panel carries the reason, so both are checked.
  expect(within(screen.getByTestId('retry-vehicle-panel')).getByText('Request failed with status code 500')).toBeOnTheScreen();

  server.answerJson({ status: 'success', data: bus }, { url: `${VEHICLE_URL}41` });
  // Following the bus takes two requests: the look-up gives the vehicle's details, and the
  // position url is built from them. The position reply is keyed by the same `imei_no`, so both
  // replies are made from the one `bus` object to stay in step.
  server.answerJson({ [bus.imei_no]: { name: 'Bus 1', lat: '27.7', lng: '85.3', speed: '40' } }, { url: positionRequestUrl(bus) });
  await fireEvent.press(screen.getByTestId('retry-vehicle'));
  // Gives the pending promises a turn, so that the position request which follows the look-up can
  // settle before the checks.
  await act(async () => {});
  expect(screen.getByTestId('vehicle-message')).toHaveTextContent('Vehicle Data Received!');
  expect(screen.getByTestId('vehicle-map-marker-title')).toHaveTextContent('Bus 1');
  expect(screen.queryByTestId('retry-vehicle')).not.toBeOnTheScreen();
});

test('a vehicle the server says is not assigned is no failure', async () => {
  // The reply's body says error, but no failing HTTP status is set, unlike the 500 in the test
  // above. That is the difference between a server that answered "none" and a look-up that failed,
  // and it decides whether Try again appears.
  server.answerJson({ status: 'error', message: 'No vehicle is assigned.', data: null }, { url: `${VEHICLE_URL}41` });
  await openAs(server, 'student', 'VehicleTrack');
  expect(screen.getByTestId('vehicle-message')).toHaveTextContent('Not Assigned for Transportation!');
  expect(screen.queryByTestId('retry-vehicle')).not.toBeOnTheScreen();
});
