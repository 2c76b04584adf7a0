import { createAction, createReducer } from '@reduxjs/toolkit';

import { at, textOr, type ServerRecord } from '@/api/read';
import { logOut } from '@/state/auth';
import { defineSlice } from '@/state/persistRules';

export const DASHBOARD_USER_GET_NOTICE = 'dashboard_get_notice';
export const DASHBOARD_USER_GET_NOTICE_ERROR = 'dashboard_error_get_notice';
export const SETTING_CALENDAR_DATAS = 'setting_calendar_datas';
export const SET_YOUTUBE_VIDEOS = 'SET_YOUTUBE_VIDEOS';
export const GETTING_ABOUT_US = 'GETTING_ABOUT_US';
export const SET_ABOUT_US = 'SET_ABOUT_US';
export const SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS =
  'SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS';
export const SET_STUDY_MATERIALS = 'SET_STUDY_MATERIALS';
export const SET_ASSIGNMENT_LIST = 'SET_ASSIGNMENT_LIST';

// The event's fields copied as the server sent them.
export type CalendarEvent = Record<
  'title' | 'from_ad' | 'to_ad' | 'from_bs' | 'to_bs' | 'description',
  unknown
>;

export type CalendarSection = {
  // The date key, YYYY-MM-DD.
  title: string;
  data: CalendarEvent[];
};

export type DashState = {
  notice: string;
  noticeTitle: string;
  calendarDatas: ServerRecord | '';
  calendarItems: CalendarSection[];
  aboutUs: ServerRecord;
  loadingAboutUs: boolean;
  // Absent while a fetch runs.
  youTubeVideos: ServerRecord[] | undefined;
  subjectList: ServerRecord[];
  studyMaterials: ServerRecord[];
  assignmentLists: ServerRecord[];
};

export const initialDashState: DashState = {
  notice: 'No notice',
  noticeTitle: 'No notice',
  calendarDatas: '',
  calendarItems: [],
  aboutUs: {},
  loadingAboutUs: false,
  youTubeVideos: [],
  subjectList: [],
  studyMaterials: [],
  assignmentLists: [],
};

export type CalendarPayload = { response: ServerRecord; items: CalendarSection[] };

export const dashboardGetNotice = createAction<ServerRecord>(DASHBOARD_USER_GET_NOTICE);
export const dashboardGetNoticeError = createAction(DASHBOARD_USER_GET_NOTICE_ERROR);
export const settingCalendarDatas = createAction<CalendarPayload>(SETTING_CALENDAR_DATAS);
export const setYouTubeVideos = createAction<ServerRecord[] | undefined>(SET_YOUTUBE_VIDEOS);
export const gettingAboutUs = createAction(GETTING_ABOUT_US);
export const setAboutUs = createAction<ServerRecord>(SET_ABOUT_US);
export const setSubjectList = createAction<ServerRecord[]>(
  SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS,
);
export const setStudyMaterials = createAction<ServerRecord[]>(SET_STUDY_MATERIALS);
export const setAssignmentList = createAction<ServerRecord[]>(SET_ASSIGNMENT_LIST);

function publishedDate(createdAt: string): string {
  const space = createdAt.indexOf(' ');
  return space === -1 ? createdAt : createdAt.slice(0, space);
}

function noticeText(notice: ServerRecord): string {
  const body = textOr(at(notice, 'data', 'body'), '');
  const createdAt = textOr(at(notice, 'data', 'created_at'), '');
  return `${body}\n \nPublished Date: ${publishedDate(createdAt)}`;
}

export const dashReducer = createReducer(initialDashState, (builder) => {
  builder
    .addCase(dashboardGetNotice, (state, action) => ({
      ...state,
      noticeTitle: textOr(at(action.payload, 'data', 'title'), ''),
      notice: noticeText(action.payload),
    }))
    .addCase(dashboardGetNoticeError, (state) => ({
      ...state,
      notice: 'No notice',
      noticeTitle: 'No Notice',
    }))
    .addCase(settingCalendarDatas, (state, action) => ({
      ...state,
      calendarDatas: action.payload.response,
      calendarItems: action.payload.items,
    }))
    .addCase(setYouTubeVideos, (state, action) => ({ ...state, youTubeVideos: action.payload }))
    .addCase(gettingAboutUs, (state) => ({ ...state, loadingAboutUs: true }))
    .addCase(setAboutUs, (state, action) => ({
      ...state,
      aboutUs: action.payload,
      loadingAboutUs: false,
    }))
    .addCase(setSubjectList, (state, action) => ({ ...state, subjectList: action.payload }))
    .addCase(setStudyMaterials, (state, action) => ({ ...state, studyMaterials: action.payload }))
    .addCase(setAssignmentList, (state, action) => ({ ...state, assignmentLists: action.payload }))
    // The about-us record and the study lists stay until their screens fetch again.
    .addCase(logOut, (state) => ({
      ...state,
      notice: 'No notice',
      noticeTitle: 'No notice',
      calendarDatas: '',
      calendarItems: [],
      youTubeVideos: [],
    }));
});

export const dashSlice = defineSlice({
  initial: initialDashState,
  reducer: dashReducer,
  persist: {
    transient: ['loadingAboutUs'],
    kinds: { calendarDatas: ['text', 'record'], youTubeVideos: ['records', 'absent'] },
  },
});
