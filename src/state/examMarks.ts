import { createAction, createReducer, isDraft, original } from '@reduxjs/toolkit';

import {
  buildUrl,
  GET_RELATED_SUBJECTS,
  GET_STUDENT_LIST_MARKS,
  GET_SUB_SUBJECTS,
  UPLOAD_MARKS,
} from '@/api/endpoints';
import { getJson, jsonReplyBody, postJson } from '@/api/http';
import { latestOf, type Ticket } from '@/api/latest';
import { asId, asRecord, at, displayText, type Id, isRecord, type ServerRecord } from '@/api/read';
import { marksScope } from '@/state/outbox/model';
import {
  addToOutbox,
  idempotencyHeaders,
  isUnreached,
  newIdempotencyKey,
  OUTBOX_FULL,
  retryOutbox,
  waitingItems,
} from '@/state/outbox/operations';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';
import { ownUserId } from '@/state/session';
import { timedMessage } from '@/state/timedMessage';

export const GET_SUBJECT_EXAM_CLASS_LIST = 'get_subject)exam_class_list';
export const SET_CLASS_LIST = 'SET_CLASS_LIST';
export const SET_SUBJECT_LIST = 'set_subject_list';
export const SET_SUB_SUBJECTS_LIST = 'set_sub_subjects_lists';
export const SET_LOADING_EXAM_MARKS = 'set_loading_exam_marks';
export const SHOW_SNACK_BAR_EXAM_MARKS = 'show_snack_bar_exam_marks';
export const HIDE_SNACK_BAR_EXAM_MARKS = 'hide_snack_bar_exam_marks';
export const SET_EXAM_MARKS_LIST = 'set_exam_marks_list';
export const CLEAR_EXAM_MARKS_DATAS = 'clear_exam_marks_datas';
export const ON_EXAM_MARKS_CHANGED = 'on_exam_marks_changed';
export const CLEAR_MARKS_LIST = 'clear_exam_list';
// A marks form that got no answer stops the dots, so "SAVE" comes back.
export const MARKS_FORM_FAILED = 'marks_form_failed';
export const MARKS_SHEET_OF = 'marks_sheet_of';
export const MARKS_SAVED = 'marks_saved';

export const FULL_MARKS_EXCEEDED = 'NOTE: Full marks Exceeded';
// A mark that is no mark at all (letters, a negative number) is refused with its own reason.
export const MARKS_NOT_NUMBERS = 'NOTE: Marks must be numbers from 0 to the full marks';

// Whose marks sheet the slice holds: the teacher who asked for it and the choices it was asked
// for by; a sub-subject id of "0" when the subject has none.
export type SheetOwner = { teacher_id: Id; exam_id: Id; class_id: Id; section_id: Id; subject_id: Id; sub_subject_id: Id };

// "" means the list has not been built for the current choice.
export type ExamMarksState = {
  allData: ServerRecord[] | '';
  examList: ServerRecord[] | '';
  classList: ServerRecord[] | '';
  subjectList: ServerRecord[] | '';
  subSubjectList: ServerRecord[] | '';
  marksList: ServerRecord | '';
  loading: boolean;
  error: string;
  snackBarVisibilityExam: boolean;
  // The teacher and choices of the held sheet, and whether marks were typed into it since it came
  // or was last saved. An edited sheet is the teacher's work: the screen shows it again, with its
  // pickers as they were, until it is saved or another exam, class or subject is chosen.
  sheetOf: SheetOwner | '';
  isSheetEdited: boolean;
};

export const initialExamMarksState: ExamMarksState = {
  allData: '',
  examList: '',
  classList: '',
  subjectList: '',
  subSubjectList: '',
  marksList: '',
  loading: false,
  error: '',
  snackBarVisibilityExam: false,
  sheetOf: '',
  isSheetEdited: false,
};

// Every change of the sheet other than typing leaves it as the server sent it, or none.
const NO_SHEET = { marksList: '', sheetOf: '', isSheetEdited: false } as const;

export type TeachingPayload = { rows: ServerRecord[]; exams: ServerRecord[] };

export const setTeachingRows = createAction<TeachingPayload>(GET_SUBJECT_EXAM_CLASS_LIST);
export const setClassList = createAction<ServerRecord[]>(SET_CLASS_LIST);
export const setSubjectList = createAction<ServerRecord[]>(SET_SUBJECT_LIST);
export const setSubSubjectsList = createAction<ServerRecord[]>(SET_SUB_SUBJECTS_LIST);
export const setLoadingExamMarks = createAction(SET_LOADING_EXAM_MARKS);
export const showSnackBarExamMarks = createAction<string>(SHOW_SNACK_BAR_EXAM_MARKS);
export const hideSnackBarExamMarks = createAction(HIDE_SNACK_BAR_EXAM_MARKS);
export const setExamMarksList = createAction<ServerRecord>(SET_EXAM_MARKS_LIST);
export const clearExamMarksDatas = createAction(CLEAR_EXAM_MARKS_DATAS);
export const examMarksChanged = createAction<ServerRecord>(ON_EXAM_MARKS_CHANGED);
export const clearMarksList = createAction(CLEAR_MARKS_LIST);
export const marksFormFailed = createAction(MARKS_FORM_FAILED);
export const marksSheetOf = createAction<SheetOwner>(MARKS_SHEET_OF);
// The sheet that was sent; marks typed while the save was out keep the sheet edited.
export const marksSaved = createAction<ServerRecord>(MARKS_SAVED);

// Each level's list empties every list below it, so no list of an earlier choice stays under a new one.
export const examMarksReducer = createReducer(initialExamMarksState, (builder) => {
  builder
    .addCase(setTeachingRows, (state, { payload }) => ({
      ...state,
      allData: payload.rows,
      examList: payload.exams,
      classList: '',
      subjectList: '',
      subSubjectList: '',
      ...NO_SHEET,
      loading: false,
    }))
    .addCase(setClassList, (state, { payload }) => ({
      ...state,
      classList: payload,
      subjectList: '',
      subSubjectList: '',
      ...NO_SHEET,
      loading: false,
    }))
    .addCase(setSubjectList, (state, { payload }) => ({
      ...state,
      subjectList: payload,
      subSubjectList: '',
      ...NO_SHEET,
      loading: false,
    }))
    .addCase(setSubSubjectsList, (state, { payload }) => ({
      ...state,
      subSubjectList: payload,
      ...NO_SHEET,
      loading: false,
    }))
    .addCase(setLoadingExamMarks, (state) => ({ ...state, loading: true }))
    .addCase(showSnackBarExamMarks, (state, { payload }) => ({
      ...state,
      error: payload,
      snackBarVisibilityExam: true,
      loading: false,
    }))
    .addCase(hideSnackBarExamMarks, (state) => ({ ...state, snackBarVisibilityExam: false }))
    .addCase(setExamMarksList, (state, { payload }) => ({ ...state, ...NO_SHEET, marksList: payload, loading: false }))
    .addCase(clearExamMarksDatas, (state) => ({
      ...state,
      allData: '',
      examList: '',
      classList: '',
      subjectList: '',
      subSubjectList: '',
      ...NO_SHEET,
      loading: false,
    }))
    .addCase(examMarksChanged, (state, { payload }) => ({ ...state, marksList: payload, isSheetEdited: true }))
    .addCase(clearMarksList, (state) => ({ ...state, ...NO_SHEET }))
    .addCase(marksFormFailed, (state) => ({ ...state, loading: false }))
    .addCase(marksSheetOf, (state, { payload }) => (isRecord(payload) ? { ...state, sheetOf: payload } : state))
    .addCase(marksSaved, (state, { payload }) => {
      const held = isDraft(state) ? original(state) : state;
      return held?.marksList === payload ? { ...state, isSheetEdited: false } : state;
    });
});

export const examMarksSlice = defineSlice({
  initial: initialExamMarksState,
  reducer: examMarksReducer,
  persist: {
    transient: ['loading', 'snackBarVisibilityExam'],
    kinds: {
      allData: ['text', 'records'],
      examList: ['text', 'records'],
      classList: ['text', 'records'],
      subjectList: ['text', 'records'],
      subSubjectList: ['text', 'records'],
      marksList: ['text', 'record'],
      sheetOf: ['text', 'record'],
    },
  },
});

// ---- Picker chains

export const PLACEHOLDER_EXAM: ServerRecord = { exam_name: '--Select Exam--', exam_id: '0' };
export const PLACEHOLDER_CLASS: ServerRecord = { class_name: '--Select Class--', class_id: '0', section_id: '0' };
export const PLACEHOLDER_SUBJECT: ServerRecord = { subject_name: '--Choose Subject--', subject_id: '0' };
export const PLACEHOLDER_SUB_SUBJECT: ServerRecord = { sub_subject: '--Choose Sub Subject--', sub_subject_id: '0' };

// A number and its decimal text are the same id.
function sameId(a: unknown, b: unknown): boolean {
  const left = asId(a);
  const right = asId(b);
  return left !== undefined && right !== undefined && String(left) === String(right);
}

function isNothingChosen(id: unknown): boolean {
  return id === undefined || id === null || String(id) === '0' || String(id) === '';
}

// One entry per distinct key, the first occurrence winning, in order of first occurrence.
function firstOfEach(rows: readonly ServerRecord[], keyOf: (row: ServerRecord) => string, entryOf: (row: ServerRecord) => ServerRecord) {
  const seen = new Set<string>();
  const entries: ServerRecord[] = [];
  for (const row of rows) {
    const key = keyOf(row);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push(entryOf(row));
  }
  return entries;
}

export function examEntries(rows: readonly ServerRecord[]): ServerRecord[] {
  return [
    PLACEHOLDER_EXAM,
    ...firstOfEach(rows, (row) => displayText(row.exam_id), (row) => ({ exam_name: row.exam_name, exam_id: row.exam_id })),
  ];
}

export function classEntries(examId: unknown, rows: readonly ServerRecord[]): ServerRecord[] {
  const forExam = rows.filter((row) => sameId(row.exam_id, examId));
  return [
    PLACEHOLDER_CLASS,
    ...firstOfEach(
      forExam,
      (row) => `${displayText(row.class_name)}-${displayText(row.section_code)}`,
      (row) => ({
        class_name: `${displayText(row.class_name)}-${displayText(row.section_code)}`,
        class_id: row.class_id,
        section_id: row.section_id,
      }),
    ),
  ];
}

export function subjectEntries(rows: readonly ServerRecord[], examId: unknown, classId: unknown, sectionId: unknown): ServerRecord[] {
  const forClass = rows.filter(
    (row) => sameId(row.exam_id, examId) && sameId(row.class_id, classId) && sameId(row.section_id, sectionId),
  );
  return [
    PLACEHOLDER_SUBJECT,
    ...firstOfEach(forClass, (row) => displayText(row.subject_name), (row) => ({ subject_name: row.subject_name, subject_id: row.subject_id })),
  ];
}

// Every request for a marks sheet (or for the sub-subjects that lead to one) takes a ticket; a
// new choice at any level takes one too, so only the sheet of the choice made last is shown.
const sheets = latestOf();

export function getRelatedSubjects(teacherId: Id): AppThunk {
  return async (dispatch) => {
    sheets.next();
    dispatch(clearExamMarksDatas());
    dispatch(setLoadingExamMarks());
    const answer = jsonReplyBody(await getJson(buildUrl(GET_RELATED_SUBJECTS, [teacherId])));
    const rows = Array.isArray(answer) ? answer.filter(isRecord) : [];
    if (rows.length === 0) {
      showMessage('Network Error!', dispatch);
      return;
    }
    dispatch(setTeachingRows({ rows, exams: examEntries(rows) }));
  };
}

function teachingRows(allData: unknown): ServerRecord[] {
  return Array.isArray(allData) ? allData.filter(isRecord) : [];
}

export function fillClass(examId: unknown, allData: unknown): AppThunk<void> {
  return (dispatch) => {
    sheets.next();
    dispatch(setClassList(classEntries(examId, teachingRows(allData))));
  };
}

export function fillSubjects(allData: unknown, examId: unknown, classId: unknown, sectionId: unknown): AppThunk<void> {
  return (dispatch) => {
    sheets.next();
    dispatch(setSubjectList(subjectEntries(teachingRows(allData), examId, classId, sectionId)));
  };
}

function marksFormUrl(classId: Id, sectionId: Id, subjectId: Id, examId: Id, subSubjectId?: Id): string {
  return buildUrl(
    GET_STUDENT_LIST_MARKS,
    [classId, sectionId, subjectId, examId],
    subSubjectId === undefined ? undefined : [['sub_subject_id', subSubjectId]],
  );
}

type Choices = Omit<SheetOwner, 'teacher_id'>;

async function loadSheet(choices: Choices, ticket: Ticket, dispatch: Parameters<AppThunk>[0], getState: Parameters<AppThunk>[1]): Promise<void> {
  const { class_id, section_id, subject_id, exam_id, sub_subject_id } = choices;
  dispatch(setLoadingExamMarks());
  const result = await getJson(marksFormUrl(class_id, section_id, subject_id, exam_id, isNothingChosen(sub_subject_id) ? undefined : sub_subject_id));
  if (!sheets.isLatest(ticket)) return;
  const sheet = asRecord(jsonReplyBody(result));
  if (sheet === undefined) {
    dispatch(marksFormFailed());
    return;
  }
  dispatch(setExamMarksList(sheet));
  dispatch(marksSheetOf({ teacher_id: ownUserId(getState().auth.data), ...choices }));
}

export function getSubSubjects(examId: Id, classId: Id, sectionId: Id, subjectId: Id): AppThunk {
  return async (dispatch, getState) => {
    const ticket = sheets.next();
    dispatch(clearMarksList());
    dispatch(setSubSubjectsList([]));
    if ([examId, classId, sectionId, subjectId].some(isNothingChosen)) return;
    dispatch(setLoadingExamMarks());
    const answer = jsonReplyBody(await getJson(buildUrl(GET_SUB_SUBJECTS, [], [['subject_id', subjectId]])));
    if (!sheets.isLatest(ticket)) return;
    const subSubjects = Array.isArray(answer) ? answer.filter(isRecord) : [];
    if (subSubjects.length > 0) {
      dispatch(setSubSubjectsList([PLACEHOLDER_SUB_SUBJECT, ...subSubjects]));
      return;
    }
    // No sub-subjects: the sheet of the subject itself.
    const choices = { exam_id: examId, class_id: classId, section_id: sectionId, subject_id: subjectId, sub_subject_id: '0' };
    await loadSheet(choices, ticket, dispatch, getState);
  };
}

export function getListWithSubSubject(examId: Id, classId: Id, sectionId: Id, subjectId: Id, subSubjectId: Id): AppThunk {
  return async (dispatch, getState) => {
    const ticket = sheets.next();
    dispatch(clearMarksList());
    if (isNothingChosen(subjectId) || isNothingChosen(subSubjectId)) return;
    const choices = { exam_id: examId, class_id: classId, section_id: sectionId, subject_id: subjectId, sub_subject_id: subSubjectId };
    await loadSheet(choices, ticket, dispatch, getState);
  };
}

// ---- Editing and saving

export function marksRows(sheet: unknown): ServerRecord[] {
  const rows = at(sheet, 'student_marks');
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

function withRowField(sheet: ServerRecord, index: number, field: string, value: string): ServerRecord {
  const rows = Array.isArray(sheet.student_marks) ? sheet.student_marks : [];
  return {
    ...sheet,
    student_marks: rows.map((row: unknown, position: number) => (position === index && isRecord(row) ? { ...row, [field]: value } : row)),
  };
}

export function onMarksChanged(index: number, typed: string, sheet: ServerRecord) {
  return examMarksChanged(withRowField(sheet, index, 'marks', typed));
}

export function onPracticalMarksChanged(index: number, typed: string, sheet: ServerRecord) {
  return examMarksChanged(withRowField(sheet, index, 'practical_marks', typed));
}

// A mark as a number: blanks around it ignored, nothing typed (or nothing held) reads as 0, and
// anything else that is not a number reads as NaN, which no comparison lets through.
export function readMark(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const trimmed = value.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

// A full mark the sheet does not give checks nothing.
function readFullMarks(value: unknown): number {
  return value === undefined || value === null ? Number.NaN : readMark(value);
}

// The practical part's full marks; 0 when the paper has none.
export function practicalFullMarks(sheet: unknown): number {
  const full = readFullMarks(at(sheet, 'full_marks_pass_marks', 'practical_full_marks'));
  return Number.isNaN(full) ? 0 : full;
}

// Whether a row's marks may be sent: no mark above its full marks, none below 0, and every mark
// a number. A full mark that is missing or not a number checks nothing above it.
// Why a row's marks cannot be sent: a mark above its full marks, or one that is not a number
// from 0 up; `undefined` when the row can go.
export type RowProblem = 'exceeded' | 'not-a-mark';

function markProblem(mark: number, full: number): RowProblem | undefined {
  if (Number.isNaN(mark) || mark < 0) return 'not-a-mark';
  return mark > full ? 'exceeded' : undefined;
}

export function rowProblem(row: ServerRecord, sheet: unknown): RowProblem | undefined {
  const full = readFullMarks(at(sheet, 'full_marks_pass_marks', 'full_marks'));
  const theory = markProblem(readMark(row.marks), full);
  if (theory !== undefined) return theory;
  const practicalFull = practicalFullMarks(sheet);
  return practicalFull > 0 ? markProblem(readMark(row.practical_marks), practicalFull) : undefined;
}

export function isRowValid(row: ServerRecord, sheet: unknown): boolean {
  return rowProblem(row, sheet) === undefined;
}

const showMessage = timedMessage(showSnackBarExamMarks, hideSnackBarExamMarks);

// Checks and sends the sheet. A save that cannot reach the server (no connection, no answer in
// time) waits in the outbox and goes out when it can, after any earlier save of the same paper;
// `label` names it there.
export function onMarkSaved(
  sessionId: unknown,
  examId: Id,
  classId: Id | undefined,
  sectionId: Id | undefined,
  subjectId: Id | undefined,
  subSubjectId: Id | undefined,
  sheet: ServerRecord | '',
  label = 'Exam marks',
): AppThunk {
  return async (dispatch, getState) => {
    const rows = marksRows(sheet);
    const ids = [classId, sectionId, subjectId, subSubjectId];
    if (ids.some((id) => id === undefined) || sheet === '' || !Array.isArray(sheet.student_marks)) return;
    const problems = rows.map((row) => rowProblem(row, sheet));
    if (problems.some((problem) => problem !== undefined)) {
      showMessage(problems.includes('not-a-mark') ? MARKS_NOT_NUMBERS : FULL_MARKS_EXCEEDED, dispatch);
      return;
    }
    const document = {
      session_id: sessionId,
      exam_id: examId,
      class_id: classId,
      section_id: sectionId,
      default_class: classId,
      default_section: sectionId,
      default_subject: subjectId,
      sub_subject_id: rows.map(() => subSubjectId),
      subject_id: rows.map(() => subjectId),
      marks: rows.map((row) => row.marks),
      comments: rows.map(() => ''),
      student_id: rows.map((row) => row.student_id),
      practical_marks: rows.map((row) => (row.practical_marks === undefined ? null : row.practical_marks)),
    };
    const request = { data_to_store: JSON.stringify(document) };
    const scope = marksScope(examId, classId ?? '', sectionId ?? '', subjectId ?? '', subSubjectId ?? '');
    const item = { kind: 'marks' as const, scope, url: UPLOAD_MARKS, body: request, label };
    // An earlier save of this paper still waits: this one goes out after it.
    if (waitingItems(getState(), scope).length > 0) {
      if (dispatch(addToOutbox({ ...item, key: newIdempotencyKey(), tries: 0 }))) void dispatch(retryOutbox());
      else showMessage(OUTBOX_FULL, dispatch);
      return;
    }
    dispatch(setLoadingExamMarks());
    const key = newIdempotencyKey();
    const result = await postJson(UPLOAD_MARKS, request, { headers: idempotencyHeaders(key) });
    if (isUnreached(result) && !dispatch(addToOutbox({ ...item, key, tries: 1 }))) {
      showMessage(OUTBOX_FULL, dispatch);
      return;
    }
    const body = asRecord(jsonReplyBody(result));
    if (body?.status === 'success') {
      showMessage(typeof body.message === 'string' ? body.message : '', dispatch);
      dispatch(marksSaved(sheet));
    } else {
      showMessage('Network Error!', dispatch);
    }
  };
}

// The choices whose edited sheet the slice holds for this teacher: the ones to show again, with
// the sheet, instead of starting over. None when the sheet is as the server sent it.
export function keptSheet(state: ExamMarksState, teacherId: Id): SheetOwner | undefined {
  const owner = state.sheetOf;
  if (!state.isSheetEdited || owner === '' || state.marksList === '') return undefined;
  return sameId(owner.teacher_id, teacherId) ? owner : undefined;
}
