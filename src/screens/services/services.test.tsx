import { act, fireEvent, screen } from '@testing-library/react-native';

import { EXAM_LIST, EXAM_REPORT_VIEW, GET_BILLING_BALANCE } from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import { PLACEHOLDER_STUDENT } from '@/state/auth';

import { setUpAppTest } from '../../../test/appTest';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { openAs, screenRequests } from '../../../test/fixtures/viewers';
import { balanceOf, duesUrl } from './dues';
import { reportAddress, reportExamsOutcome } from './progressReport';
import { EXAM_LIST_DELAY_MS } from './ProgressReportScreen';

const { server } = setUpAppTest();

const balanceUrl = (json: string) => `${GET_BILLING_BALANCE}${encodeURIComponent(json)}`;
const examListUrl = `${EXAM_LIST}?_cur_ses_id=7`;

async function comeBack(route: 'RemainingDues' | 'ProgressReportView') {
  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  await act(() => NavigationService.navigate(route, {}));
}

describe('remaining dues', () => {
  test.each([
    ['a number as a JSON number', 41, '{"received_from":"student","id":41}'],
    ['a text as a JSON string', '41', '{"received_from":"student","id":"41"}'],
    ['a text that is not a number, quoted as it stands', 'S-7"x', '{"received_from":"student","id":"S-7\\"x"}'],
  ])('the id %s', (_case, id, json) => {
    const url = duesUrl(id);
    expect(url).toBe(balanceUrl(json));
    expect(JSON.parse(decodeURIComponent(url.slice(GET_BILLING_BALANCE.length)))).toEqual({ received_from: 'student', id });
  });

  test.each([
    ['an amount and a message', { amount: 12500, message: 'Up to Poush' }, { amount: '12500', message: 'Up to Poush' }],
    ['an amount given as text', { amount: '1,200.50', message: 'Due' }, { amount: '1,200.50', message: 'Due' }],
    ['no amount', { message: 'No dues' }, { amount: '', message: 'No dues' }],
    ['an amount of another type', { amount: { value: 5 }, message: 7 }, { amount: '', message: '' }],
    ['a list instead of a record', [{ amount: 5 }], { amount: '', message: '' }],
    ['nothing usable (a failed request, a body that is not JSON)', undefined, { amount: '', message: '' }],
  ])('a balance answer with %s', (_case, body, expected) => {
    expect(balanceOf(body)).toEqual(expected);
  });

  test('a student sees the balance of their own id on every visit; a failure empties it', async () => {
    server.answerJson({ amount: 12500, message: 'Up to Poush' }, { url: balanceUrl('{"received_from":"student","id":41}') });
    await openAs(server, 'student', 'RemainingDues');
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('12500');
    expect(screen.getByTestId('dues-message')).toHaveTextContent('Up to Poush');
    expect(screen.getByText('Remaining Balance')).toBeOnTheScreen();
    expect(screen.getByText('NPR:')).toBeOnTheScreen();

    const held = server.hold({ url: balanceUrl('{"received_from":"student","id":41}') });
    await comeBack('RemainingDues');
    expect(screen.getByTestId('dues-message')).toHaveTextContent('loading...');
    await act(() => held.answerText('<html>Server error</html>', 500));
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('');
    expect(screen.getByTestId('dues-message')).toHaveTextContent('');
  });

  test('a guardian of several children: nothing for the placeholder, and only the child chosen last counts', async () => {
    await openAs(server, 'guardian-children', 'RemainingDues');
    expect(screen.getByTestId('dues-message')).toHaveTextContent('loading...');
    expect(screenRequests(server)).toEqual([]);

    const forFirst = server.hold({ url: balanceUrl('{"received_from":"student","id":4}') });
    await fireEvent(screen.getByTestId('dues-child-picker'), 'valueChange', '1');
    server.answerJson({ amount: 900, message: 'Second child' }, { url: balanceUrl('{"received_from":"student","id":5}') });
    await fireEvent(screen.getByTestId('dues-child-picker'), 'valueChange', '2');
    await act(() => forFirst.answerJson({ amount: 100, message: 'First child' }));
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('900');

    // The placeholder asks for nothing, keeps the amount, and the picker stays on the child.
    await fireEvent(screen.getByTestId('dues-child-picker'), 'valueChange', '0');
    expect(screen.getByTestId('dues-message')).toHaveTextContent('loading...');
    expect(screen.getByTestId('dues-amount')).toHaveTextContent('900');
    expect(screen.getByTestId('dues-child-picker').props.selectedIndex).toBe(2);
    expect(screenRequests(server)).toHaveLength(2);
  });
});

describe('progress report', () => {
  const pupil = { student_id: 1, current_class_id: 10, current_section_id: 100 };
  const report = (query: string) => `${EXAM_REPORT_VIEW}?${query}`;

  test.each([
    ['an exam', pupil, 3, false, report('exam_id=3&student_id=1&class_id=10&section_id=100&is_final=false')],
    ['the final report', pupil, '3', true, report('exam_id=3&student_id=1&class_id=10&section_id=100&is_final=true')],
    ['ids that would split the query', { ...pupil, current_section_id: '1&is_final=true' }, 3, false, report('exam_id=3&student_id=1&class_id=10&section_id=1%26is_final%3Dtrue&is_final=false')],
    ['the placeholder child', PLACEHOLDER_STUDENT, 3, false, undefined],
    ['the placeholder exam, "0" as text', pupil, '0', false, undefined],
    ['the placeholder exam, 0 as number', pupil, 0, true, undefined],
    ['an entry without a student id', { current_class_id: 10 }, 3, false, undefined],
    ['no exam id', pupil, undefined, false, undefined],
    ['no child', undefined, 3, false, undefined],
  ])('the address of %s', (_case, entry, examId, isFinal, expected) => {
    expect(reportAddress(entry, examId, isFinal)).toBe(expected);
  });

  test.each([
    ['exams', { status: 'success', msg: 'Exams found', data: [{ id: 1, exam_name: 'First', extra: 'x' }] }, { exams: [{ exam_name: '--Select Exam--', id: '0' }, { exam_name: 'First', id: 1 }], message: 'Exams found' }],
    ['no exams', { status: 'success', msg: 'None', data: [] }, { message: 'No exam found!' }],
    ['data that is not a list', { status: 'success', data: 'none' }, { message: 'No exam found!' }],
    ['a refusal', { status: 'error', msg: 'No session', data: [{ id: 1 }] }, undefined],
    ['nothing usable', undefined, undefined],
  ])('an exam list with %s', (_case, body, expected) => {
    expect(reportExamsOutcome(body)).toEqual(expected);
  });

  const exams = { status: 'success', msg: 'Exams of the session', data: [{ id: 1, exam_name: 'First Terminal' }, { id: 2, exam_name: 'Second Terminal' }] };
  const pageAddress = () => screen.getByTestId('report-page').props.children;
  const examLabels = () => screen.getByTestId('report-exam-picker').props.items.map((item: { label: string }) => item.label);

  test('a student gets the exams a second after the answer, then the report of the exam chosen', async () => {
    server.answerJson(exams, { url: examListUrl });
    await openAs(server, 'student', 'ProgressReportView');
    const controls = screen.getByTestId('progress-report-controls');
    expect(controls.props.refreshControl.props.refreshing).toBe(true);
    expect(examLabels()).toEqual([]);

    await act(() => jest.advanceTimersByTime(EXAM_LIST_DELAY_MS));
    expect(screen.getByTestId('progress-report-controls').props.refreshControl.props.refreshing).toBe(false);
    expect(examLabels()).toEqual(['--Select Exam--', 'First Terminal', 'Second Terminal']);
    expect(screen.getByTestId('report-message')).toHaveTextContent('Exams of the session');

    await fireEvent(screen.getByTestId('report-exam-picker'), 'valueChange', '2');
    expect(pageAddress()).toBe(report('exam_id=2&student_id=1&class_id=10&section_id=100&is_final=false'));
    // The tick box enters the address at the next choice only; the placeholder keeps the report.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'All Final Report?' }));
    expect(pageAddress()).toContain('is_final=false');
    await fireEvent(screen.getByTestId('report-exam-picker'), 'valueChange', '0');
    expect(pageAddress()).toContain('exam_id=2&');
    await fireEvent(screen.getByTestId('report-exam-picker'), 'valueChange', '1');
    expect(pageAddress()).toBe(report('exam_id=1&student_id=1&class_id=10&section_id=100&is_final=true'));

    // Coming back clears the pickers and the report, not the tick box.
    server.answerJson(exams, { url: examListUrl });
    await comeBack('ProgressReportView');
    expect(screen.queryByTestId('report-page')).not.toBeOnTheScreen();
    expect(examLabels()).toEqual([]);
    expect(screen.getByTestId('report-final')).toBeChecked();
  });

  test.each([
    ['no connection', () => server.fail({ url: examListUrl })],
    ['a time-out', () => server.hold({ url: examListUrl })],
    ['a refusal', () => server.answerJson({ status: 'error', msg: 'Closed', data: [] }, { url: examListUrl })],
    ['a body that is not JSON', () => server.answerText('<html></html>', { url: examListUrl })],
  ])('%s stops the busy indicator and shows nothing', async (_case, answer) => {
    answer();
    await openAs(server, 'student', 'ProgressReportView');
    // The request gives up after 20 s; the list would show a second after that.
    await act(() => jest.advanceTimersByTime(20_000));
    await act(() => jest.advanceTimersByTime(EXAM_LIST_DELAY_MS));

    expect(screen.getByTestId('progress-report-controls').props.refreshControl.props.refreshing).toBe(false);
    expect(examLabels()).toEqual([]);
    expect(screen.queryByTestId('report-message-bar')).not.toBeOnTheScreen();
  });

  test('a guardian of several children gets exams after choosing a child; a new child keeps the exam chosen', async () => {
    await openAs(server, 'guardian-children', 'ProgressReportView');
    await fireEvent(screen.getByTestId('report-child-picker'), 'valueChange', '0');
    expect(screenRequests(server)).toEqual([]);

    const forFirst = server.hold({ url: examListUrl });
    await fireEvent(screen.getByTestId('report-child-picker'), 'valueChange', '1');
    server.answerJson(exams, { url: examListUrl });
    await fireEvent(screen.getByTestId('report-child-picker'), 'valueChange', '2');
    // The first child's list, arriving last, is not the one asked for last.
    await act(() => forFirst.answerJson({ status: 'success', msg: 'Late', data: [{ id: 9, exam_name: 'Late exam' }] }));
    await act(() => jest.advanceTimersByTime(EXAM_LIST_DELAY_MS));
    expect(examLabels()).toEqual(['--Select Exam--', 'First Terminal', 'Second Terminal']);

    await fireEvent(screen.getByTestId('report-exam-picker'), 'valueChange', '1');
    expect(pageAddress()).toContain('exam_id=1&student_id=5&');
    await fireEvent(screen.getByTestId('report-child-picker'), 'valueChange', '1');
    expect(pageAddress()).toBe(report('exam_id=1&student_id=4&class_id=40&section_id=400&is_final=false'));
    expect(screenRequests(server)).toEqual([`GET ${examListUrl}`, `GET ${examListUrl}`]);
  });
});
