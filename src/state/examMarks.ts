import { createReducer } from '@reduxjs/toolkit';

import type { ServerRecord } from '@/api/read';
import { defineSlice } from '@/state/persistRules';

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
};

// Sign-out does not touch the marks lists.
export const examMarksReducer = createReducer(initialExamMarksState, () => {});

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
    },
  },
});
