import { makeStore, type AppStore, type RootState } from '@/app/store';
import {
  ABOUT_US_URL,
  GET_ASSIGNMENT_LIST_URL,
  GET_CALENDER_EVENTS,
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
  GET_VIDEO_PLAYLIST,
  NOTICE_URL,
} from '@/api/endpoints';
import { initialAuthState } from '@/state/auth';
import {
  CALENDAR_DELAY_MS,
  dashReducer,
  dateKey,
  getAboutUsData,
  getAssignmentList,
  getCalendarDatas,
  getNoticeData,
  getStudyMaterialsList,
  getSubjectListStudyMaterialsAndAssignment,
  getYouTubeVideos,
  initialDashState,
  type DashState,
} from '@/state/dash';

import { installFetchDouble } from '../../test/fetchDouble';

const server = installFetchDouble();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type Held = ReturnType<typeof server.hold>;
type Answer = (held: Held) => void;

const noticeBody = (title: string, createdAt: unknown = '2024-03-07 10:15:00') => ({
  data: { title, body: `${title} body`, created_at: createdAt },
});

const event = (title: string, fromAd: unknown) => ({
  title,
  from_ad: fromAd,
  to_ad: '2024-03-08',
  from_bs: '2080-11-24',
  to_bs: '2080-11-25',
  description: `${title} text`,
  extra: 'not copied',
});

const subject = { id: 5, subject_name: 'Science', class_id: 3, section_id: 1 };
const material = { title: 'Cells', topic: 'Biology', fileToUpload: 'cells.pdf' };
const assignment = { subject_id: 5, title: 'Essay', pivot: { assignment_id: 11 } };

const badReplies: [string, Answer][] = [
  ['no connection', (held) => held.fail()],
  ['an error status', (held) => held.answerJson({ data: [] }, 500)],
  ['an HTML page with status 200', (held) => held.answerText('<html>error</html>')],
  ['JSON null', (held) => held.answerJson(null)],
  ['a body without data', (held) => held.answerJson({ status: 'success' })],
  ['data that is a text', (held) => held.answerJson({ data: 'none' })],
];

function storeWithDash(dash: Partial<DashState> = {}): AppStore {
  return makeStore({ preloadedState: { dash: { ...initialDashState, ...dash } } });
}

const mainOf = (store: AppStore): RootState['main'] => store.getState().main;

describe('dash reducer', () => {
  test('starts with "No notice" and empty lists, fields in order', () => {
    expect(Object.entries(dashReducer(undefined, { type: '@@init' }))).toEqual([
      ['notice', 'No notice'],
      ['noticeTitle', 'No notice'],
      ['calendarDatas', ''],
      ['calendarItems', []],
      ['aboutUs', {}],
      ['loadingAboutUs', false],
      ['youTubeVideos', []],
      ['subjectList', []],
      ['studyMaterials', []],
      ['assignmentLists', []],
    ]);
  });

  test.each([
    ['2024-03-07 10:15:00', 'Published Date: 2024-03-07'],
    ['2024-03-07', 'Published Date: 2024-03-07'],
  ])('a notice created %p ends in %p', (createdAt, ending) => {
    const state = dashReducer(initialDashState, { type: 'dashboard_get_notice', payload: noticeBody('Exams', createdAt) });
    expect(state.noticeTitle).toBe('Exams');
    expect(state.notice).toBe(`Exams body\n \n${ending}`);
  });

  test('a failed notice gives "No notice" under the title "No Notice"', () => {
    const state = dashReducer({ ...initialDashState, notice: 'x', noticeTitle: 'y' }, { type: 'dashboard_error_get_notice' });
    expect([state.notice, state.noticeTitle]).toEqual(['No notice', 'No Notice']);
  });

  test('sign-out resets the notice, calendar and videos in dash and auth, and nothing else', () => {
    const held = {
      ...initialDashState,
      notice: 'n',
      noticeTitle: 't',
      calendarDatas: { data: [] },
      calendarItems: [{ title: '2024-03-07', data: [] }],
      aboutUs: { email: 'office@school.test' },
      loadingAboutUs: true,
      youTubeVideos: [{ playlistid: 'p', title: 'Sports' }],
      subjectList: [subject],
      studyMaterials: [material],
      assignmentLists: [assignment],
    };
    const store = makeStore({
      preloadedState: { dash: held, auth: { ...initialAuthState, username: 'anne', signedIn: true } },
    });
    const before = store.getState();

    store.dispatch({ type: 'log_out' });

    const after = store.getState();
    expect(after.dash).toEqual({
      ...held,
      notice: 'No notice',
      noticeTitle: 'No notice',
      calendarDatas: '',
      calendarItems: [],
      youTubeVideos: [],
    });
    expect(after.auth).toEqual({ ...initialAuthState, username: 'anne' });
    for (const key of ['chat', 'changePassword', 'attendence', 'examMarks', 'main'] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });

  test('an action no reducer lists leaves the whole tree as it is', () => {
    const store = storeWithDash({ notice: 'kept' });
    const before = store.getState();
    store.dispatch({ type: 'no_such_action', payload: 1 });
    expect(store.getState()).toBe(before);
  });
});

describe('getNoticeData', () => {
  test('gets the latest notice', async () => {
    server.answerJson(noticeBody('Sports day'));
    const store = storeWithDash();

    await store.dispatch(getNoticeData());

    expect(server.requests).toEqual([expect.objectContaining({ url: NOTICE_URL, method: 'GET', body: null })]);
    expect(store.getState().dash).toMatchObject({
      noticeTitle: 'Sports day',
      notice: 'Sports day body\n \nPublished Date: 2024-03-07',
    });
  });

  test.each<[string, Answer]>([
    ...badReplies,
    ['a created_at that is not a text', (held) => held.answerJson(noticeBody('T', 20240307))],
    ['a created_at of null', (held) => held.answerJson(noticeBody('T', null))],
    ['data that is a list', (held) => held.answerJson({ data: [noticeBody('T').data] })],
  ])('%s falls back to "No notice"', async (_name, answer) => {
    const held = server.hold({ url: NOTICE_URL });
    const store = storeWithDash({ notice: 'old', noticeTitle: 'old' });

    const done = store.dispatch(getNoticeData());
    answer(held);
    await done;

    expect(store.getState().dash).toMatchObject({ notice: 'No notice', noticeTitle: 'No Notice' });
  });

  test.each<[string, Answer]>([
    ['a late success', (held) => held.answerJson(noticeBody('Older'))],
    ['a late failure', (held) => held.fail()],
  ])('%s of an older request does not replace the newer notice', async (_name, answer) => {
    const older = server.hold({ url: NOTICE_URL });
    const newer = server.hold({ url: NOTICE_URL });
    const store = storeWithDash();

    const first = store.dispatch(getNoticeData());
    const second = store.dispatch(getNoticeData());
    newer.answerJson(noticeBody('Newer'));
    await second;
    answer(older);
    await first;

    expect(store.getState().dash.noticeTitle).toBe('Newer');
  });
});

describe('getCalendarDatas', () => {
  test('builds one dated section per event, in reply order, one second after the reply', async () => {
    const body = {
      data: [
        event('Holiday', '2024-3-7*Thursday'),
        event('Unreadable', 'someday'),
        event('Assembly', '2024-03-07 09:00:00'),
        event('Sports', '2024-12-21'),
      ],
    };
    server.answerJson(body);
    const store = storeWithDash();

    await store.dispatch(getCalendarDatas());
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS - 1);
    expect(store.getState().dash.calendarItems).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    const { extra: _dropped, ...holiday } = event('Holiday', '2024-3-7*Thursday');
    expect(server.requests[0]).toMatchObject({ url: GET_CALENDER_EVENTS, method: 'GET' });
    expect(store.getState().dash.calendarDatas).toEqual(body);
    expect(store.getState().dash.calendarItems.map((section) => section.title)).toEqual([
      '2024-03-07',
      '2024-03-07',
      '2024-12-21',
    ]);
    expect(store.getState().dash.calendarItems[0].data).toEqual([holiday]);
  });

  test('an empty event list empties the calendar', async () => {
    server.answerJson({ data: [] });
    const store = storeWithDash({ calendarItems: [{ title: '2024-01-01', data: [] }] });

    await store.dispatch(getCalendarDatas());
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS);

    expect(store.getState().dash).toMatchObject({ calendarItems: [], calendarDatas: { data: [] } });
  });

  test.each(badReplies)('%s keeps the calendar held before', async (_name, answer) => {
    const held = server.hold({ url: GET_CALENDER_EVENTS });
    const previous = { calendarDatas: { data: [] }, calendarItems: [{ title: '2024-01-01', data: [] }] };
    const store = storeWithDash(previous);

    const done = store.dispatch(getCalendarDatas());
    answer(held);
    await done;
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS * 2);

    expect(store.getState().dash).toMatchObject(previous);
  });

  test('the reply to an older request is dropped when it arrives after the newer one', async () => {
    const older = server.hold({ url: GET_CALENDER_EVENTS });
    const newer = server.hold({ url: GET_CALENDER_EVENTS });
    const store = storeWithDash();

    const first = store.dispatch(getCalendarDatas());
    const second = store.dispatch(getCalendarDatas());
    newer.answerJson({ data: [event('Newer', '2024-05-01')] });
    await second;
    older.answerJson({ data: [event('Older', '2024-04-01')] });
    await first;
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS * 2);

    expect(store.getState().dash.calendarItems.map((section) => section.title)).toEqual(['2024-05-01']);
  });

  test.each([
    ['2024-03-07', '2024-03-07'],
    ['2024-3-7', '2024-03-07'],
    ['2024-03-07*Thursday*', '2024-03-07'],
    ['2024-03-07T23:30:00Z', '2024-03-07'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['07/03/2024', undefined],
    ['', undefined],
    [null, undefined],
    [20240307, undefined],
  ])('the start %p falls on %p', (fromAd, key) => {
    expect(dateKey(fromAd)).toBe(key);
  });
});

describe('getAboutUsData', () => {
  test('keeps the about-us record of a good reply, loading until then', async () => {
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash();

    const done = store.dispatch(getAboutUsData());
    expect(store.getState().dash.loadingAboutUs).toBe(true);
    held.answerJson({ status: 'success', data: { email: 'office@school.test' } });
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: { email: 'office@school.test' }, loadingAboutUs: false });
  });

  test.each<[string, Answer]>([
    ...badReplies,
    ['a refusal', (held) => held.answerJson({ status: 'error', data: { email: 'x' } })],
    ['data that is a list', (held) => held.answerJson({ status: 'success', data: [{ email: 'x' }] })],
  ])('%s leaves an empty record', async (_name, answer) => {
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash({ aboutUs: { email: 'old' } });

    const done = store.dispatch(getAboutUsData());
    answer(held);
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: {}, loadingAboutUs: false });
  });
});

describe('getYouTubeVideos', () => {
  const playlists = [{ playlistid: 'PL1', title: 'Sports' }];

  test.each<[string, Answer, unknown]>([
    ['a list', (held) => held.answerJson(playlists), playlists],
    ['an empty list', (held) => held.answerJson([]), []],
    ['an envelope instead of a list', (held) => held.answerJson({ data: playlists }), []],
    ['no connection', (held) => held.fail(), []],
  ])('%s: absent while fetching, then the playlists', async (_name, answer, videos) => {
    const held = server.hold({ url: GET_VIDEO_PLAYLIST });
    const store = storeWithDash({ youTubeVideos: [{ playlistid: 'old', title: 'Old' }] });

    const done = store.dispatch(getYouTubeVideos());
    expect(store.getState().dash.youTubeVideos).toBeUndefined();
    answer(held);
    await done;

    expect(store.getState().dash.youTubeVideos).toEqual(videos);
  });
});

describe('getSubjectListStudyMaterialsAndAssignment', () => {
  test('empties both lists, shows the overlay, then the subjects and the server’s note', async () => {
    const held = server.hold();
    const store = storeWithDash({ subjectList: [subject], studyMaterials: [material] });

    const done = store.dispatch(getSubjectListStudyMaterialsAndAssignment(3, '1'));
    expect(server.requests[0]).toMatchObject({ url: `${GET_SUBJECT_LIST_URL}3/1`, method: 'GET' });
    expect(store.getState().dash).toMatchObject({ subjectList: [], studyMaterials: [] });
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting subject list' });
    held.answerJson({ status: 'success', msg: 'Subjects found', data: [subject] });
    await done;

    expect(store.getState().dash.subjectList).toEqual([subject]);
    expect(mainOf(store)).toEqual({
      mainLoading: false,
      loadingMessage: '',
      mainDialogueMessage: { title: 'Subjects list:', message: 'Subjects found' },
      showAlertDialogueMessage: true,
    });
  });

  test.each<[string, Answer, string]>([
    ['a good reply without subjects', (held) => held.answerJson({ status: 'success', msg: 'No subjects', data: [] }), 'No subjects'],
    ['a refusal', (held) => held.answerJson({ status: 'error', msg: 'Not allowed', data: [subject] }), 'Not allowed'],
    ['a reply without msg', (held) => held.answerJson({ status: 'error' }), ''],
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an error status', (held) => held.answerJson({ msg: 'Boom' }, 500), 'Network Error'],
    ['an HTML page', (held) => held.answerText('<html></html>'), 'Network Error'],
  ])('%s leaves no subjects and says %p', async (_name, answer, message) => {
    const held = server.hold();
    const store = storeWithDash();

    const done = store.dispatch(getSubjectListStudyMaterialsAndAssignment(3, 1));
    answer(held);
    await done;

    expect(store.getState().dash.subjectList).toEqual([]);
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Subjects list:', message },
      showAlertDialogueMessage: true,
    });
  });
});

describe('getStudyMaterialsList', () => {
  test('shows the files of the subject without an alert', async () => {
    const held = server.hold();
    const store = storeWithDash({ studyMaterials: [{ title: 'old' }] });

    const done = store.dispatch(getStudyMaterialsList(3, 1, 5));
    expect(server.requests[0].url).toBe(`${GET_STUDY_MATERIALS_URL}3/1/5`);
    expect(store.getState().dash.studyMaterials).toEqual([]);
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting study materials' });
    held.answerJson({ status: 'success', msg: 'Found', data: [material] });
    await done;

    expect(store.getState().dash.studyMaterials).toEqual([material]);
    expect(mainOf(store)).toMatchObject({ mainLoading: false, showAlertDialogueMessage: false });
  });

  test.each<[string, Answer, string]>([
    ['a good reply without files', (held) => held.answerJson({ status: 'success', msg: 'No files', data: [] }), 'No files'],
    ['a refusal', (held) => held.answerJson({ status: 'error', msg: 'Denied', data: [material] }), 'Denied'],
    ['a refusal with msg null', (held) => held.answerJson({ status: 'error', msg: null }), ''],
    ['no connection', (held) => held.fail(), 'Network Error'],
  ])('%s says %p', async (_name, answer, message) => {
    const held = server.hold();
    const store = storeWithDash();

    const done = store.dispatch(getStudyMaterialsList(3, 1, 5));
    answer(held);
    await done;

    expect(store.getState().dash.studyMaterials).toEqual([]);
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Study Materials:', message },
      showAlertDialogueMessage: true,
    });
  });
});

describe('getAssignmentList', () => {
  test.each([1, '1', true])('status %p counts as good', async (status) => {
    server.answerJson({ status, msg: 'ok', data: [assignment] }, { url: `${GET_ASSIGNMENT_LIST_URL}9` });
    server.answerJson({ status: 'success', data: [subject] }, { url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ assignmentLists: [{ title: 'old' }] });

    await store.dispatch(getAssignmentList(9, 3, 1));

    expect(store.getState().dash).toMatchObject({ assignmentLists: [assignment], subjectList: [subject] });
    expect(mainOf(store)).toMatchObject({ mainLoading: false, showAlertDialogueMessage: false });
  });

  test('an "Assignments:" alert is closed by the quiet subject reload that follows it', async () => {
    const assignments = server.hold({ url: `${GET_ASSIGNMENT_LIST_URL}9` });
    const subjects = server.hold({ url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ subjectList: [subject] });

    const done = store.dispatch(getAssignmentList(9, 3, 1));
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting assignment list' });
    expect(server.requests).toHaveLength(1);
    assignments.answerJson({ status: 'success', msg: 'No assignments', data: [assignment] });
    await jest.advanceTimersByTimeAsync(0);

    expect(server.requests.map((request) => request.url)).toEqual([
      `${GET_ASSIGNMENT_LIST_URL}9`,
      `${GET_SUBJECT_LIST_URL}3/1`,
    ]);
    expect(store.getState().dash).toMatchObject({ assignmentLists: [], subjectList: [] });
    expect(mainOf(store)).toMatchObject({
      mainDialogueMessage: { title: 'Assignments:', message: 'No assignments' },
      showAlertDialogueMessage: true,
    });

    subjects.answerJson({ status: 'success', msg: 'never shown', data: [subject] });
    await done;

    expect(store.getState().dash.subjectList).toEqual([subject]);
    expect(mainOf(store)).toMatchObject({ mainLoading: false, showAlertDialogueMessage: false });
  });

  test('a failed quiet reload only leaves the subjects empty', async () => {
    server.answerJson({ status: 1, data: [assignment] }, { url: `${GET_ASSIGNMENT_LIST_URL}9` });
    server.fail({ url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ subjectList: [subject] });

    await store.dispatch(getAssignmentList(9, 3, 1));

    expect(store.getState().dash).toMatchObject({ assignmentLists: [assignment], subjectList: [] });
    expect(mainOf(store).showAlertDialogueMessage).toBe(false);
  });

  test.each<[string, Answer]>([
    ['no connection', (held) => held.fail()],
    ['an error status', (held) => held.answerJson({ status: 1, data: [assignment] }, 500)],
  ])('%s says "Network Error" and reloads no subjects', async (_name, answer) => {
    const held = server.hold({ url: `${GET_ASSIGNMENT_LIST_URL}9` });
    const store = storeWithDash({ subjectList: [subject] });

    const done = store.dispatch(getAssignmentList(9, 3, 1));
    answer(held);
    await done;

    expect(server.requests).toHaveLength(1);
    expect(store.getState().dash).toMatchObject({ assignmentLists: [], subjectList: [subject] });
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Assignments:', message: 'Network Error' },
      showAlertDialogueMessage: true,
    });
  });
});
