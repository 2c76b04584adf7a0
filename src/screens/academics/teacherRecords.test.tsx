import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { persistStore, type Persistor } from 'redux-persist';

import {
  GET_RELATED_SUBJECTS,
  GET_STUDENT_LIST_MARKS,
  GET_SUB_SUBJECTS,
  GET_TEACHER_ATTENDENCE_LIST,
  GET_TEACHER_CLASS_LIST,
  UPLOAD_MARKS,
} from '@/api/endpoints';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';
import { PLACEHOLDER_CLASS } from '@/state/attendence';

import { setUpAppTest } from '../../../test/appTest';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { signedInAs, teacher } from '../../../test/fixtures/sessions';
import { memoryStorage, type MemoryStorage } from '../../../test/memoryStorage';
import { renderApp } from '../../../test/renderApp';
import { classLabel } from './TeacherAttendanceScreen';

// Whether the page asks before it is left: how many askings are registered and not yet ended.
const mockLeaving = { asking: 0 };
jest.mock('@/platform/leaveGuard', () => ({
  askBeforeLeaving: () => {
    mockLeaving.asking += 1;
    return () => {
      mockLeaving.asking -= 1;
    };
  },
}));

const { server } = setUpAppTest();

beforeEach(() => {
  mockLeaving.asking = 0;
});

async function open(route: RouteName) {
  answerDashboardFocus(server);
  const view = await renderApp({ preloadedState: signedInAs(teacher), isPastLaunch: true });
  await act(() => NavigationService.navigate(route, {}));
  return view;
}

const roster = {
  status: 'success',
  data: {
    date: 'Monday, 15 April 2024',
    date_ad: '2024-04-15',
    attendance_details: [
      { student_id: 1, name: 'Asha Rai', attendance_status: 'p', attendance_comment: '' },
      { student_id: 2, name: 'Bina Gurung', attendance_status: '', attendance_comment: '' },
    ],
  },
};

describe('attendance taking', () => {
  test('the class picker reads "class code-section code", the placeholder too', () => {
    expect(classLabel(PLACEHOLDER_CLASS)).toBe('--Select Class-- ');
    expect(classLabel({ class_code: 'Six', section_code: 'A' })).toBe('Six-A');
  });

  test('a class’s roster is marked, remarked and saved with "Save Notify"', async () => {
    server.answerJson(
      { status: 'success', data: [{ class_id: 60, class_code: 'Six', section_code: 'A', section_id: 600 }] },
      { url: `${GET_TEACHER_CLASS_LIST}61` },
    );
    const view = await open('TeacherAttendance');
    expect(screen.getByTestId('attendance-class-picker')).toBeOnTheScreen();
    expect(view.store.getState().attendence.classList).toMatchObject({ data: [PLACEHOLDER_CLASS, { class_id: 60 }] });

    server.answerJson(roster, { url: `${GET_TEACHER_ATTENDENCE_LIST}60/A` });
    await fireEvent(screen.getByTestId('attendance-class-picker'), 'valueChange', 1);
    expect(screen.getByText('Date: Monday, 15 April 2024')).toBeOnTheScreen();
    // A row without a status shows no ticked box and takes a remark.
    expect(screen.queryByTestId('attendance-row-1-remark')).not.toBeOnTheScreen();
    expect(screen.getByTestId('attendance-row-2-remark')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('attendance-row-1-a'));
    await fireEvent.changeText(screen.getByLabelText('Remarks for Asha Rai'), 'Fever');
    // A tap on the status's word marks it as a tap on its box does; each row is one choice.
    await fireEvent.press(within(screen.getByTestId('attendance-row-2-l')).getByText('Late'));
    const statuses = (name: string) => screen.getAllByRole('radio', { name }).map((radio) => radio.props.accessibilityState?.checked);
    expect(statuses('Present')).toEqual([false, false]);
    expect(statuses('Absent')).toEqual([true, false]);
    expect(statuses('Late')).toEqual([false, true]);
    expect(screen.getByTestId('attendance-row-2')).toContainElement(screen.getByRole('radio', { name: 'Late', checked: true }));

    server.answerJson({ status: 'success', message: 'Attendance saved and notified' }, { url: `${GET_TEACHER_ATTENDENCE_LIST}60/A` });
    await fireEvent.press(screen.getByTestId('attendance-save-notify'));

    const sent = JSON.parse(server.requests.at(-1)?.body ?? '{}');
    expect(sent.type).toBe('p');
    expect(sent.date_ad).toBe('2024-04-15');
    expect(JSON.parse(sent.data).data.attendance_details).toEqual([
      { student_id: 1, name: 'Asha Rai', attendance_status: 'a', attendance_comment: 'Fever' },
      { student_id: 2, name: 'Bina Gurung', attendance_status: 'l', attendance_comment: '' },
    ]);
    expect(screen.getByText('Attendance saved and notified')).toBeOnTheScreen();
    expect(screen.queryByTestId('attendance-save')).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('attendance-save')).toBeOnTheScreen();
    expect(view.store.getState().attendence.loading).toBe(false);
  });

  test('a save that cannot reach the server says so as before, waits above the buttons and goes when the screen is opened again', async () => {
    const classes = { status: 'success', data: [{ class_id: 60, class_code: 'Six', section_code: 'A', section_id: 600 }] };
    const saveUrl = `${GET_TEACHER_ATTENDENCE_LIST}60/A`;
    server.answerJson(classes, { url: `${GET_TEACHER_CLASS_LIST}61` });
    await open('TeacherAttendance');
    server.answerJson(roster, { url: saveUrl });
    await fireEvent(screen.getByTestId('attendance-class-picker'), 'valueChange', 1);

    server.fail({ url: saveUrl });
    await fireEvent.press(screen.getByTestId('attendance-save'));
    expect(screen.getByText('Network Error')).toBeOnTheScreen();
    expect(screen.getByTestId('outbox-note-waiting')).toHaveTextContent(
      /^Attendance of Six-AWaiting for the connection: will be saved when back online\.Cancel$/,
    );
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('attendance-save')).toBeOnTheScreen();

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    server.answerJson(classes, { url: `${GET_TEACHER_CLASS_LIST}61` });
    server.answerJson({ status: 'success', message: 'Attendance saved successfully.' }, { url: saveUrl });
    await act(() => NavigationService.navigate('TeacherAttendance', {}));

    const saves = server.requests.filter((request) => request.url === saveUrl && request.method === 'POST');
    expect(saves).toHaveLength(2);
    expect(saves[1].headers['Idempotency-Key']).toBe(saves[0].headers['Idempotency-Key']);
    expect(screen.getByTestId('outbox-note-sent')).toHaveTextContent(/Saved once back online: Attendance saved successfully\./);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('outbox-notes')).not.toBeOnTheScreen();
  });

  test('with the placeholder chosen the buttons send nothing', async () => {
    server.answerJson({ status: 'success', data: [{ class_id: 60, class_code: 'Six', section_code: 'A' }] }, { url: `${GET_TEACHER_CLASS_LIST}61` });
    await open('TeacherAttendance');
    await fireEvent(screen.getByTestId('attendance-class-picker'), 'valueChange', 0);
    expect(server.requests.filter((request) => request.url.startsWith(GET_TEACHER_ATTENDENCE_LIST))).toEqual([]);
  });
});

describe('exam marks entry', () => {
  const teaching = [
    { exam_id: 1, exam_name: 'First Terminal', class_id: 60, class_name: 'Six', section_id: 600, section_code: 'A', subject_id: 10, subject_name: 'Science' },
  ];
  const sheet = {
    full_marks_pass_marks: { full_marks: 75, practical_full_marks: 25 },
    student_marks: [{ student_id: 1, student_name: 'Asha', last_name: 'Rai', current_roll_number: 1, marks: '', practical_marks: '' }],
  };

  test('the pickers lead to a sheet; a mark above the full marks is refused, a corrected one saved', async () => {
    server.answerJson(teaching, { url: `${GET_RELATED_SUBJECTS}61` });
    await open('ExamMarks');
    expect(screen.queryByTestId('marks-class-picker')).not.toBeOnTheScreen();

    await fireEvent(screen.getByTestId('marks-exam-picker'), 'valueChange', 1);
    await fireEvent(screen.getByTestId('marks-class-picker'), 'valueChange', 1);
    server.answerJson([], { url: `${GET_SUB_SUBJECTS}?subject_id=10` });
    server.answerJson(sheet, { url: `${GET_STUDENT_LIST_MARKS}60/600/10/1` });
    await fireEvent(screen.getByTestId('marks-subject-picker'), 'valueChange', 1);

    expect(screen.queryByTestId('marks-sub-subject-picker')).not.toBeOnTheScreen();
    expect(screen.getByText('Note: Bottom TextBox is for Practical Marks')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('marks-row-1-marks'), '80');
    await fireEvent.press(screen.getByTestId('marks-save'));
    expect(screen.getByText('NOTE: Full marks Exceeded')).toBeOnTheScreen();
    expect(screen.getByTestId('marks-row-1-refused')).toBeOnTheScreen();
    expect(server.requests.some((request) => request.url === UPLOAD_MARKS)).toBe(false);

    // A mark that is no number says so, and the row stays marked until it is edited.
    await fireEvent.changeText(screen.getByTestId('marks-row-1-marks'), '-5');
    expect(screen.queryByTestId('marks-row-1-refused')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('marks-save'));
    expect(screen.getByText('NOTE: Marks must be numbers from 0 to the full marks')).toBeOnTheScreen();
    expect(screen.getByTestId('marks-row-1-refused')).toBeOnTheScreen();
    expect(server.requests.some((request) => request.url === UPLOAD_MARKS)).toBe(false);

    await fireEvent.changeText(screen.getByTestId('marks-row-1-marks'), '70');
    await fireEvent.changeText(screen.getByTestId('marks-row-1-practical'), '20');
    server.answerJson({ status: 'success', message: 'Marks saved' }, { url: UPLOAD_MARKS });
    await fireEvent.press(screen.getByTestId('marks-save'));

    const document = JSON.parse(JSON.parse(server.requests.at(-1)?.body ?? '{}').data_to_store);
    expect(document).toMatchObject({ session_id: 7, exam_id: 1, class_id: 60, section_id: 600, sub_subject_id: ['0'], marks: ['70'], practical_marks: ['20'] });
    expect(screen.getByText('Marks saved')).toBeOnTheScreen();
    expect(screen.queryByTestId('marks-row-1-refused')).not.toBeOnTheScreen();
  });
});

// A store that restores from `storage` and keeps its copy there, as the app's entry makes it.
async function restoredStore(storage: MemoryStorage, preloadedState?: Partial<RootState>): Promise<{ store: AppStore; persistor: Persistor }> {
  const store = makeStore({ storage, preloadedState });
  let persistor: Persistor | undefined;
  await new Promise<void>((resolve) => {
    persistor = persistStore(store, null, resolve);
  });
  if (persistor === undefined) throw new Error('persistStore returned nothing');
  return { store, persistor };
}

// The screen left for the dashboard and opened again from there.
async function leaveAndComeBack(route: RouteName) {
  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  await act(() => NavigationService.navigate(route, {}));
}

const pickedIndex = (testId: string) => screen.getByTestId(testId).props.selectedIndex;
const requestsTo = (prefix: string) => server.requests.filter((request) => request.url.startsWith(prefix));

describe('a roster being marked is kept until it is saved', () => {
  const classes = {
    status: 'success',
    data: [
      { class_id: 60, class_code: 'Six', section_code: 'A', section_id: 600 },
      { class_id: 70, class_code: 'Seven', section_code: 'B', section_id: 700 },
    ],
  };
  const answerClasses = () => server.answerJson(classes, { url: `${GET_TEACHER_CLASS_LIST}61` });
  const rosterUrl = `${GET_TEACHER_ATTENDENCE_LIST}60/A`;

  async function markSixA() {
    server.answerJson(roster, { url: rosterUrl });
    await fireEvent(screen.getByTestId('attendance-class-picker'), 'valueChange', 1);
    await fireEvent.press(screen.getByTestId('attendance-row-2-a'));
    await fireEvent.changeText(screen.getByTestId('attendance-row-2-remark'), 'Fever');
  }

  function expectSixAMarked() {
    expect(pickedIndex('attendance-class-picker')).toBe(1);
    expect(screen.getByTestId('attendance-row-2-a')).toBeChecked();
    expect(screen.getByTestId('attendance-row-2-remark').props.value).toBe('Fever');
    expect(screen.getByTestId('attendance-save')).toBeOnTheScreen();
  }

  test('edits are there again on the next focus, the class list fetched anew; another class discards them', async () => {
    answerClasses();
    await open('TeacherAttendance');
    await markSixA();
    expect(mockLeaving.asking).toBe(1);

    answerClasses();
    await leaveAndComeBack('TeacherAttendance');
    expectSixAMarked();
    expect(requestsTo(GET_TEACHER_CLASS_LIST)).toHaveLength(2);
    expect(requestsTo(GET_TEACHER_ATTENDENCE_LIST)).toHaveLength(1);

    server.answerJson(roster, { url: `${GET_TEACHER_ATTENDENCE_LIST}70/B` });
    await fireEvent(screen.getByTestId('attendance-class-picker'), 'valueChange', 2);
    expect(screen.queryByTestId('attendance-row-2-remark')?.props.value).toBe('');
    expect(mockLeaving.asking).toBe(0);

    // A roster as the server sent it goes on focus, as it always did.
    answerClasses();
    await leaveAndComeBack('TeacherAttendance');
    expect(pickedIndex('attendance-class-picker')).toBe(0);
    expect(screen.queryByTestId('attendance-row-1')).not.toBeOnTheScreen();
  });

  test('after a restart the edited roster opens under its class and saves there; once saved it no longer asks', async () => {
    const storage = memoryStorage();
    const first = await restoredStore(storage, signedInAs(teacher));
    answerDashboardFocus(server);
    const before = await renderApp({ store: first.store, isPastLaunch: true });
    answerClasses();
    await act(() => NavigationService.navigate('TeacherAttendance', {}));
    await markSixA();
    await first.persistor.flush();
    before.unmount();

    const { store } = await restoredStore(storage);
    answerDashboardFocus(server);
    await renderApp({ store, isPastLaunch: true });
    expect(mockLeaving.asking).toBe(1);
    answerClasses();
    await act(() => NavigationService.navigate('TeacherAttendance', {}));
    expectSixAMarked();
    expect(requestsTo(GET_TEACHER_ATTENDENCE_LIST)).toHaveLength(1);

    server.answerJson({ status: 'success', message: 'Attendance saved' }, { url: rosterUrl });
    await fireEvent.press(screen.getByTestId('attendance-save'));
    const sent = JSON.parse(server.requests.at(-1)?.body ?? '{}');
    expect(JSON.parse(sent.data).data.attendance_details[1]).toEqual({ ...roster.data.attendance_details[1], attendance_status: 'a', attendance_comment: 'Fever' });
    expect(mockLeaving.asking).toBe(0);
    expect(store.getState().attendence.isRosterEdited).toBe(false);
  });
});

describe('a marks sheet being filled in is kept until it is saved', () => {
  const teaching = [
    { exam_id: 1, exam_name: 'First Terminal', class_id: 60, class_name: 'Six', section_id: 600, section_code: 'A', subject_id: 10, subject_name: 'Science' },
    { exam_id: 1, exam_name: 'First Terminal', class_id: 60, class_name: 'Six', section_id: 600, section_code: 'A', subject_id: 11, subject_name: 'Maths' },
  ];
  const sheet = {
    full_marks_pass_marks: { full_marks: 75 },
    student_marks: [
      { student_id: 1, student_name: 'Asha', last_name: 'Rai', current_roll_number: 1, marks: '' },
      { student_id: 2, student_name: 'Bina', last_name: 'Gurung', current_roll_number: 2, marks: '' },
    ],
  };
  const PICKERS = ['marks-exam-picker', 'marks-class-picker', 'marks-subject-picker', 'marks-sub-subject-picker'];
  const physicsSheetUrl = `${GET_STUDENT_LIST_MARKS}60/600/10/1?sub_subject_id=31`;

  // Science of class Six-A in the first terminal, its sub-subject Physics, 40 for the second row.
  async function fillInPhysics() {
    await fireEvent(screen.getByTestId('marks-exam-picker'), 'valueChange', 1);
    await fireEvent(screen.getByTestId('marks-class-picker'), 'valueChange', 1);
    server.answerJson([{ sub_subject: 'Physics', sub_subject_id: 31 }], { url: `${GET_SUB_SUBJECTS}?subject_id=10` });
    await fireEvent(screen.getByTestId('marks-subject-picker'), 'valueChange', 1);
    server.answerJson(sheet, { url: physicsSheetUrl });
    await fireEvent(screen.getByTestId('marks-sub-subject-picker'), 'valueChange', 1);
    await fireEvent.changeText(screen.getByTestId('marks-row-2-marks'), '40');
  }

  function expectPhysicsFilledIn() {
    expect(PICKERS.map(pickedIndex)).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId('marks-row-2-marks').props.value).toBe('40');
  }

  test('typed marks are there again on the next focus with every picker as it was, and are saved from there', async () => {
    server.answerJson(teaching, { url: `${GET_RELATED_SUBJECTS}61` });
    await open('ExamMarks');
    await fillInPhysics();
    expect(mockLeaving.asking).toBe(1);

    await leaveAndComeBack('ExamMarks');
    expectPhysicsFilledIn();
    expect(requestsTo(GET_RELATED_SUBJECTS)).toHaveLength(1);

    server.answerJson({ status: 'success', message: 'Marks saved' }, { url: UPLOAD_MARKS });
    await fireEvent.press(screen.getByTestId('marks-save'));
    const document = JSON.parse(JSON.parse(server.requests.at(-1)?.body ?? '{}').data_to_store);
    expect(document).toMatchObject({ exam_id: 1, class_id: 60, section_id: 600, default_subject: 10, sub_subject_id: [31, 31], marks: ['', '40'] });
    expect(mockLeaving.asking).toBe(0);

    // A saved sheet goes on focus, and the pickers start again from the exam, as they always did.
    server.answerJson(teaching, { url: `${GET_RELATED_SUBJECTS}61` });
    await leaveAndComeBack('ExamMarks');
    expect(requestsTo(GET_RELATED_SUBJECTS)).toHaveLength(2);
    expect(pickedIndex('marks-exam-picker')).toBe(0);
    expect(screen.queryByTestId('marks-class-picker')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('marks-row-1')).not.toBeOnTheScreen();
  });

  test('after a restart the sheet opens as it was typed; choosing another subject discards it', async () => {
    const storage = memoryStorage();
    const first = await restoredStore(storage, signedInAs(teacher));
    answerDashboardFocus(server);
    const before = await renderApp({ store: first.store, isPastLaunch: true });
    server.answerJson(teaching, { url: `${GET_RELATED_SUBJECTS}61` });
    await act(() => NavigationService.navigate('ExamMarks', {}));
    await fillInPhysics();
    await first.persistor.flush();
    before.unmount();

    const { store } = await restoredStore(storage);
    answerDashboardFocus(server);
    await renderApp({ store, isPastLaunch: true });
    await act(() => NavigationService.navigate('ExamMarks', {}));
    expectPhysicsFilledIn();
    expect(requestsTo(GET_RELATED_SUBJECTS)).toHaveLength(1);
    expect(mockLeaving.asking).toBe(1);

    server.answerJson([], { url: `${GET_SUB_SUBJECTS}?subject_id=11` });
    server.answerJson(sheet, { url: `${GET_STUDENT_LIST_MARKS}60/600/11/1` });
    await fireEvent(screen.getByTestId('marks-subject-picker'), 'valueChange', 2);
    expect(screen.getByTestId('marks-row-2-marks').props.value).toBe('');
    expect(screen.queryByTestId('marks-sub-subject-picker')).not.toBeOnTheScreen();
    expect(mockLeaving.asking).toBe(0);
  });
});
