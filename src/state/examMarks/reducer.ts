import { createAction, createReducer, isDraft, original } from '@reduxjs/toolkit';

import { isRecord, type Id, type ServerRecord } from '@/api/read';
import { defineSlice } from '@/state/persistRules';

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
