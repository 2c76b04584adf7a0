/*
 * Runs the attendance thunks against a real store with a fetch double and a test clock, then reads
 * the `attendence` slice and the requests that went out. The class list and roster tests check
 * what fills the slice and what is turned down. The saving tests check the body sent and the
 * message shown, and the last group follows the edited flag from an edit through a save or a
 * change of class. Where the state during a request matters, the reply is held: the thunk is
 * dispatched, the reply given, and only then is the thunk awaited.
 */
import { makeStore, type AppStore } from '@/app/store';
import { GET_TEACHER_ATTENDENCE_LIST, GET_TEACHER_CLASS_LIST } from '@/api/endpoints';
import {
  changeAttendenceValue,
  changeRemarksValue,
  getClassList,
  getTeacherAttendenceList,
  initialAttendenceState,
  keptRoster,
  PLACEHOLDER_CLASS,
  postAttendenceValue,
} from '@/state/attendence';
import { hasUnsavedEdits } from '@/state/edits';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble, type HeldRequest } from '../../../test/fetchDouble';
import { signedInAs, teacher } from '../../../test/fixtures/sessions';

const server = installFetchDouble();
// Message timers run on this clock, so a message stays up until a test advances the time itself.
withTestClock();

/**
 * Each call builds a new object, so two rosters are equal in content but never the same reference.
 * `extra` is a field the slice does not know; it shows that the body is held whole.
 */
const roster = (rows: unknown[] = [row(1, 'p'), row(2, '')]) => ({
  status: 'success',
  extra: 'kept',
  data: { date: 'Monday, 15 April', date_ad: '2024-04-15', attendance_details: rows },
});

function row(studentId: number, status: string) {
  return { student_id: studentId, name: `Student ${studentId}`, attendance_status: status, attendance_comment: '', roll: studentId };
}

const attendence = (store: AppStore) => store.getState().attendence;

/**
 * The slice starts with `loading: true`, so it is set to false here; otherwise a test could not
 * tell a request's own loading from the initial one.
 */
function newStore(): AppStore {
  return makeStore({ preloadedState: { attendence: { ...initialAttendenceState, loading: false } } });
}

describe('class list', () => {
  test('the teacher’s classes come placeholder first, the rest of the body kept', async () => {
    const classes = [{ class_id: 6, class_code: 'Six', section_code: 'A', section_id: 61 }];
    server.answerJson({ status: 'success', message: 'ok', data: classes });
    const store = newStore();
    await store.dispatch(getClassList(301));

    expect(server.requests[0].url).toBe(`${GET_TEACHER_CLASS_LIST}301`);
    expect(attendence(store)).toMatchObject({
      classList: { status: 'success', message: 'ok', data: [PLACEHOLDER_CLASS, ...classes] },
      loading: false,
    });
  });

  test.each<[string, (held: HeldRequest) => void]>([
    ['a refusal', (held) => held.answerJson({ status: 'error', data: [] })],
    ['data that is not a list', (held) => held.answerJson({ status: 'success', data: 'none' })],
    ['no connection', (held) => held.fail()],
    ['an HTML page', (held) => held.answerText('<html></html>')],
  ])('%s shows "Error Occured" for 2 s, loading until then', async (_case, answer) => {
    const held = server.hold();
    const store = newStore();
    const done = store.dispatch(getClassList(301));
    answer(held);
    await done;
    // Showing the message leaves `loading` alone; the hide 2000 ms later ends it. `classList` is
    // empty because the thunk clears it before asking.
    expect(attendence(store)).toMatchObject({ snackBarVisibility: true, snackBarError: 'Error Occured', loading: true, classList: '' });
    jest.advanceTimersByTime(2000);
    expect(attendence(store)).toMatchObject({ snackBarVisibility: false, loading: false });
  });
});

describe('roster', () => {
  // The placeholder is caught by its class id, since its section code is a blank and not "0". The
  // numeric 0 is caught because ids are compared as text.
  test.each([
    ['the placeholder class', '0', ' '],
    ['a section code of "0"', 6, '0'],
    ['a class id of 0', 0, 'A'],
  ])('%s is never asked for', async (_case, classId, sectionCode) => {
    const store = newStore();
    await store.dispatch(getTeacherAttendenceList(classId, sectionCode));
    expect(server.requests).toEqual([]);
    // The thunk must return before it dispatches `loadingList`; with no request to end it, the
    // loading would never stop.
    expect(attendence(store).loading).toBe(false);
  });

  test('the roster of a class by its section code, encoded, replaces the one held', async () => {
    server.answerJson(roster());
    const store = newStore();
    await store.dispatch(getTeacherAttendenceList(6, 'A/B'));
    // The slash inside the section code must become %2F, or it would split the address into one
    // more segment.
    expect(server.requests[0].url).toBe(`${GET_TEACHER_ATTENDENCE_LIST}6/A%2FB`);
    expect(attendence(store)).toMatchObject({ attendenceDatas: roster(), loading: false, snackBarVisibility: false });
  });

  test('a roster without rows is held, with "No list found"', async () => {
    server.answerJson(roster([]));
    const store = newStore();
    await store.dispatch(getTeacherAttendenceList(6, 'A'));
    // The message is dispatched before the fill, and the fill leaves the message fields as they
    // are, so both are seen together.
    expect(attendence(store)).toMatchObject({ attendenceDatas: roster([]), snackBarError: 'No list found' });
  });

  test.each<[string, (held: HeldRequest) => void]>([
    ['a refusal', (held) => held.answerJson({ status: 'error' })],
    ['rows that are not a list', (held) => held.answerJson({ status: 'success', data: { attendance_details: 'none' } })],
    ['a 500', (held) => held.answerJson(roster(), 500)],
  ])('%s shows "Error Occured" and holds no roster', async (_case, answer) => {
    const held = server.hold();
    const store = newStore();
    const done = store.dispatch(getTeacherAttendenceList(6, 'A'));
    answer(held);
    await done;
    expect(attendence(store)).toMatchObject({ attendenceDatas: '', snackBarError: 'Error Occured' });
  });

  test('the roster of a class chosen before another is dropped when it comes last', async () => {
    const first = server.hold();
    const second = server.hold();
    const store = newStore();
    const older = store.dispatch(getTeacherAttendenceList(6, 'A'));
    const newer = store.dispatch(getTeacherAttendenceList(7, 'B'));
    // The newer request holds the latest ticket, so its roster fills the slice. The older reply
    // then fails the `isLatest` check and returns before any dispatch, leaving row 7 in place.
    second.answerJson(roster([row(7, 'a')]));
    await newer;
    first.answerJson(roster([row(6, 'p')]));
    await older;
    expect(attendence(store).attendenceDatas).toEqual(roster([row(7, 'a')]));
  });
});

describe('editing and saving', () => {
  test('a remark stays in the record when the status turns to present', () => {
    const record = roster([row(1, 'a')]);
    const remarked = changeRemarksValue('Sick', 0, record).payload;
    const present = changeAttendenceValue('p', 0, remarked).payload;
    expect(present).toEqual(roster([{ ...row(1, 'p'), attendance_comment: 'Sick' }]));
    // The edit copies the record, its data and the changed row, so the record passed in must come
    // out untouched. The index is the position in the list, not the student id.
    expect(record).toEqual(roster([row(1, 'a')]));
  });

  test('"Save" and "Save Notify" send the whole record as JSON text, differing only in the type', async () => {
    const record = roster();
    server.answerJson({ status: 'success', message: 'Saved' });
    server.answerJson({ status: 'success', message: 'Saved and notified' });
    const store = newStore();
    await store.dispatch(postAttendenceValue(6, 'A', 's', '2024-04-15', record));
    await store.dispatch(postAttendenceValue(6, 'A', 'p', '2024-04-15', record));

    const [save, notify] = server.requests;
    expect([save.url, save.method]).toEqual([`${GET_TEACHER_ATTENDENCE_LIST}6/A`, 'POST']);
    // The roster is JSON text inside a JSON body, hence the two `stringify` calls. The comparison
    // is of strings, so the order of the keys counts too.
    expect(save.body).toBe(JSON.stringify({ type: 's', date_ad: '2024-04-15', data: JSON.stringify(record) }));
    expect(notify.body).toBe(JSON.stringify({ type: 'p', date_ad: '2024-04-15', data: JSON.stringify(record) }));
  });

  test('the answer’s message shows, whatever its status, and the buttons wait for it to hide', async () => {
    server.answerJson({ status: 'error', message: 'Attendance already taken' });
    const store = newStore();
    await store.dispatch(postAttendenceValue(6, 'A', 's', '2024-04-15', roster()));
    expect(attendence(store)).toMatchObject({ snackBarError: 'Attendance already taken', loading: true });
    jest.advanceTimersByTime(1999);
    expect(attendence(store).loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(attendence(store)).toMatchObject({ snackBarVisibility: false, loading: false });
  });

  test.each<[string, (held: HeldRequest) => void, string]>([
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an error status', (held) => held.answerJson({ message: 'x' }, 500), 'Request failed with status code 500'],
    ['an HTML page', (held) => held.answerText('<html></html>'), 'Network Error'],
  ])('a save that fails (%s) says so', async (_case, answer, shown) => {
    const held = server.hold();
    const store = newStore();
    const done = store.dispatch(postAttendenceValue(6, 'A', 's', '2024-04-15', roster()));
    answer(held);
    await done;
    expect(attendence(store).snackBarError).toBe(shown);
  });
});

describe('edits kept until saved', () => {
  // The teacher of the session fixture has the user id 61.
  async function editedRoster(): Promise<AppStore> {
    const store = makeStore({ preloadedState: { ...signedInAs(teacher), attendence: { ...initialAttendenceState, loading: false } } });
    server.answerJson(roster(), { url: `${GET_TEACHER_ATTENDENCE_LIST}6/A` });
    await store.dispatch(getTeacherAttendenceList(6, 'A'));
    // The owner is already set at this point, but a roster that was not edited is not one to keep.
    expect(keptRoster(attendence(store), 61)).toBeUndefined();
    const held = attendence(store).attendenceDatas;
    if (held === '') throw new Error('no roster held');
    store.dispatch(changeAttendenceValue('a', 1, held));
    return store;
  }

  // Hands out the very object in the store. `rosterSaved` compares by reference, so sending an
  // equal copy would leave the roster marked as edited even after a successful save.
  const held = (store: AppStore) => {
    const record = attendence(store).attendenceDatas;
    if (record === '') throw new Error('no roster held');
    return record;
  };

  test('an edited roster is kept for its teacher and class only', async () => {
    const store = await editedRoster();
    expect(attendence(store)).toMatchObject({ isRosterEdited: true, rosterOf: { teacher_id: 61, class_id: 6, section_code: 'A' } });
    // The id is given as text while the owner holds the number 61; both are compared as display
    // text.
    expect(keptRoster(attendence(store), '61')).toEqual({ teacher_id: 61, class_id: 6, section_code: 'A' });
    expect(keptRoster(attendence(store), 62)).toBeUndefined();
    expect(hasUnsavedEdits(store.getState())).toBe(true);
  });

  test.each<[string, boolean, (held: HeldRequest) => void]>([
    ['taken by the server', false, (answer) => answer.answerJson({ status: 'success', message: 'Saved' })],
    ['refused by the server', true, (answer) => answer.answerJson({ status: 'error', message: 'Attendance already taken' })],
    ['answered with an error status', true, (answer) => answer.answerJson({ status: 'success', message: 'Saved' }, 500)],
    ['without a connection', true, (answer) => answer.fail()],
  ])('a save %s: the roster still counts as edited, %p', async (_case, isStillEdited, answer) => {
    const store = await editedRoster();
    const request = server.hold();
    const done = store.dispatch(postAttendenceValue(6, 'A', 's', '2024-04-15', held(store)));
    answer(request);
    await done;
    expect(attendence(store).isRosterEdited).toBe(isStillEdited);
    expect(hasUnsavedEdits(store.getState())).toBe(isStillEdited);
    // The empty object matches any first row. The edit itself survives every outcome, as a taken
    // save only lowers the flag.
    expect(attendence(store).attendenceDatas).toMatchObject({ data: { attendance_details: [{}, { attendance_status: 'a' }] } });
  });

  test('a tap made while the save is out keeps the roster edited after the save is taken', async () => {
    const store = await editedRoster();
    const request = server.hold();
    const done = store.dispatch(postAttendenceValue(6, 'A', 's', '2024-04-15', held(store)));
    // This edit puts a new record in the slice, so the one the save sent is no longer the one held
    // and the flag stays up.
    store.dispatch(changeAttendenceValue('l', 0, held(store)));
    request.answerJson({ status: 'success', message: 'Saved' });
    await done;
    expect(attendence(store).isRosterEdited).toBe(true);
  });

  test('choosing another class discards the edits as the roster is cleared', async () => {
    const store = await editedRoster();
    const request = server.hold();
    const done = store.dispatch(getTeacherAttendenceList(7, 'B'));
    // Checked before the reply is given: the thunk clears the roster before it waits for the
    // server.
    expect(attendence(store)).toMatchObject({ attendenceDatas: '', rosterOf: '', isRosterEdited: false });
    request.answerJson(roster([row(7, 'p')]));
    await done;
    // The owner is dispatched after the fill, because the fill resets `rosterOf` to empty.
    expect(attendence(store)).toMatchObject({ rosterOf: { class_id: 7, section_code: 'B' }, isRosterEdited: false });
    expect(hasUnsavedEdits(store.getState())).toBe(false);
  });
});
