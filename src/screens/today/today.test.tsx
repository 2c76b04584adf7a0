import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DAILY_ROUTINE, EXAM_LIST, EXAM_ROUTINE, VEHICLE_URL } from '@/api/endpoints';
import type { ServerRecord } from '@/api/read';
import { positionRequestUrl, type VehicleRecord } from '@/api/vehicle';
import NavigationService from '@/base/NavigationService';

import { setUpAppTest } from '../../../test/appTest';
import type { FetchDouble, RecordedRequest, RequestMatcher } from '../../../test/fetchDouble';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { openAs, screenRequests, viewerStores } from '../../../test/fixtures/viewers';
import { renderApp } from '../../../test/renderApp';
import { duesUrl } from '../services/dues';
import { NO_LOCATION, NO_VEHICLE } from '../services/vehicleTracker';
import { nextExam, positionTimeText } from './today';
import { NO_UPCOMING_EXAM } from './TodayCard';

// The build with the "Today" screen; without the setting the dashboard tests see the menus of old.
jest.mock('@/base/config', () => ({ ...jest.requireActual<typeof import('@/base/config')>('@/base/config'), TODAY_VIEW: true }));

// A Friday morning.
const NOW = new Date(2026, 11, 25, 9, 30);
const { server } = setUpAppTest({ now: NOW });
const { cameraMoves } = jest.requireMock<{ cameraMoves: jest.Mock }>('@/platform/VehicleMap');

// The guardian's two children (test/fixtures/sessions): Pupil 4 in class 40, section 400, and
// Pupil 5 in class 50, section 500, both of academic session 7.
const CHILDREN = [4, 5] as const;
type Child = (typeof CHILDREN)[number];

const bus = (child: Child): VehicleRecord => ({ username: 'orvel', password: 'p&w=1', api_key: 'K3Y', imei_no: `35848008123456${child}` });

const isRoutineOf = (classId: number) => (request: RecordedRequest) =>
  request.url === DAILY_ROUTINE && JSON.parse(request.body ?? '{}').class_id === classId;
const examListUrl = `${EXAM_LIST}?_cur_ses_id=7`;
const papersUrl = (child: Child, exam: number) => `${EXAM_ROUTINE}${child * 10}/${child * 100}/${exam}?_cur_ses_id=7`;

const periods = (subject: string) => [
  { id: 1, period: 1, subject, teacher: 'Ramesh Adhikari', start_time: '10:00' },
  { id: 2, period: 2, subject: 'English', teacher: 'Sunita Rai', start_time: '10:45' },
];
const balance = (amount: number) => ({ amount, message: 'Up to Poush' });
const found = (record: VehicleRecord) => ({ status: 'success', message: '', data: record });
const fix = (record: VehicleRecord, stamp = '2026-12-25 03:15:00') => ({
  [record.imei_no]: { name: 'Bus 2', imei: record.imei_no, lat: '27.6712', lng: '85.324', speed: '40', dt_tracker: stamp },
});
const EXAMS = {
  status: 'success',
  data: [
    { id: 1, exam_name: 'First Terminal Examination', starts_on: '2026-07-13' },
    { id: 3, exam_name: 'Final Examination', starts_on: '2027-03-08' },
  ],
};
const papers = (subject: string) => ({
  status: 'success',
  data: [{ subject_name: subject, start_date_in_bs: '2083-11-24*10:00', start_date_in_ad: '2027-03-08*10:00' }],
});

type DayAnswers = {
  routine?: unknown;
  dues?: unknown;
  vehicle?: unknown;
  position?: unknown;
  exams?: unknown;
  papers?: unknown;
};

// Queues what the server answers about one child; a part left out is not answered at all.
function answerChild(double: FetchDouble, child: Child, answers: DayAnswers) {
  const json = (body: unknown, url: RequestMatcher) => double.answerJson(body, { url });
  if (answers.routine !== undefined) json(answers.routine, isRoutineOf(child * 10));
  if (answers.dues !== undefined) json(answers.dues, duesUrl(child));
  if (answers.vehicle !== undefined) json(answers.vehicle, `${VEHICLE_URL}${child}`);
  if (answers.position !== undefined) json(answers.position, positionRequestUrl(bus(child)));
  if (answers.exams !== undefined) json(answers.exams, examListUrl);
  if (answers.papers !== undefined) json(answers.papers, papersUrl(child, 3));
}

const FULL_DAY = (child: Child): DayAnswers => ({
  routine: periods(child === 4 ? 'Mathematics' : 'Science'),
  dues: balance(child * 1000),
  vehicle: found(bus(child)),
  position: fix(bus(child)),
  exams: EXAMS,
  papers: papers(child === 4 ? 'Nepali' : 'Social Studies'),
});

// Lets a chain of answers (a vehicle record, then its position) run out.
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function openToday(viewer: keyof typeof viewerStores = 'guardian-children') {
  const view = await openAs(server, viewer, 'Today');
  await settle();
  return view;
}

const part = (name: string, child: Child | number) => within(screen.getByTestId(`today-${name}-${child}`));
const periodTexts = (child: Child) =>
  screen.getAllByTestId(`today-routine-${child}-period`).map((row) => within(row).getAllByText(/./).map((text) => text.props.children));

beforeEach(() => cameraMoves.mockClear());

describe('the "Today" tile', () => {
  test.each([
    { who: 'a guardian', viewer: 'guardian-children', hasTile: true },
    { who: 'a student', viewer: 'student', hasTile: true },
    { who: 'a teacher', viewer: 'teacher', hasTile: false },
  ] as const)('$who: first on the dashboard and in the drawer ($hasTile)', async ({ viewer, hasTile }) => {
    answerDashboardFocus(server);
    await renderApp({ preloadedState: viewerStores[viewer], isPastLaunch: true });
    const tiles = within(screen.getByTestId('menu-grid')).getAllByRole('button');
    expect(tiles[0].props.testID === 'tile-today').toBe(hasTile);
    expect(screen.queryByTestId('drawer-row-today', { includeHiddenElements: true }) !== null).toBe(hasTile);
  });

  test('opens the screen with one card per child, in the children list’s order', async () => {
    answerDashboardFocus(server);
    await renderApp({ preloadedState: viewerStores['guardian-children'], isPastLaunch: true });
    for (const child of CHILDREN) answerChild(server, child, FULL_DAY(child));
    await fireEvent.press(screen.getByTestId('tile-today'));
    await settle();

    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual(['Today', 'Pupil 4', 'Pupil 5']);
    expect(periodTexts(4)).toEqual([
      ['10:00', 'Mathematics', 'Ramesh Adhikari'],
      ['10:45', 'English', 'Sunita Rai'],
    ]);
    expect(part('dues', 5).getByTestId('today-dues-5-amount')).toHaveTextContent('NPR: 5000');
    expect(part('vehicle', 4).getByTestId('today-vehicle-4-name')).toHaveTextContent('Bus 2, 40 Kmps');
    expect(part('vehicle', 4).getByTestId('today-vehicle-4-time')).toHaveTextContent(
      `Position at ${positionTimeText(new Date(Date.UTC(2026, 11, 25, 3, 15)), NOW)}`,
    );
    expect(part('exam', 5).getByTestId('today-exam-5-name')).toHaveTextContent('Final Examination');
    expect(part('exam', 5).getByTestId('today-exam-5-paper')).toHaveTextContent('Social Studies, 2083-11-24, 10:00');
  });
});

describe('what each card asks for', () => {
  test('every part of every card is asked for at once and shows its own indicator until its answer', async () => {
    const held = CHILDREN.flatMap((child) => [
      server.hold({ url: isRoutineOf(child * 10) }),
      server.hold({ url: duesUrl(child) }),
      server.hold({ url: `${VEHICLE_URL}${child}` }),
      server.hold({ url: examListUrl }),
    ]);
    await openToday();

    // Nothing answered yet: all four requests of both children are out, and each part turns.
    expect(screenRequests(server)).toHaveLength(8);
    expect(held.every((request) => request.request !== undefined)).toBe(true);
    for (const child of CHILDREN) {
      for (const name of ['routine', 'dues', 'vehicle', 'exam']) {
        expect(screen.getByTestId(`today-${name}-${child}-loading`)).toBeOnTheScreen();
      }
    }

    await act(() => held[5].answerJson(balance(5000)));
    expect(screen.getByTestId('today-dues-5-amount')).toHaveTextContent('NPR: 5000');
    expect(screen.queryByTestId('today-dues-5-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('today-routine-5-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('today-dues-4-loading')).toBeOnTheScreen();
  });

  test('a guardian’s card names the child in every request, a student’s the own ids', async () => {
    answerChild(server, 4, FULL_DAY(4));
    answerChild(server, 5, FULL_DAY(5));
    await openToday();
    const guardian = screenRequests(server);
    expect(guardian).toEqual(
      expect.arrayContaining([
        `POST ${DAILY_ROUTINE} {"session_id":7,"class_id":50,"section_id":500,"day":"friday"}`,
        `GET ${duesUrl(5)}`,
        `GET ${VEHICLE_URL}5`,
        `GET ${positionRequestUrl(bus(5))}`,
        `GET ${papersUrl(5, 3)}`,
      ]),
    );
    expect(guardian).toHaveLength(12);
  });

  test('a student has one card, asked for with the own user id and first enrolment', async () => {
    server.answerJson(periods('Mathematics'), { url: DAILY_ROUTINE });
    server.answerJson(balance(800), { url: duesUrl(41) });
    server.answerJson({ status: 'error', message: 'No vehicle' }, { url: `${VEHICLE_URL}41` });
    server.answerJson({ status: 'success', data: [] }, { url: examListUrl });
    await openToday('student');

    expect(screen.getAllByTestId(/^today-card-[^-]+$/)).toHaveLength(1);
    expect(screen.getByTestId('today-card-41-name')).toHaveTextContent('Mira Shrestha');
    expect(screenRequests(server)[0]).toBe(`POST ${DAILY_ROUTINE} {"session_id":7,"class_id":10,"section_id":100,"day":"friday"}`);
    expect(screen.getByTestId('today-dues-41-amount')).toHaveTextContent('NPR: 800');
    expect(screen.getByTestId('today-exam-41-none')).toHaveTextContent('No exam found!');
  });
});

describe('what a card shows when there is less to show', () => {
  test('a failed part says why beside the others, and its retry asks again', async () => {
    answerChild(server, 4, { ...FULL_DAY(4), dues: undefined });
    server.fail({ url: duesUrl(4) });
    answerChild(server, 5, FULL_DAY(5));
    await openToday();

    expect(part('dues', 4).getByText('Network Error')).toBeOnTheScreen();
    expect(part('dues', 4).queryByTestId('today-dues-4-amount')).not.toBeOnTheScreen();
    // The rest of the card is there.
    expect(periodTexts(4)).toHaveLength(2);
    expect(part('vehicle', 4).getByTestId('today-vehicle-4-name')).toBeOnTheScreen();
    expect(part('exam', 4).getByTestId('today-exam-4-paper')).toHaveTextContent('Nepali, 2083-11-24, 10:00');

    server.answerJson(balance(4000), { url: duesUrl(4) });
    await fireEvent.press(screen.getByTestId('retry-today-dues-4'));
    expect(screen.getByTestId('today-dues-4-amount')).toHaveTextContent('NPR: 4000');
    expect(screen.queryByTestId('retry-today-dues-4')).not.toBeOnTheScreen();
  });

  test.each([
    ['no vehicle assigned', { vehicle: { status: 'error', message: 'No vehicle', data: null } }, NO_VEHICLE],
    ['a record the tracking service cannot be asked with', { vehicle: { status: 'success', data: { imei_no: '1' } } }, NO_VEHICLE],
  ])('a child with %s: the part says so and no position is asked for', async (_case, answers, text) => {
    answerChild(server, 4, { ...FULL_DAY(4), ...answers, position: undefined });
    answerChild(server, 5, FULL_DAY(5));
    await openToday();

    expect(screen.getByTestId('today-vehicle-4-none')).toHaveTextContent(text);
    expect(screen.queryByTestId('today-vehicle-4-map', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screenRequests(server).filter((request) => request.includes('/telematics/'))).toEqual([`GET ${positionRequestUrl(bus(5))}`]);
    expect(screen.getByTestId('today-vehicle-5-map-marker-coordinate', { includeHiddenElements: true })).toHaveTextContent('27.6712,85.324');
  });

  test('a position the service does not have is a failure of that part, asked for again by its retry', async () => {
    answerChild(server, 4, { ...FULL_DAY(4), position: { other: {} } });
    answerChild(server, 5, FULL_DAY(5));
    await openToday();

    expect(part('vehicle', 4).getByText(NO_LOCATION)).toBeOnTheScreen();
    server.answerJson(fix(bus(4)), { url: positionRequestUrl(bus(4)) });
    await fireEvent.press(screen.getByTestId('retry-today-vehicle-4-position'));
    expect(screen.getByTestId('today-vehicle-4-map-marker-coordinate', { includeHiddenElements: true })).toHaveTextContent('27.6712,85.324');
    // Unlike the vehicle screen, the card is a picture: one position, no following.
    expect(cameraMoves).not.toHaveBeenCalled();
  });

  test('a day without periods says "No Routine found"; the day asked for is today’s weekday', async () => {
    jest.setSystemTime(new Date(2026, 11, 26, 8, 0));
    answerChild(server, 4, { ...FULL_DAY(4), routine: [] });
    answerChild(server, 5, { ...FULL_DAY(5), routine: [] });
    await openToday();

    expect(screen.getByTestId('today-routine-4-none')).toHaveTextContent('No Routine found');
    expect(part('routine', 4).getByText('Routine, Saturday')).toBeOnTheScreen();
    expect(screenRequests(server).filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${DAILY_ROUTINE} {"session_id":7,"class_id":40,"section_id":400,"day":"saturday"}`,
      `POST ${DAILY_ROUTINE} {"session_id":7,"class_id":50,"section_id":500,"day":"saturday"}`,
    ]);
  });

  test('when every exam is over, the exam part says so and asks for no papers', async () => {
    const over = { status: 'success', data: [{ id: 1, exam_name: 'First Terminal', starts_on: '2026-07-13' }] };
    for (const child of CHILDREN) answerChild(server, child, { ...FULL_DAY(child), exams: over, papers: undefined });
    await openToday();

    expect(screen.getByTestId('today-exam-4-none')).toHaveTextContent(NO_UPCOMING_EXAM);
    expect(screenRequests(server).filter((request) => request.includes(EXAM_ROUTINE))).toEqual([]);
  });

  test('when the next exam has no papers yet, the part names it and says so', async () => {
    answerChild(server, 4, { ...FULL_DAY(4), papers: { status: 'success', data: [] } });
    answerChild(server, 5, FULL_DAY(5));
    await openToday();

    expect(screen.getByTestId('today-exam-4-name')).toHaveTextContent('Final Examination');
    expect(screen.getByTestId('today-exam-4-paper')).toHaveTextContent('No Routine found!');
    expect(screen.getByTestId('today-exam-5-paper')).toHaveTextContent('Social Studies, 2083-11-24, 10:00');
  });
});

describe('rounds of requests', () => {
  test('a refresh asks everything again; answers of the round before it are dropped', async () => {
    const first = CHILDREN.map((child) => server.hold({ url: duesUrl(child) }));
    for (const child of CHILDREN) answerChild(server, child, { ...FULL_DAY(child), dues: undefined });
    await openToday();

    for (const child of CHILDREN) answerChild(server, child, { ...FULL_DAY(child), dues: balance(child * 1111) });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByTestId('today-dues-4-amount')).toHaveTextContent('NPR: 4444');

    await act(() => first.forEach((held) => held.answerJson(balance(1))));
    expect(screen.getByTestId('today-dues-4-amount')).toHaveTextContent('NPR: 4444');
    expect(screen.getByTestId('today-dues-5-amount')).toHaveTextContent('NPR: 5555');
  });

  test('pulling the list down is a refresh', async () => {
    for (const child of CHILDREN) answerChild(server, child, FULL_DAY(child));
    await openToday();
    for (const child of CHILDREN) answerChild(server, child, { ...FULL_DAY(child), routine: periods('Art') });
    await act(() => screen.getByTestId('today').props.refreshControl.props.onRefresh());
    await settle();

    expect(periodTexts(5)[0]).toEqual(['10:00', 'Art', 'Ramesh Adhikari']);
  });

  test('once the screen is left, an answer still on its way changes nothing', async () => {
    const dues = server.hold({ url: duesUrl(4) });
    const vehicle = server.hold({ url: `${VEHICLE_URL}4` });
    answerChild(server, 4, { ...FULL_DAY(4), dues: undefined, vehicle: undefined, position: undefined });
    answerChild(server, 5, FULL_DAY(5));
    await openToday();

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    await act(() => {
      dues.answerJson(balance(999));
      vehicle.answerJson(found(bus(4)));
    });
    await settle();
    // The vehicle answer sent no position request, and the dropped answers show nowhere.
    expect(screenRequests(server).filter((request) => request.includes(bus(4).imei_no))).toEqual([]);

    const again = [server.hold({ url: duesUrl(4) }), server.hold({ url: `${VEHICLE_URL}4` })];
    answerChild(server, 4, { ...FULL_DAY(4), dues: undefined, vehicle: undefined, position: undefined });
    answerChild(server, 5, FULL_DAY(5));
    await act(() => NavigationService.navigate('Today', {}));
    await settle();
    expect(screen.queryByTestId('today-dues-4-amount')).not.toBeOnTheScreen();
    expect(screen.getByTestId('today-dues-4-loading')).toBeOnTheScreen();
    await act(() => again.forEach((held) => held.answerJson({ status: 'error' })));
  });
});

describe('a tap on a part opens its screen for that child', () => {
  async function openPart(name: string) {
    for (const child of CHILDREN) answerChild(server, child, FULL_DAY(child));
    await openToday();
    await fireEvent.press(screen.getByTestId(`today-${name}-5-open`));
    await settle();
  }

  test('Daily Routine, on the child and today’s weekday', async () => {
    server.answerJson(periods('Science'), { url: isRoutineOf(50) });
    await openPart('routine');

    expect(screen.getByTestId('daily-routine-child-picker').props.selectedIndex).toBe(2);
    expect(screen.getByTestId('daily-routine-day-picker').props.selectedIndex).toBe(5);
    expect(screenRequests(server).at(-1)).toBe(`POST ${DAILY_ROUTINE} {"session_id":7,"class_id":50,"section_id":500,"day":"friday"}`);
    expect(screen.getAllByTestId('daily-routine-table-row')).toHaveLength(2);
  });

  test('Remaining Dues', async () => {
    server.answerJson(balance(5000), { url: duesUrl(5) });
    await openPart('dues');

    expect(screen.getByTestId('dues-child-picker').props.selectedIndex).toBe(2);
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('5000');
  });

  test('Vehicle, which then follows the child’s vehicle', async () => {
    server.answerJson(found(bus(5)), { url: `${VEHICLE_URL}5` });
    server.answerJson(fix(bus(5)), { url: positionRequestUrl(bus(5)) });
    await openPart('vehicle');

    expect(screen.getByTestId('vehicle-child-picker').props.selectedIndex).toBe(2);
    expect(screen.getByTestId('vehicle-map-marker-coordinate', { includeHiddenElements: true })).toHaveTextContent('27.6712,85.324');
    expect(cameraMoves).toHaveBeenCalledTimes(1);
  });

  test('Exam Routine, on the child and the exam the card showed', async () => {
    server.answerJson(EXAMS, { url: examListUrl });
    server.answerJson(papers('Social Studies'), { url: papersUrl(5, 3) });
    await openPart('exam');

    expect(screen.getByTestId('exam-routine-child-picker').props.selectedIndex).toBe(2);
    expect(screen.getByTestId('exam-routine-exam-picker').props.selectedIndex).toBe(2);
    expect(within(screen.getByTestId('exam-routine-table')).getByText('Social Studies')).toBeOnTheScreen();
  });

  test('a screen handed a child keeps the user’s own later choice when opened again from the dashboard', async () => {
    server.answerJson(balance(5000), { url: duesUrl(5) });
    await openPart('dues');
    server.answerJson(balance(4000), { url: duesUrl(4) });
    await fireEvent(screen.getByTestId('dues-child-picker'), 'valueChange', '1');

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    await act(() => NavigationService.navigate('RemainingDues', {}));
    expect(screen.getByTestId('dues-child-picker').props.selectedIndex).toBe(1);
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('4000');
  });
});

describe('helpers', () => {
  const exam = (id: number, startsOn?: string): ServerRecord => ({ id, exam_name: `Exam ${id}`, ...(startsOn === undefined ? {} : { starts_on: startsOn }) });

  test.each([
    ['the earliest exam from today on, whatever the list’s order', [exam(3, '2027-03-08'), exam(2, '2026-12-28'), exam(1, '2026-07-13')], 2],
    ['an exam that starts today', [exam(1, '2026-07-13'), exam(2, '2026-12-25')], 2],
    ['none when every dated exam is over', [exam(1, '2026-07-13')], undefined],
    ['the first of a list that dates no exam', [exam(7), exam(8)], 7],
    ['only the dated ones when some are', [exam(7), exam(8, '2027-01-04'), exam(9, 'soon')], 8],
    ['none of an empty list', [], undefined],
  ])('the next exam is %s', (_case, exams, id) => {
    expect(nextExam(exams, NOW).exam?.id).toBe(id);
  });

  test('a position time shows the date in front only when it is not today', () => {
    const morning = new Date(2026, 11, 25, 8, 5);
    const yesterday = new Date(2026, 11, 24, 17, 40);
    expect(positionTimeText(morning, NOW, 'en-GB')).toBe('08:05');
    expect(positionTimeText(yesterday, NOW, 'en-GB')).toBe('24/12/2026 17:40');
  });
});
