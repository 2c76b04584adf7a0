/*
 * Exercises the teacher's marks entry from end to end: picking exam, class, subject and
 * sub-subject, loading a sheet, checking and changing marks, saving them and keeping unsaved
 * edits. Pure helpers such as examEntries and isRowValid are called directly, while the thunks run
 * in a real store against a fetch double. Teaching rows feed the pickers, the picks decide which
 * sheet is requested, and a typed mark turns that sheet into an edited one. It stays edited until
 * a save is taken or another pick discards it.
 */
import { makeStore, type AppStore } from '@/app/store';
import { GET_RELATED_SUBJECTS, GET_STUDENT_LIST_MARKS, GET_SUB_SUBJECTS, UPLOAD_MARKS } from '@/api/endpoints';
import {
  classEntries,
  examEntries,
  fillClass,
  fillSubjects,
  FULL_MARKS_EXCEEDED,
  MARKS_NOT_NUMBERS,
  getListWithSubSubject,
  getRelatedSubjects,
  getSubSubjects,
  isRowValid,
  keptSheet,
  onMarkSaved,
  onMarksChanged,
  onPracticalMarksChanged,
  PLACEHOLDER_CLASS,
  PLACEHOLDER_EXAM,
  PLACEHOLDER_SUB_SUBJECT,
  PLACEHOLDER_SUBJECT,
  subjectEntries,
} from '@/state/examMarks';
import { hasUnsavedEdits } from '@/state/edits';

import { withTestClock } from '../../test/clock';
import { installFetchDouble, type HeldRequest } from '../../test/fetchDouble';
import { signedInAs, teacher } from '../../test/fixtures/sessions';

/**
 * Replies can be queued before the requests go out and are then used in order; a held request is
 * answered later by the test.
 */
const server = installFetchDouble();
withTestClock();

/**
 * The ids are unknown on purpose, so that rows can mix numbers and texts.
 */
const teaching = (exam: unknown, examName: string, cls: unknown, className: string, section: unknown, code: string, subject: unknown, subjectName: string) => ({
  exam_id: exam,
  exam_name: examName,
  class_id: cls,
  class_name: className,
  section_id: section,
  section_code: code,
  subject_id: subject,
  subject_name: subjectName,
});

/**
 * Each row after the first varies one thing: a text exam id with another exam name and subject,
 * another class id under the same name, another section, and another exam.
 */
const rows = [
  teaching(1, 'First Terminal', 6, 'Six', 61, 'A', 10, 'Science'),
  teaching('1', 'First Term (renamed)', 6, 'Six', 61, 'A', 11, 'Maths'),
  teaching(1, 'First Terminal', 7, 'Six', 71, 'A', 10, 'Science'),
  teaching(1, 'First Terminal', 6, 'Six', 62, 'B', 10, 'Science'),
  teaching(2, 'Final', 6, 'Six', 61, 'A', 12, 'Science'),
];

/**
 * Without practicalFull the key is left out altogether, which is a different case from a full mark
 * of 0. The default marks give two students, ids 500 and 501, the first with 45 and the second
 * blank.
 */
const sheet = (practicalFull?: unknown, marks: { marks: unknown; practical_marks?: unknown }[] = [{ marks: '45' }, { marks: '' }]) => ({
  full_marks_pass_marks: { full_marks: 75, ...(practicalFull === undefined ? {} : { practical_full_marks: practicalFull }) },
  student_marks: marks.map((mark, index) => ({ student_id: 500 + index, student_name: `S${index}`, last_name: 'X', current_roll_number: index + 1, ...mark })),
});

const examMarks = (store: AppStore) => store.getState().examMarks;

describe('picker chains', () => {
  test('exams: one per id, numbers and texts alike, the first name winning', () => {
    // The exam ids 1 and '1' count as one exam, so "First Term (renamed)" is dropped and the name
    // of the first row stays.
    expect(examEntries(rows)).toEqual([
      PLACEHOLDER_EXAM,
      { exam_name: 'First Terminal', exam_id: 1 },
      { exam_name: 'Final', exam_id: 2 },
    ]);
  });

  test('classes: one per composed name for the exam, with the first row’s ids', () => {
    // The text '1' finds rows with the number 1. The row of class 7, section 71, also composes to
    // "Six-A" and is dropped, so that entry keeps the ids 6 and 61.
    expect(classEntries('1', rows)).toEqual([
      PLACEHOLDER_CLASS,
      { class_name: 'Six-A', class_id: 6, section_id: 61 },
      { class_name: 'Six-B', class_id: 6, section_id: 62 },
    ]);
    // '0' is the exam placeholder's id and matches no row, which leaves the placeholder alone.
    expect(classEntries('0', rows)).toEqual([PLACEHOLDER_CLASS]);
  });

  test('subjects: rows of the exam, class and section, one per name', () => {
    // Exam 1, class 6 and section 61 leave the first two rows. Science of exam 2, with id 12, must
    // not slip in.
    expect(subjectEntries(rows, 1, '6', 61)).toEqual([
      PLACEHOLDER_SUBJECT,
      { subject_name: 'Science', subject_id: 10 },
      { subject_name: 'Maths', subject_id: 11 },
    ]);
  });

  test('each level empties the lists below it', async () => {
    server.answerJson(rows);
    const store = makeStore();
    await store.dispatch(getRelatedSubjects(301));
    // allData is what getRelatedSubjects stored, so the rows must be loaded before any picker can
    // be filled.
    store.dispatch(fillClass(1, examMarks(store).allData));
    store.dispatch(fillSubjects(examMarks(store).allData, 1, 6, 61));
    // The placeholder, Science and Maths.
    expect(examMarks(store).subjectList).toHaveLength(3);
    store.dispatch(fillClass(2, examMarks(store).allData));
    // A list below the changed level goes back to the empty text, not to an empty list.
    expect(examMarks(store)).toMatchObject({ subjectList: '', subSubjectList: '', marksList: '' });
    expect(server.requests[0].url).toBe(`${GET_RELATED_SUBJECTS}301`);
  });

  // An empty list of teaching rows is treated like a failed request, since no picker can be built
  // from it.
  test.each<[string, (held: HeldRequest) => void]>([
    ['an empty list', (held) => held.answerJson([])],
    ['a record', (held) => held.answerJson({ data: rows })],
    ['no connection', (held) => held.fail()],
  ])('teaching rows from %s: "Network Error!" and no pickers', async (_case, answer) => {
    const held = server.hold();
    const store = makeStore();
    const done = store.dispatch(getRelatedSubjects(301));
    answer(held);
    await done;
    expect(examMarks(store)).toMatchObject({ examList: '', error: 'Network Error!', snackBarVisibilityExam: true, loading: false });
  });
});

describe('marks sheets', () => {
  test('a subject with sub-subjects offers them; choosing one loads its sheet, class first, exam last', async () => {
    // Two replies for two requests: first the sub-subjects, then the sheet.
    server.answerJson([{ sub_subject: 'Physics', sub_subject_id: 31 }]);
    server.answerJson(sheet());
    const store = makeStore();
    await store.dispatch(getSubSubjects(1, 6, 61, 10));
    expect(examMarks(store).subSubjectList).toEqual([PLACEHOLDER_SUB_SUBJECT, { sub_subject: 'Physics', sub_subject_id: 31 }]);
    await store.dispatch(getListWithSubSubject(1, 6, 61, 10, 31));

    // The sheet's path runs class, section, subject, exam, although the thunk takes the exam
    // first: (1, 6, 61, 10) becomes 6/61/10/1.
    expect(server.requests.map((request) => request.url)).toEqual([
      `${GET_SUB_SUBJECTS}?subject_id=10`,
      `${GET_STUDENT_LIST_MARKS}6/61/10/1?sub_subject_id=31`,
    ]);
    expect(examMarks(store)).toMatchObject({ marksList: sheet(), loading: false });
  });

  // With no sub-subject to choose, getSubSubjects goes on to request the subject's sheet itself,
  // without a sub_subject_id. A failed or malformed reply takes the same path as an empty list.
  test.each<[string, (held: HeldRequest) => void]>([
    ['an empty list', (held) => held.answerJson([])],
    ['no connection', (held) => held.fail()],
    ['a record', (held) => held.answerJson({ status: 'error' })],
  ])('a subject whose sub-subjects come as %s loads its own sheet', async (_case, answer) => {
    const held = server.hold();
    // This reply is queued before the dispatch because the second request leaves inside the same
    // thunk, and its URL ties it to the sheet.
    server.answerJson(sheet(), { url: `${GET_STUDENT_LIST_MARKS}6/61/12/2` });
    const store = makeStore();
    const done = store.dispatch(getSubSubjects(2, 6, 61, 12));
    answer(held);
    await done;
    // An empty list here means "asked, and there are none", unlike the empty text of a list not
    // yet loaded.
    expect(examMarks(store)).toMatchObject({ subSubjectList: [], marksList: sheet() });
  });

  // The placeholder's id '0' is no real choice, so no request may go out for it.
  test.each([
    ['the subject placeholder', () => getSubSubjects(1, 6, 61, '0')],
    ['the sub-subject placeholder', () => getListWithSubSubject(1, 6, 61, 10, '0')],
  ])('%s sends nothing and leaves no sheet', async (_case, choose) => {
    // A sheet is put into the state first, so that its removal can be seen. The other fields come
    // from a throwaway store.
    const store = makeStore({ preloadedState: { examMarks: { ...makeStore().getState().examMarks, marksList: sheet() } } });
    await store.dispatch(choose());
    expect(server.requests).toEqual([]);
    expect(examMarks(store).marksList).toBe('');
  });

  test('a marks form that fails ends the loading state, so "SAVE" comes back', async () => {
    server.fail();
    const store = makeStore();
    await store.dispatch(getListWithSubSubject(1, 6, 61, 10, 31));
    expect(examMarks(store)).toMatchObject({ marksList: '', loading: false });
  });

  // The choice moves to section 62 while the sheet of section 61 is still on its way. Storing the
  // late reply would show the marks of one class under the name of another.
  test('a sheet for a subject no longer chosen is dropped', async () => {
    const held = server.hold();
    const store = makeStore();
    const done = store.dispatch(getListWithSubSubject(1, 6, 61, 10, 31));
    store.dispatch(fillSubjects(rows, 1, 6, 62));
    held.answerJson(sheet());
    await done;
    expect(examMarks(store).marksList).toBe('');
  });
});

describe('checking marks', () => {
  // The full mark is 75 and counts as allowed, so 75 passes and 75.5 fails. Blank, spaces and null
  // all mean "no mark yet" and pass. Practical marks are checked only when their full mark is
  // present and above 0: ' 25 ' passes against 25, while 'abc' passes for a paper whose practical
  // full mark is 0.
  test.each([
    ['a mark within the full marks', sheet(), { marks: '75' }, true],
    ['a blank mark', sheet(), { marks: '' }, true],
    ['blanks only', sheet(), { marks: '   ' }, true],
    ['a mark held as null', sheet(), { marks: null }, true],
    ['letters', sheet(), { marks: '4a' }, false],
    ['above the full marks', sheet(), { marks: '75.5' }, false],
    ['below 0', sheet(), { marks: '-1' }, false],
    ['a full mark missing checks nothing above it', { full_marks_pass_marks: {} }, { marks: '900' }, true],
    ['practical within its full marks', sheet(25), { marks: '50', practical_marks: ' 25 ' }, true],
    ['practical above its full marks', sheet(25), { marks: '50', practical_marks: '26' }, false],
    ['practical that is not a number', sheet(25), { marks: '50', practical_marks: 'abc' }, false],
    ['practical below 0', sheet(25), { marks: '50', practical_marks: '-2' }, false],
    ['practical of a paper without one', sheet(0), { marks: '50', practical_marks: 'abc' }, true],
    ['practical with its full marks absent', sheet(), { marks: '50', practical_marks: '999' }, true],
  ])('%s: %p', (_case, held, row, expected) => {
    expect(isRowValid(row, held)).toBe(expected);
  });

  test('typing changes one row of the held sheet only', () => {
    const held = sheet(25);
    // The inner call runs first and its payload, the changed sheet, is what the outer call edits.
    // No store is involved, as both work on the sheet they are given.
    const edited = onPracticalMarksChanged(1, '20', onMarksChanged(0, '60', held).payload).payload;
    // Each expected row is the held row with one field changed, so the first gains no practical
    // mark and the second keeps its blank mark.
    expect(edited.student_marks).toEqual([
      { ...held.student_marks[0], marks: '60' },
      { ...held.student_marks[1], practical_marks: '20' },
    ]);
  });
});

describe('saving marks', () => {
  test('sends the marks document as JSON text, its fields in order and its lists parallel', async () => {
    server.answerJson({ status: 'success', message: 'Marks saved' });
    // The second student has no practical_marks at all, to show what is sent in its place.
    const held = sheet(25, [{ marks: '45', practical_marks: '20' }, { marks: '' }]);
    const store = makeStore();
    await store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', held));

    const [request] = server.requests;
    expect(request.url).toBe(UPLOAD_MARKS);
    // The body is JSON with a single field whose value is JSON text again, so one parse still
    // leaves a string.
    const body = JSON.parse(request.body ?? '{}');
    expect(Object.keys(body)).toEqual(['data_to_store']);
    // Comparing the texts makes the field order count. Entry i of every list belongs to the same
    // student, so the subject and sub-subject ids are repeated once per student, and a missing
    // practical mark is sent as null to keep the later entries in place.
    expect(body.data_to_store).toBe(
      JSON.stringify({
        session_id: 7,
        exam_id: 1,
        class_id: 6,
        section_id: 61,
        default_class: 6,
        default_section: 61,
        default_subject: 10,
        sub_subject_id: ['0', '0'],
        subject_id: [10, 10],
        marks: ['45', ''],
        comments: ['', ''],
        student_id: [500, 501],
        practical_marks: ['20', null],
      }),
    );
    expect(examMarks(store)).toMatchObject({ error: 'Marks saved', snackBarVisibilityExam: true });
    // The message hides by a timer, which the test clock moves forward without waiting.
    jest.advanceTimersByTime(2000);
    expect(examMarks(store).snackBarVisibilityExam).toBe(false);
  });

  // Every row is checked before a message is chosen: with 80 and 'ab' together, the mark that is
  // no number wins, although the one that is too high comes first. A negative mark counts as not a
  // number.
  test.each<[string, unknown, { marks: unknown; practical_marks?: unknown }[], string]>([
    ['a mark above the full marks', undefined, [{ marks: '80' }], FULL_MARKS_EXCEEDED],
    ['a practical mark above its full marks', 25, [{ marks: '40', practical_marks: '30' }], FULL_MARKS_EXCEEDED],
    ['a negative mark', undefined, [{ marks: '-5' }], MARKS_NOT_NUMBERS],
    ['letters in a theory mark', undefined, [{ marks: 'ab' }], MARKS_NOT_NUMBERS],
    ['letters in a practical mark', 25, [{ marks: '40', practical_marks: 'x' }], MARKS_NOT_NUMBERS],
    ['a mark that is no number beside one too high', undefined, [{ marks: '80' }, { marks: 'ab' }], MARKS_NOT_NUMBERS],
  ])('%s is not sent and says what is wrong', async (_case, practicalFull, marks, message) => {
    const store = makeStore();
    await store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', sheet(practicalFull, marks)));
    expect(server.requests).toEqual([]);
    expect(examMarks(store).error).toBe(message);
  });

  // Saving without rows is silent: no request and no message.
  test.each<[string, '' | Record<string, unknown>]>([
    ['no sheet yet', ''],
    ['a sheet without students', { full_marks_pass_marks: { full_marks: 75 } }],
  ])('with %s nothing happens', async (_case, held) => {
    const store = makeStore();
    await store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', held));
    expect(server.requests).toEqual([]);
    expect(examMarks(store).snackBarVisibilityExam).toBe(false);
  });

  // A refusal's own text, here "Locked", is not shown; both failures give the same fixed message.
  test.each<[string, (held: HeldRequest) => void]>([
    ['a refusal', (held) => held.answerJson({ status: 'error', message: 'Locked' })],
    ['no connection', (held) => held.fail()],
  ])('%s shows "Network Error!"', async (_case, answer) => {
    const held = server.hold();
    const store = makeStore();
    const done = store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', sheet()));
    answer(held);
    await done;
    expect(examMarks(store).error).toBe('Network Error!');
  });
});

describe('edits kept until saved', () => {
  // marksList is the empty text when no sheet is held. Throwing here narrows the type and stops a
  // test that lost its sheet.
  const heldSheet = (store: AppStore) => {
    const held = examMarks(store).marksList;
    if (held === '') throw new Error('no sheet held');
    return held;
  };

  // The teacher of the session fixture has the user id 61; the sheet of Science (10) in class 6,
  // section 61, for exam 1, with its sub-subject 31 when `subSubjectId` is given.
  async function editedSheet(subSubjectId?: number): Promise<AppStore> {
    // A session is needed because an edited sheet is recorded under the teacher's user id.
    const store = makeStore({ preloadedState: signedInAs(teacher) });
    store.dispatch(fillClass(1, rows));
    store.dispatch(fillSubjects(rows, 1, 6, 61));
    if (subSubjectId === undefined) {
      // The empty list makes getSubSubjects load the sheet itself, so both replies serve this one
      // call.
      server.answerJson([]);
      server.answerJson(sheet());
      await store.dispatch(getSubSubjects(1, 6, 61, 10));
    } else {
      // Here getSubSubjects uses only the first reply; the sheet waits for getListWithSubSubject.
      server.answerJson([{ sub_subject: 'Physics', sub_subject_id: subSubjectId }]);
      server.answerJson(sheet());
      await store.dispatch(getSubSubjects(1, 6, 61, 10));
      await store.dispatch(getListWithSubSubject(1, 6, 61, 10, subSubjectId));
    }
    // A sheet that was loaded but not changed is not reported as kept.
    expect(keptSheet(examMarks(store), 61)).toBeUndefined();
    // The second student's blank becomes 30, so the marks are now 45 and 30.
    store.dispatch(onMarksChanged(1, '30', heldSheet(store)));
    return store;
  }

  // A subject without sub-subjects is recorded with '0' as its sub_subject_id.
  test.each([
    ['a subject without sub-subjects', undefined, '0'],
    ['a sub-subject', 31, 31],
  ])('the edited sheet of %s is kept for its teacher and choices only', async (_case, subSubjectId, keptSubSubject) => {
    const store = await editedSheet(subSubjectId);
    const owner = { teacher_id: 61, exam_id: 1, class_id: 6, section_id: 61, subject_id: 10, sub_subject_id: keptSubSubject };
    expect(examMarks(store)).toMatchObject({ isSheetEdited: true, sheetOf: owner });
    // The owner is found for the text '61' as well as the number, while another teacher's id finds
    // nothing.
    expect(keptSheet(examMarks(store), '61')).toEqual(owner);
    expect(keptSheet(examMarks(store), 62)).toBeUndefined();
    expect(hasUnsavedEdits(store.getState())).toBe(true);
  });

  // Only a reply with status success ends the edited state. After a refusal or a lost connection
  // the teacher can try again.
  test.each<[string, boolean, (held: HeldRequest) => void]>([
    ['taken by the server', false, (answer) => answer.answerJson({ status: 'success', message: 'Marks saved' })],
    ['refused by the server', true, (answer) => answer.answerJson({ status: 'error', message: 'Locked' })],
    ['without a connection', true, (answer) => answer.fail()],
  ])('a save %s: the sheet still counts as edited, %p', async (_case, isStillEdited, answer) => {
    const store = await editedSheet();
    const request = server.hold();
    const done = store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', heldSheet(store)));
    answer(request);
    await done;
    expect(examMarks(store).isSheetEdited).toBe(isStillEdited);
    expect(hasUnsavedEdits(store.getState())).toBe(isStillEdited);
    // The typed marks stay on the sheet whatever the outcome; a save changes the flag, not the
    // rows.
    expect(marksOf(store)).toEqual(['45', '30']);
  });

  // The save carries 45 and 30, and then 44 is typed. The server has not seen that mark, so
  // clearing the flag on success would let it be lost unnoticed.
  test('a mark typed while the save is out keeps the sheet edited after the save is taken', async () => {
    const store = await editedSheet();
    const request = server.hold();
    const done = store.dispatch(onMarkSaved(7, 1, 6, 61, 10, '0', heldSheet(store)));
    store.dispatch(onMarksChanged(0, '44', heldSheet(store)));
    request.answerJson({ status: 'success', message: 'Marks saved' });
    await done;
    expect(examMarks(store).isSheetEdited).toBe(true);
  });

  test.each<[string, (store: AppStore) => unknown]>([
    ['another exam', (store) => store.dispatch(fillClass(2, rows))],
    ['another class', (store) => store.dispatch(fillSubjects(rows, 1, 6, 62))],
    ['another subject', (store) => store.dispatch(getSubSubjects(1, 6, 61, 11))],
    ['the sub-subject placeholder', (store) => store.dispatch(getListWithSubSubject(1, 6, 61, 10, '0'))],
    ['a fresh start of the pickers', (store) => store.dispatch(getRelatedSubjects(61))],
  ])('choosing %s discards the edits with the sheet', async (_case, choose) => {
    // The sheet of sub-subject 31 is used so that going back to the sub-subject placeholder is a
    // real change.
    const store = await editedSheet(31);
    // Some of these choices send a request and others do not; the hold keeps any reply from
    // arriving.
    server.hold();
    // Not awaited, since a held request would never finish. The edits must be gone as soon as the
    // choice is dispatched, before any answer.
    void choose(store);
    expect(examMarks(store)).toMatchObject({ marksList: '', sheetOf: '', isSheetEdited: false });
    expect(hasUnsavedEdits(store.getState())).toBe(false);
  });
});

/**
 * The marks in student order, or an empty list when no sheet is held.
 */
function marksOf(store: AppStore): unknown[] {
  const held = examMarks(store).marksList;
  return held === '' ? [] : (held.student_marks as { marks: unknown }[]).map((row) => row.marks);
}
