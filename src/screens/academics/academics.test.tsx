/*
 * Exercises the academics screens through the whole app, with a fake server and a fixed clock, and
 * checks their helper functions directly. Most screen tests follow one path: queue or hold server
 * answers, open a route as some viewer, change a picker, then compare the requests sent and what
 * is shown. Answers must be queued before the step that triggers the request, and a held answer is
 * released later to play a slow reply. Picker values are positions in the list given as text, with
 * "0" for the placeholder, so "2" means the second real entry and not the id 2.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SectionList, StyleSheet } from 'react-native';
import { CalendarProvider } from 'react-native-calendars';

import {
  DAILY_ROUTINE,
  EXAM_LIST,
  GET_CALENDER_EVENTS,
  NOTICE_URL,
  EXAM_ROUTINE,
  GET_BILLING_BALANCE,
  ROUTINE_PHOTO_URL,
  STUDENT_ATTENDENCE_URL,
} from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';
import { PLACEHOLDER_STUDENT } from '@/state/auth';
import { CALENDAR_DELAY_MS, initialDashState } from '@/state/dash';
import { LIST_EVEN, LIST_ODD } from '@/ui/theme';

import { setUpAppTest } from '../../../test/appTest';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { openAs, screenRequests, viewerStores, type ViewerName } from '../../../test/fixtures/viewers';
import { renderApp } from '../../../test/renderApp';
import { attendanceAddress } from './attendanceAddress';
import { CalendarStrip as BrowserCalendarStrip } from './CalendarStrip.web';
import { agendaSections, eventRowContent, markedDates } from './calendarView';
import { examChoices } from './exams';
import { examPaperDateTime, todayText } from './routines';

/**
 * Months count from 0 in this constructor, so 11 is December and the clock stands at 23 December
 * 2026, 9:30. Expected texts such as "Today: 23-12-2026" and the calendar's chosen day depend on
 * it.
 */
const { server } = setUpAppTest({ now: new Date(2026, 11, 23, 9, 30) });

/**
 * Matches requests other than the notice and calendar ones, so that an answer queued for the
 * screen under test is not used up by the dashboard.
 */
const NOT_DASHBOARD = (request: { url: string }) => !/get-notice|academic-calendar/.test(request.url);
const examListUrl = (session: number | string) => `${EXAM_LIST}?_cur_ses_id=${session}`;
/**
 * The whole request is compared as one string, so the order of the body's fields matters as much
 * as their values.
 */
const routineBody = (session: number, classId: number, section: number, day: string) =>
  `POST ${DAILY_ROUTINE} {"session_id":${session},"class_id":${classId},"section_id":${section},"day":"${day}"}`;
/**
 * The query is a piece of JSON, percent-encoded as a whole, so its braces, quotes and commas
 * appear as escapes in the address expected.
 */
const duesUrl = (id: number) => `${GET_BILLING_BALANCE}${encodeURIComponent(`{"received_from":"student","id":${id}}`)}`;

// Replies that carry nothing a screen can use.
const unusable: [string, (url: string) => void][] = [
  ['no connection', (url) => server.fail({ url })],
  ['an error status', (url) => server.answerJson({ status: 'success', data: [] }, { url, status: 500 })],
  ['an HTML page', (url) => server.answerText('<html>oops</html>', { url })],
  ['JSON null', (url) => server.answerJson(null, { url })],
];

/**
 * Lists the pickers that may appear on each route. The table test goes through them all, so a
 * picker that should be absent is checked as well as the one expected; a new picker has to be
 * added here to be covered.
 */
const CHOOSERS: Partial<Record<RouteName, string[]>> = {
  StudentAttendence: ['attendance-child-picker'],
  ExamRoutine: ['exam-routine-child-picker', 'exam-routine-class-picker'],
  DailyRoutine: ['daily-routine-child-picker'],
  RemainingDues: ['dues-child-picker'],
  ProgressReportView: ['report-child-picker'],
};

describe('what each screen does by itself when it gains focus', () => {
  // Student: Pupil 1 of class 10 section 100; the one-child guardian: Pupil 5 of class 50
  // section 500; both in session 7. The teacher's user id is 61, the student's 41.
  test.each<[RouteName, ViewerName, string[], string | null]>([
    ['StudentAttendence', 'student', [], null],
    ['StudentAttendence', 'guardian-one-child', [], null],
    ['StudentAttendence', 'guardian-children', [], 'attendance-child-picker'],
    ['StudentAttendence', 'teacher', [], null],
    ['ExamRoutine', 'student', [`GET ${examListUrl(7)}`], null],
    ['ExamRoutine', 'guardian-one-child', [`GET ${examListUrl(7)}`], null],
    ['ExamRoutine', 'guardian-children', [], 'exam-routine-child-picker'],
    ['ExamRoutine', 'teacher', [], 'exam-routine-class-picker'],
    ['DailyRoutine', 'student', [routineBody(7, 10, 100, 'sunday')], null],
    ['DailyRoutine', 'guardian-one-child', [routineBody(7, 50, 500, 'sunday')], null],
    ['DailyRoutine', 'guardian-children', [], 'daily-routine-child-picker'],
    ['DailyRoutine', 'teacher', [], null],
    ['RemainingDues', 'student', [`GET ${duesUrl(41)}`], null],
    ['RemainingDues', 'guardian-one-child', [`GET ${duesUrl(5)}`], null],
    ['RemainingDues', 'guardian-children', [], 'dues-child-picker'],
    ['RemainingDues', 'teacher', [`GET ${duesUrl(61)}`], null],
    ['ProgressReportView', 'student', [`GET ${examListUrl(7)}`], null],
    ['ProgressReportView', 'guardian-one-child', [`GET ${examListUrl(7)}`], null],
    ['ProgressReportView', 'guardian-children', [], 'report-child-picker'],
    ['ProgressReportView', 'teacher', [], null],
  ])('%s for a %s', async (route, viewer, requests, chooser) => {
    // One answer is queued for each request expected, before the screen opens, because the
    // requests go out on focus. Rows that expect no request queue nothing.
    for (let index = 0; index < requests.length; index += 1) server.answerJson({ status: 'success', data: [] }, { url: NOT_DASHBOARD });
    await openAs(server, viewer, route);

    // The complete list is compared, so a surplus, missing or reordered request fails the row too.
    expect(screenRequests(server)).toEqual(requests);
    // A null chooser equals none of the ids, so for those rows each listed picker must be absent.
    // Routes without an entry would fall back to an empty list.
    for (const picker of CHOOSERS[route] ?? []) {
      if (picker === chooser) expect(screen.getByTestId(picker)).toBeOnTheScreen();
      else expect(screen.queryByTestId(picker)).not.toBeOnTheScreen();
    }
  });
});

describe('texts and addresses', () => {
  // The value is cut at its first "*": what stands before is the date and all the rest is the
  // time, so "2027-03-08*11:00*x" gives the time "11:00*x". Without a "*" the time stays empty.
  test.each([
    ['the local date when there is one', { start_date_in_bs: '2083-11-24*10:00', start_date_in_ad: '2027-03-08*11:00' }, '2083-11-24', '10:00'],
    ['the other date when the local one is empty', { start_date_in_bs: '', start_date_in_ad: '2027-03-08*11:00' }, '2027-03-08', '11:00'],
    ['the other date when the local one is missing or null', { start_date_in_bs: null, start_date_in_ad: '2027-03-08*11:00' }, '2027-03-08', '11:00'],
    ['a text without "*" as all date', { start_date_in_bs: '2083-11-24' }, '2083-11-24', ''],
    ['the first "*" as the cut', { start_date_in_ad: '2027-03-08*11:00*x' }, '2027-03-08', '11:00*x'],
    ['nothing for a row without dates', { subject_name: 'Maths' }, '', ''],
  ])('an exam paper shows %s', (_case, row, date, time) => {
    expect(examPaperDateTime(row)).toEqual({ date, time });
  });

  // The two times sit at the edges of a day, where a conversion to another time zone could shift
  // the date. Neither day nor month is padded: month index 2 on the 5th reads "5-3-2026".
  test.each([
    [new Date(2026, 2, 5, 23, 59), 'Today: 5-3-2026'],
    [new Date(2026, 11, 31, 0, 0), 'Today: 31-12-2026'],
  ])('today on %s reads %s', (date, text) => {
    expect(todayText(date)).toBe(text);
  });

  const pupil = { student_id: 1, current_class_id: 10, current_section_code: 'A' };
  // The queries below are written out already encoded, so a change in how the address is escaped
  // shows up here.
  const page = (query: string) => `${STUDENT_ATTENDENCE_URL}?${query}`;
  // Dates go in as year-month-day and come out as month/day/year without leading zeros: 2016-05-01
  // becomes 5/1/2016, then 5%2F1%2F2016 once encoded. The section code is encoded as well, which
  // keeps "A&b=1" a single value.
  test.each([
    ['a student and a range', pupil, '2016-05-01', '2016-05-31', page('student_id=1&date_range=5%2F1%2F2016%20-%205%2F31%2F2016&class_id=10&section_code=A')],
    ['the placeholder child, with its ids', PLACEHOLDER_STUDENT, '2020-12-09', '2021-01-10', page('student_id=0&date_range=12%2F9%2F2020%20-%201%2F10%2F2021&class_id=0&section_code=0')],
    ['an end before the start, as chosen', pupil, '2016-05-31', '2016-05-01', page('student_id=1&date_range=5%2F31%2F2016%20-%205%2F1%2F2016&class_id=10&section_code=A')],
    ['a section code that would split the query', { ...pupil, current_section_code: 'A&b=1' }, '2016-05-01', '2016-05-02', page('student_id=1&date_range=5%2F1%2F2016%20-%205%2F2%2F2016&class_id=10&section_code=A%26b%3D1')],
    ['the start date only', pupil, '2016-05-01', '', undefined],
    ['the end date only', pupil, '', '2016-05-31', undefined],
    ['no student yet', undefined, '2016-05-01', '2016-05-31', undefined],
  ])('the attendance page of %s', (_case, entry, start, end, expected) => {
    // undefined is the answer while a date or the student is missing. The placeholder child is a
    // real record with ids of 0, so it does get an address.
    expect(attendanceAddress(entry, start, end)).toBe(expected);
  });
});

describe('calendar marks and rows', () => {
  // Shared by the tests of this group, which spread it and replace single fields. The "*" splits
  // date from time in the same way as for exam papers.
  const event = { title: 'Sports Day', from_ad: '2026-12-04*08:00', to_ad: '2026-12-05*16:30', description: 'On the ground' };
  // Mixes usable sections with malformed ones: a title that is not in date form, data that is not
  // a list, and an entry that is no record at all.
  const sections = agendaSections([
    { title: '2026-12-04', data: [event] },
    { title: '2026-12-04', data: [{ ...event, title: 'Quiz' }] },
    // Only a section's first event counts for its dot.
    { title: '2026-12-05', data: [{}, event] },
    { title: '2026-12-06', data: [] },
    { title: '4 December', data: [event] },
    { title: '2026-12-07', data: 'not a list' },
    'not a section',
  ]);

  test('two sections of one day mark it once; a first event that is empty marks nothing', () => {
    // The last three entries are dropped and the first four stay in order. Sections of the same
    // day are not merged, and one with an empty list of events is kept.
    expect(sections.map((section) => section.title)).toEqual(['2026-12-04', '2026-12-04', '2026-12-05', '2026-12-06']);
    // 2026-12-05 gets no dot although its second event is complete, because its first is empty;
    // 2026-12-06 has no first event. That leaves one marked day.
    expect(markedDates(sections)).toEqual({ '2026-12-04': { marked: true } });
  });

  // Without a time the ending text still has the space that follows the date, which is why the
  // second row expects "2026-12-05 " with a blank at the end. Null fields count the same as absent
  // ones, so both give an empty row.
  test.each([
    ['an event', event, { kind: 'event', startDate: '2026-12-04', startTime: '08:00', title: 'Sports Day', description: 'On the ground', ending: 'Ending at : 2026-12-05 16:30' }],
    ['an event without times', { ...event, from_ad: '2026-12-04', to_ad: '2026-12-05' }, expect.objectContaining({ startDate: '2026-12-04', startTime: '', ending: 'Ending at : 2026-12-05 ' })],
    ['an event with no fields', {}, { kind: 'empty' }],
    ['an event whose fields are all null', { title: null, from_ad: null }, { kind: 'empty' }],
  ])('the row of %s', (_case, given, expected) => {
    expect(eventRowContent(given)).toEqual(expected);
  });

  test('the screen shows the sections the dashboard keeps, with a dot for each event day', async () => {
    // The slice copies the six fields of each event; an event without any gives six empty ones.
    const copied = { from_bs: '2083-08-18', to_bs: '2083-08-19', ...event };
    // The keys are present but undefined, which differs from the bare {} tried above. The row must
    // still count as empty and show "No Events Planned".
    const noFields = { title: undefined, from_ad: undefined, to_ad: undefined, from_bs: undefined, to_bs: undefined, description: undefined };
    // The sections are placed straight into the preloaded state, so this test needs no calendar
    // answer and looks at the screen alone.
    const store = {
      ...viewerStores.student,
      dash: { ...initialDashState, calendarItems: [{ title: '2026-12-04', data: [copied] }, { title: '2026-12-23', data: [noFields] }] },
    };
    await openAs(server, store, 'ExpandableCalendarScreen');

    expect(screen.getByText('Sports Day')).toBeOnTheScreen();
    expect(screen.getByText('Ending at : 2026-12-05 16:30')).toBeOnTheScreen();
    expect(screen.getByText('No Events Planned')).toBeOnTheScreen();
    // Today is the chosen day when the screen opens: the button stays, dimmed.
    expect(screen.getByTestId('calendar-today')).toHaveStyle({ opacity: 0.6 });
  });

  // Two kinds of bad start are covered: "someday" does not have the form of a date, and 2026-02-30
  // has the form but names a day that does not exist. The good event stands between them, so one
  // bad event must not stop those after it.
  test('an event whose start is not a date is left out; the others show once the dashboard has them', async () => {
    // Both dashboard answers are in place before the app is rendered, since the dashboard is what
    // fetches the events the calendar later shows.
    server.answerJson({ status: 'success', data: [] }, { url: NOTICE_URL });
    server.answerJson(
      { data: [{ ...event, title: 'Someday Fair', from_ad: 'someday*10:00' }, event, { ...event, title: 'Late Quiz', from_ad: '2026-02-30' }] },
      { url: GET_CALENDER_EVENTS },
    );
    await renderApp({ preloadedState: viewerStores.student, isPastLaunch: true });
    // The fake clock moves past the calendar delay before the calendar is opened. Timers do not
    // advance by themselves here, so work waiting on that delay would not run.
    await act(() => jest.advanceTimersByTime(CALENDAR_DELAY_MS));
    await act(() => NavigationService.navigate('ExpandableCalendarScreen', {}));

    expect(screen.getByText('Sports Day')).toBeOnTheScreen();
    expect(screen.queryByText('Someday Fair')).not.toBeOnTheScreen();
    expect(screen.queryByText('Late Quiz')).not.toBeOnTheScreen();
  });

  test('events that arrive while the calendar is open put the agenda on the chosen day, with room under the last row', async () => {
    // The scroll is replaced by a spy that does nothing: without a real layout the list has no
    // positions to move to, and the test only needs the section it was asked for.
    const scrolls = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => {});
    server.answerJson({ status: 'success', data: [] }, { url: NOTICE_URL });
    // Holding the calendar answer lets the screen open with no events; releasing it later makes
    // them arrive while the agenda is already mounted.
    const calendar = server.hold({ url: GET_CALENDER_EVENTS });
    await renderApp({ preloadedState: viewerStores.student, isPastLaunch: true });
    await act(() => NavigationService.navigate('ExpandableCalendarScreen', {}));
    await act(() => jest.advanceTimersByTime(1000));

    // The days are in ascending order with today between others. Counting from 0, 2026-12-23 is at
    // index 2, so landing on the first or last section would fail.
    const days = ['2026-04-19', '2026-12-04', '2026-12-23', '2027-01-01'];
    await act(() => calendar.answerJson({ data: days.map((day) => ({ ...event, from_ad: `${day}*10:00` })) }));
    // The wait covers the calendar delay plus another second for the scrolling that follows the
    // new sections.
    await act(() => jest.advanceTimersByTime(CALENDAR_DELAY_MS + 1000));

    // Today, the day chosen when the screen opened, is the third section.
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ sectionIndex: 2 }));
    // Both styles are flattened because they may be given as arrays. The button lies 20 above the
    // bottom and is 32 high, so the list needs a padding of at least 52 for its last row to scroll
    // clear of it.
    const button = StyleSheet.flatten(screen.getByTestId('calendar-today').props.style);
    const list = StyleSheet.flatten(screen.getByTestId('calendar-agenda').props.contentContainerStyle);
    expect(list.paddingBottom).toBeGreaterThanOrEqual(button.bottom + button.height);
    // The spy sits on the shared prototype, so it is taken off again before other tests render a
    // SectionList.
    scrolls.mockRestore();
  });

  test('in the browser’s month, a day of the neighbouring month is not taken, a day of the month shown is', async () => {
    const strip = 'calendar-strip';
    // The browser's strip is imported by its .web path and rendered on its own, since the app
    // under test would not pick that variant. The provider supplies the chosen date, which sets
    // the month first shown.
    await render(
      <CalendarProvider date="2026-12-23">
        <BrowserCalendarStrip marks={{}} />
      </CalendarProvider>,
    );
    await fireEvent.press(screen.getByTestId(`${strip}-knob`));
    // 1 December 2026 is a Tuesday, so 30 November fills a place in the first week of the grid.
    // Pressing it must leave December open.
    await fireEvent.press(screen.getByTestId(`${strip}-month.day_2026-11-30`));
    // The pattern is tied to the start of the text only, so whatever else the header contains does
    // not matter.
    expect(screen.getByTestId(`${strip}-month.header`)).toHaveTextContent(/^December 2026/);

    // After the arrow to January, the last days of December are the neighbouring month's.
    // The library keeps its arrows out of the accessibility tree.
    await fireEvent.press(screen.getByTestId(`${strip}-month.header.rightArrow`, { includeHiddenElements: true }));
    // 1 January 2027 is a Friday, so 28 December shares its week. The day belonged to the month
    // first shown, which proves that the check follows the month now displayed and not the date
    // chosen at the start.
    await fireEvent.press(screen.getByTestId(`${strip}-month.day_2026-12-28`));
    expect(screen.getByTestId(`${strip}-month.header`)).toHaveTextContent(/^January 2027/);

    // A day of the displayed month is taken: the month closes, and the strip moves to the week or
    // month holding that day.
    await fireEvent.press(screen.getByTestId(`${strip}-month.day_2027-01-04`));
    expect(screen.queryByTestId(`${strip}-month`)).not.toBeOnTheScreen();
    expect(screen.getByText('January 2027')).toBeOnTheScreen();
    expect(screen.getByTestId(`${strip}-day-2027-01-04`)).toBeOnTheScreen();
  });

  // The agenda has no section to scroll to here, neither for the day pressed nor for today, and
  // both moves have to work all the same.
  test('with no sections held yet, choosing a day and going back to today show an empty agenda', async () => {
    await openAs(server, 'student', 'ExpandableCalendarScreen');
    await fireEvent.press(screen.getByTestId('calendar-strip.calendarList.item_2026-12.day_2026-12-04'));
    // A second of fake time lets the timers started by the press finish before the button is
    // looked at.
    await act(() => jest.advanceTimersByTime(1000));
    // Full opacity shows that the press really changed the chosen day; after going back to today
    // the button is dimmed to 0.6 again.
    expect(screen.getByTestId('calendar-today')).toHaveStyle({ opacity: 1 });

    await fireEvent.press(screen.getByTestId('calendar-today'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('calendar-today')).toHaveStyle({ opacity: 0.6 });
    expect(screen.queryByText('Something went wrong.')).not.toBeOnTheScreen();
  });
});

describe('daily routine', () => {
  // The id doubles as the last digit of the hour, so period 3 starts at "13:00". Single-digit ids
  // keep the time well formed.
  const period = (id: number, subject: string) => ({ id, subject, teacher: `${subject} teacher`, start_time: `1${id}:00` });

  // 23 December 2026 is a Wednesday, so the first request for Sunday shows that the starting day
  // is fixed and does not follow the clock.
  test('a student gets Sunday first, then the day chosen, also when coming back', async () => {
    server.answerJson([period(1, 'Maths'), period(2, 'English')], { url: DAILY_ROUTINE });
    await openAs(server, 'student', 'DailyRoutine');
    expect(screen.getByText('Today: 23-12-2026')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('daily-routine-table-row');
    // The pattern matches any text with at least one character, so the cells come out in reading
    // order and an empty one would be missing from the array.
    expect(rows.map((row) => within(row).getAllByText(/./).map((cell) => cell.props.children))).toEqual([
      ['Maths', 'Maths teacher', '11:00'],
      ['English', 'English teacher', '12:00'],
    ]);
    // Colours alternate with the first row taken as even, which means that rows are counted from
    // 0.
    expect(rows.map((row) => row.props.style)).toEqual([
      expect.arrayContaining([{ backgroundColor: LIST_EVEN }]),
      expect.arrayContaining([{ backgroundColor: LIST_ODD }]),
    ]);

    server.answerJson([period(3, 'Science')], { url: DAILY_ROUTINE });
    await fireEvent(screen.getByTestId('daily-routine-day-picker'), 'valueChange', 'monday');
    // A second Science answer is queued because returning to the screen asks again; the table is
    // not simply reused.
    server.answerJson([period(3, 'Science')], { url: DAILY_ROUTINE });
    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    await act(() => NavigationService.navigate('DailyRoutine', {}));

    // The third request is again for Monday: the day chosen outlives the visit to the dashboard,
    // while Sunday is used just for the first one.
    expect(screenRequests(server)).toEqual([
      routineBody(7, 10, 100, 'sunday'),
      routineBody(7, 10, 100, 'monday'),
      routineBody(7, 10, 100, 'monday'),
    ]);
    expect(screen.getByText('Science')).toBeOnTheScreen();
  });

  test('a routine that comes back for a day no longer chosen is dropped', async () => {
    // The Sunday request is held before the screen opens, so it is still pending when Monday is
    // asked for and answered.
    const sunday = server.hold({ url: DAILY_ROUTINE });
    await openAs(server, 'student', 'DailyRoutine');
    server.answerJson([period(3, 'Monday Science')], { url: DAILY_ROUTINE });
    await fireEvent(screen.getByTestId('daily-routine-day-picker'), 'valueChange', 'monday');
    // The older answer arrives last. If the screen took whatever came in latest, Sunday's periods
    // would replace Monday's under a picker that says Monday.
    await act(() => sunday.answerJson([period(1, 'Sunday Maths')]));

    expect(screen.getByText('Monday Science')).toBeOnTheScreen();
    expect(screen.queryByText('Sunday Maths')).not.toBeOnTheScreen();
    // The dropped answer must not leave the loading indicator running either.
    expect(screen.queryByTestId('daily-routine-loading')).not.toBeOnTheScreen();
  });

  test('an empty day removes the routine shown and says so for 2 s', async () => {
    server.answerJson([period(1, 'Maths')], { url: DAILY_ROUTINE });
    await openAs(server, 'student', 'DailyRoutine');
    server.answerJson([], { url: DAILY_ROUTINE });
    await fireEvent(screen.getByTestId('daily-routine-day-picker'), 'valueChange', 'saturday');

    // A well-formed empty list takes the whole table away, header included. Unusable answers are
    // treated differently: they leave the header row standing.
    expect(screen.queryByTestId('daily-routine-table')).not.toBeOnTheScreen();
    expect(screen.getByTestId('daily-routine-message')).toHaveTextContent('No Routine found');
  });

  // The two added cases parse as JSON but have the wrong shape: a record where a bare list is
  // expected, and a list whose members are not records.
  test.each([
    ...unusable,
    ['a record instead of a list', (url: string) => server.answerJson({ status: 'success', data: [] }, { url })],
    ['a list of things that are not rows', (url: string) => server.answerJson([1, 'two', null], { url })],
  ])('%s leaves the header row with no rows, and no message', async (_case, answer) => {
    // Each case is a function that queues its own kind of answer for the address it is given, so
    // the same failures can be reused for other screens.
    answer(DAILY_ROUTINE);
    await openAs(server, 'student', 'DailyRoutine');

    // "Teacher" is a column heading, so finding it proves that the header is drawn even though no
    // row is.
    expect(screen.getByText('Teacher')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('daily-routine-table-row')).toHaveLength(0);
    expect(screen.queryByTestId('daily-routine-loading')).not.toBeOnTheScreen();
    expect(screen.queryByText('No Routine found')).not.toBeOnTheScreen();
  });

  test('a guardian of several children asks for nothing until a child is chosen, and nothing for the placeholder', async () => {
    await openAs(server, 'guardian-children', 'DailyRoutine');
    // The choice of day alone sends nothing, but it is remembered: the request that follows the
    // choice of a child is for Tuesday, not Sunday.
    await fireEvent(screen.getByTestId('daily-routine-day-picker'), 'valueChange', 'tuesday');
    expect(screenRequests(server)).toEqual([]);

    // Held so that the child's request is still open when the guardian goes back to the
    // placeholder.
    const forChild = server.hold({ url: DAILY_ROUTINE });
    await fireEvent(screen.getByTestId('daily-routine-child-picker'), 'valueChange', '2');
    expect(screenRequests(server)).toEqual([routineBody(7, 50, 500, 'tuesday')]);
    // Back on the placeholder: nothing is asked, and the answer for the child is no longer wanted.
    await fireEvent(screen.getByTestId('daily-routine-child-picker'), 'valueChange', '0');
    // The answer comes after its child was given up. It has to be ignored although no newer
    // request has taken its place.
    await act(() => forChild.answerJson([period(1, 'Maths')]));

    expect(screenRequests(server)).toHaveLength(1);
    expect(screen.queryByText('Maths')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('daily-routine-loading')).not.toBeOnTheScreen();
  });

  test('going back to the placeholder takes the child’s table away, also when another day is chosen', async () => {
    await openAs(server, 'guardian-children', 'DailyRoutine');
    server.answerJson([period(1, 'Maths')], { url: DAILY_ROUTINE });
    await fireEvent(screen.getByTestId('daily-routine-child-picker'), 'valueChange', '2');
    expect(screen.getByText('Maths')).toBeOnTheScreen();

    await fireEvent(screen.getByTestId('daily-routine-child-picker'), 'valueChange', '0');
    expect(screen.queryByTestId('daily-routine-table')).not.toBeOnTheScreen();
    // Choosing a day would normally fetch a routine. On the placeholder there is no child to ask
    // for, so the count of requests stays at one and no table comes back.
    await fireEvent(screen.getByTestId('daily-routine-day-picker'), 'valueChange', 'monday');

    expect(screenRequests(server)).toEqual([routineBody(7, 50, 500, 'sunday')]);
    expect(screen.queryByTestId('daily-routine-table')).not.toBeOnTheScreen();
    expect(screen.queryByText('No Routine found')).not.toBeOnTheScreen();
  });
});

describe('exam routine', () => {
  // One id is a number and the other a string, as both forms have to work when the id goes into
  // the routine address.
  const exams = { status: 'success', data: [{ id: 1, exam_name: 'First Terminal' }, { id: '2', exam_name: 'Second Terminal' }] };
  // The second paper has an empty local date, so its row must fall back to the other calendar's
  // date. The subject varies to tell one answer from another.
  const papers = (subject: string) => ({
    status: 'success',
    data: [
      { subject_name: subject, start_date_in_bs: '2083-03-29*10:00', start_date_in_ad: '2026-07-13*10:00' },
      { subject_name: 'English', start_date_in_bs: '', start_date_in_ad: '2026-07-14*13:00' },
    ],
  });
  // The path is class, section, exam id. For the student's second exam it ends in 10/100/2,
  // followed by the session in the query.
  const routineUrl = (classId: number, section: number, exam: number | string, session = 7) =>
    `${EXAM_ROUTINE}${classId}/${section}/${exam}?_cur_ses_id=${session}`;
  // Gives the texts of each row as an array of its non-empty cells, so whole tables can be
  // compared at once.
  const cellsOf = (testID: string) =>
    screen.getAllByTestId(testID).map((row) => within(row).getAllByText(/./).map((cell) => cell.props.children));

  test('a student picks an exam and sees its papers; the placeholder leaves them shown', async () => {
    server.answerJson(exams, { url: examListUrl(7) });
    await openAs(server, 'student', 'ExamRoutine');
    server.answerJson(papers('Maths'), { url: routineUrl(10, 100, '2') });
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '2');

    // Maths has a local date and shows it; English has none and shows 2026-07-14 instead. The
    // times come from the same field as the date shown.
    expect(cellsOf('exam-routine-table-row')).toEqual([
      ['Maths', '2083-03-29', '10:00'],
      ['English', '2026-07-14', '13:00'],
    ]);
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '0');
    // The two requests are the exam list and one routine. Going back to the placeholder adds none,
    // and unlike in the daily routine the table stays.
    expect(screenRequests(server)).toHaveLength(2);
    expect(screen.getByText('Maths')).toBeOnTheScreen();
  });

  // The refusal carries a full list of exams, so the status alone must decide that it is not used.
  test.each([
    ...unusable,
    ['an empty exam list', (url: string) => server.answerJson({ status: 'success', data: [] }, { url })],
    ['a refusal', (url: string) => server.answerJson({ status: 'error', data: exams.data }, { url })],
  ])('%s for the exam list says "No exam found!" and keeps the list held', async (_case, answer) => {
    server.answerJson(exams, { url: examListUrl(7) });
    await openAs(server, 'student', 'ExamRoutine');
    // Queued only after the first visit has filled the list, so the failure meets a screen that
    // already holds exams.
    answer(examListUrl(7));
    answerDashboardFocus(server);
    // Leaving for the dashboard and returning gives the screen focus again, which is what makes it
    // ask for the exam list a second time.
    await act(() => NavigationService.navigate('Dashboard', {}));
    await act(() => NavigationService.navigate('ExamRoutine', {}));

    expect(screen.getByTestId('exam-routine-message')).toHaveTextContent('No exam found!');
    // The picker being there shows that the exams from the first answer were kept; a failed answer
    // must not empty them.
    expect(screen.getByTestId('exam-routine-exam-picker')).toBeOnTheScreen();
    expect(screen.queryByTestId('exam-routine-loading')).not.toBeOnTheScreen();
  });

  test('an empty routine shows the header alone with "No Routine found!"; a failed one keeps the papers shown', async () => {
    server.answerJson(exams, { url: examListUrl(7) });
    await openAs(server, 'student', 'ExamRoutine');
    server.answerJson(papers('Maths'), { url: routineUrl(10, 100, 1) });
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '1');
    // A refused routine is no news about the exam, so the papers already on screen stay, even
    // though another exam is now picked.
    server.answerJson({ status: 'error', message: 'no' }, { url: routineUrl(10, 100, '2') });
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '2');
    expect(screen.getByText('Maths')).toBeOnTheScreen();

    // A successful answer with an empty list is a real result: it removes the rows, leaves the
    // heading and shows the message.
    server.answerJson({ status: 'success', data: [] }, { url: routineUrl(10, 100, 1) });
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '1');
    expect(screen.queryAllByTestId('exam-routine-table-row')).toHaveLength(0);
    expect(screen.getByText('Subject')).toBeOnTheScreen();
    expect(screen.getByTestId('exam-routine-message')).toHaveTextContent('No Routine found!');
  });

  test('a teacher picks from the classes of the session record, the placeholder asking for session "0"', async () => {
    await openAs(server, 'teacher', 'ExamRoutine');
    const picker = screen.getByTestId('exam-routine-class-picker');
    expect(within(screen.getByTestId('exam-routine-class-picker-band')).getByText('Select Class:')).toBeOnTheScreen();
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual(['--Select Class- -', 'Six A']);

    server.answerJson(exams, { url: examListUrl(7) });
    await fireEvent(picker, 'valueChange', '1');
    // The placeholder class does send a request here, with session 0, whereas the placeholder
    // child in the daily routine sends none.
    server.answerJson({ status: 'success', data: [] }, { url: examListUrl(0) });
    await fireEvent(picker, 'valueChange', '0');
    // Picking the class again asks again, so a further answer is needed; the list from the first
    // time is not reused.
    server.answerJson(exams, { url: examListUrl(7) });
    await fireEvent(picker, 'valueChange', '1');
    server.answerJson(papers('Maths'), { url: routineUrl(60, 600, 1) });
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '1');

    // The order shows both things: each class choice asks for its own exam list, and the exam is
    // then asked for with class 60 and section 600 of the class picked last.
    expect(screenRequests(server)).toEqual([
      `GET ${examListUrl(7)}`,
      `GET ${examListUrl(0)}`,
      `GET ${examListUrl(7)}`,
      `GET ${routineUrl(60, 600, 1)}`,
    ]);
    expect(screen.getByText('Maths')).toBeOnTheScreen();
  });

  test('answers for a child or an exam no longer chosen are dropped', async () => {
    await openAs(server, 'guardian-children', 'ExamRoutine');
    // Both children are in session 7, so their exam lists have the same address. The held request
    // is the first child's, and the answer queued next goes to the second child.
    const forFirst = server.hold({ url: examListUrl(7) });
    await fireEvent(screen.getByTestId('exam-routine-child-picker'), 'valueChange', '1');
    server.answerJson({ status: 'success', data: [{ id: 5, exam_name: 'Second child’s exam' }] }, { url: examListUrl(7) });
    await fireEvent(screen.getByTestId('exam-routine-child-picker'), 'valueChange', '2');
    // The first child's list arrives after the second's. As the addresses are equal, the screen
    // has to tell the requests apart by something other than the address.
    await act(() => forFirst.answerJson({ status: 'success', data: [{ id: 4, exam_name: 'First child’s exam' }] }));
    expect(screen.getByTestId('exam-routine-exam-picker').props.items.map((item: { label: string }) => item.label)).toEqual([
      '--Select Exam--',
      'Second child’s exam',
    ]);

    const forExam = server.hold({ url: routineUrl(50, 500, 5) });
    // The value "1" is the first exam after the placeholder, and its id is 5, which is why the
    // held address ends in 5.
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '1');
    // Going back to the placeholder keeps papers already shown, but it does give up a request
    // still on its way, along with its loading indicator.
    await fireEvent(screen.getByTestId('exam-routine-exam-picker'), 'valueChange', '0');
    await act(() => forExam.answerJson(papers('Late Maths')));
    expect(screen.queryByText('Late Maths')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('exam-routine-loading')).not.toBeOnTheScreen();
  });

  test.each([
    ['a list with exams', exams, [{ exam_name: '--Select Exam--', id: '0' }, ...exams.data]],
    ['data that is not a list', { status: 'success', data: { id: 1 } }, undefined],
    ['a status other than "success"', { status: 'ok', data: exams.data }, undefined],
    ['a body that is not a record', [exams], undefined],
  ])('an exam list answer with %s', (_case, body, expected) => {
    // A usable answer gets the placeholder with id "0" put in front, so the exam at position 1 is
    // the first real one. undefined means there is nothing to use, which differs from a list
    // holding the placeholder alone.
    expect(examChoices(body)).toEqual(expected);
  });
});

describe('student attendance history', () => {
  // Goes through a date field as a user does: open it, turn the picker, confirm. The change event
  // alone does not commit the day, so the confirming press is needed.
  async function pickDate(field: string, day: string) {
    // The text is split and the date built from its parts because parsing "2016-05-01" directly
    // would mean midnight UTC, which is the day before in time zones west of it. The month is
    // lowered by one to match the constructor.
    const [year, month, date] = day.split('-').map(Number);
    await fireEvent.press(screen.getByTestId(field));
    await fireEvent(screen.getByTestId(`${field}-picker`), 'change', {
      nativeEvent: { timestamp: new Date(year, month - 1, date).getTime() },
    });
    await fireEvent.press(screen.getByTestId(`${field}-confirm`));
  }
  // The address is read from the children of the page element, so the tests can compare it without
  // loading anything.
  const pageAddress = () => screen.getByTestId('attendance-page').props.children;

  test('the page shows once both days are chosen, and follows every later choice', async () => {
    await openAs(server, 'student', 'StudentAttendence');
    // The end is chosen before the start on purpose: one date is not enough for an address,
    // whichever of the two it is.
    await pickDate('attendance-end-date', '2016-05-31');
    expect(screen.queryByTestId('attendance-page')).not.toBeOnTheScreen();
    expect(screen.getByText('2016-05-31')).toBeOnTheScreen();

    await pickDate('attendance-start-date', '2016-05-01');
    // The expected address comes from the helper itself, since its exact text is checked further
    // up. What counts here is that the screen hands it the right student and days.
    expect(pageAddress()).toBe(attendanceAddress({ student_id: 1, current_class_id: 10, current_section_code: 'A' }, '2016-05-01', '2016-05-31'));

    await pickDate('attendance-start-date', '2016-05-21');
    // Only the start is picked again; the end of 31 May has to be kept from before. The text is
    // the encoded form of "5/21/2016 - 5/31/2016".
    expect(pageAddress()).toContain('date_range=5%2F21%2F2016%20-%205%2F31%2F2016');
    // The screen only works out an address for the page, so no request of its own is expected,
    // however often the dates change.
    expect(screenRequests(server)).toEqual([]);
  });

  test('a cancelled pick changes nothing; the start picker goes no lower than 2016-05-01, the end picker to 2012-05-01', async () => {
    await openAs(server, 'student', 'StudentAttendence');
    await fireEvent.press(screen.getByTestId('attendance-start-date'));
    // Month index 4 is May. The limit is compared in milliseconds because that is the form in
    // which the picker receives it.
    expect(screen.getByTestId('attendance-start-date-picker').props.minimumDate).toBe(new Date(2016, 4, 1).getTime());
    // The picker is moved to another day first, so the cancel has something to discard; closing an
    // untouched picker would prove nothing.
    await fireEvent(screen.getByTestId('attendance-start-date-picker'), 'change', { nativeEvent: { timestamp: new Date(2017, 0, 2).getTime() } });
    await fireEvent.press(screen.getByTestId('attendance-start-date-cancel'));

    // Two "select date" texts, one for each field, show that the cancelled day reached neither of
    // them.
    expect(screen.getAllByText('select date')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('attendance-end-date'));
    expect(screen.getByTestId('attendance-end-date-picker').props.minimumDate).toBe(new Date(2012, 4, 1).getTime());
  });

  test('a guardian who picked both days first sees the page once a child is chosen, and the next child’s after', async () => {
    await openAs(server, 'guardian-children', 'StudentAttendence');
    await pickDate('attendance-start-date', '2016-05-01');
    await pickDate('attendance-end-date', '2016-05-02');
    expect(screen.queryByTestId('attendance-page')).not.toBeOnTheScreen();

    await fireEvent(screen.getByTestId('attendance-child-picker'), 'valueChange', '1');
    // The "&" after the id is part of the check, so that an id such as 40 would not pass for 4.
    expect(pageAddress()).toContain('student_id=4&');
    await fireEvent(screen.getByTestId('attendance-child-picker'), 'valueChange', '2');
    expect(pageAddress()).toContain('student_id=5&');
    // The attendance page takes the section's code, B, while the routine requests for this same
    // child use the section's number, 500. The two must not be mixed up.
    expect(pageAddress()).toContain('&class_id=50&section_code=B');
  });
});

describe('routine photo', () => {
  // The address is the first member of a list. Its type is left open so that a value that is no
  // text can be tried as well.
  const photo = (address: unknown) => ({ status: 'success', data: [address] });
  // Reads the state from the refresh control's props, because the spinner itself has no text or id
  // to look for.
  const isRefreshing = () => screen.getByTestId('routine-photo').props.refreshControl.props.refreshing;

  test('shows the first address of the answer, and a failed refresh stops its indicator and keeps the photo', async () => {
    server.answerJson(photo('http://127.0.0.1:8080/school/uploads/routine.png'), { url: ROUTINE_PHOTO_URL });
    await openAs(server, 'student', 'DailyRoutinePelda');
    expect(screen.getByTestId('routine-photo-image-picture').props.source).toEqual({ uri: 'http://127.0.0.1:8080/school/uploads/routine.png' });
    expect(isRefreshing()).toBe(false);

    // All the unusable answers are tried in turn on the same screen, so the photo has to survive a
    // row of failures, and the indicator must stop after each one.
    for (const [, answer] of unusable) {
      answer(ROUTINE_PHOTO_URL);
      // Calling the handler directly stands for the pull gesture. The act call waits for the
      // answer to be handled, so the check after it sees the final state.
      await act(() => screen.getByTestId('routine-photo').props.refreshControl.props.onRefresh());
      expect(isRefreshing()).toBe(false);
    }
    // This answer does carry an address, but with an error status, so the final check would show
    // the other picture if the status were ignored.
    server.answerJson({ status: 'error', data: ['http://elsewhere/x.png'] }, { url: ROUTINE_PHOTO_URL });
    await act(() => screen.getByTestId('routine-photo').props.refreshControl.props.onRefresh());
    // Here the status is fine and the address is a number; it must not replace the text address
    // held.
    server.answerJson(photo(42), { url: ROUTINE_PHOTO_URL });
    await act(() => screen.getByTestId('routine-photo').props.refreshControl.props.onRefresh());

    expect(isRefreshing()).toBe(false);
    // Checked once after all the refreshes: the source is still the address from the first answer.
    expect(screen.getByTestId('routine-photo-image-picture').props.source).toEqual({ uri: 'http://127.0.0.1:8080/school/uploads/routine.png' });
  });
});
