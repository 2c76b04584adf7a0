import { createReducer } from '@reduxjs/toolkit';

import type { ServerRecord } from '@/api/read';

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
