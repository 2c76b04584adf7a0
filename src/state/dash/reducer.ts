/*
 * Holds the dashboard's state and builds each next state by copying rather than by changing it in
 * place. Thunks such as getAboutUsData make the requests and dispatch the creators below with what
 * came back. A failed request takes two actions: first the one that sets the field, then the
 * failure action with the reason. For the notice and the videos the first also clears the old
 * reason, so the reverse order would lose the new one. Sign-out and the count of new notices
 * arrive as actions of the auth and chat state.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { NETWORK_ERROR } from '@/api/http';
import { at, textOr, type ServerRecord } from '@/api/read';
import { logOut } from '@/state/auth';
import { MAX_UNREAD_COUNT, noticeAnnounced, noticesShown } from '@/state/chat/unread';
import { defineSlice } from '@/state/persistRules';

export const DASHBOARD_USER_GET_NOTICE = 'dashboard_get_notice';
export const DASHBOARD_USER_GET_NOTICE_ERROR = 'dashboard_error_get_notice';
export const SETTING_CALENDAR_DATAS = 'setting_calendar_datas';
export const SET_YOUTUBE_VIDEOS = 'SET_YOUTUBE_VIDEOS';
export const GETTING_ABOUT_US = 'GETTING_ABOUT_US';
export const SET_ABOUT_US = 'SET_ABOUT_US';
/**
 * Despite the long name, its payload replaces subjectList alone; materials and assignments have
 * their own types.
 */
export const SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS =
  'SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS';
export const SET_STUDY_MATERIALS = 'SET_STUDY_MATERIALS';
export const SET_ASSIGNMENT_LIST = 'SET_ASSIGNMENT_LIST';
// The latest notice, the about-us page or the videos could not be had: the payload says why.
export const NOTICE_FAILED = 'notice_failed';
export const ABOUT_US_FAILED = 'about_us_failed';
export const YOUTUBE_VIDEOS_FAILED = 'youtube_videos_failed';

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
  /**
   * The finished display text, body and published date together, not the server's record.
   */
  notice: string;
  /**
   * Reads "No notice" at the start and after sign-out, but "No Notice" after
   * dashboardGetNoticeError.
   */
  noticeTitle: string;
  /**
   * The calendar reply as a record, or the empty text before the first one and after sign-out.
   */
  calendarDatas: ServerRecord | '';
  calendarItems: CalendarSection[];
  aboutUs: ServerRecord;
  /**
   * Raised by gettingAboutUs and lowered by setAboutUs. aboutUsFailed does not touch it, so a
   * failed fetch must dispatch setAboutUs as well.
   */
  loadingAboutUs: boolean;
  // Absent while a fetch runs.
  youTubeVideos: ServerRecord[] | undefined;
  subjectList: ServerRecord[];
  studyMaterials: ServerRecord[];
  assignmentLists: ServerRecord[];
  // Why the last request for each could not be had; the empty text while it could. Beside "No
  // notice" or an empty page, they tell a failure from nothing to show.
  noticeFailure: string;
  /**
   * Cleared when a fetch starts, by gettingAboutUs; setAboutUs leaves it as it is.
   */
  aboutUsFailure: string;
  /**
   * Cleared by every setYouTubeVideos, both the one that starts a fetch and the one that ends it.
   */
  youTubeVideosFailure: string;
  // Notices the push channel announced since the notice list was last opened.
  newNotices: number;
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
  noticeFailure: '',
  aboutUsFailure: '',
  youTubeVideosFailure: '',
  newNotices: 0,
};

/**
 * The reply and the sections travel in one action, so calendarDatas and calendarItems are replaced
 * together.
 */
export type CalendarPayload = { response: ServerRecord; items: CalendarSection[] };

export const dashboardGetNotice = createAction<ServerRecord>(DASHBOARD_USER_GET_NOTICE);
export const dashboardGetNoticeError = createAction(DASHBOARD_USER_GET_NOTICE_ERROR);
export const settingCalendarDatas = createAction<CalendarPayload>(SETTING_CALENDAR_DATAS);
/**
 * An undefined payload marks the start of a fetch; a list, even an empty one, marks its end.
 */
export const setYouTubeVideos = createAction<ServerRecord[] | undefined>(SET_YOUTUBE_VIDEOS);
export const gettingAboutUs = createAction(GETTING_ABOUT_US);
export const setAboutUs = createAction<ServerRecord>(SET_ABOUT_US);
export const setSubjectList = createAction<ServerRecord[]>(
  SET_SUBJECT_LIST_ASSIGNMENT_STUDY_MATERIALS,
);
export const setStudyMaterials = createAction<ServerRecord[]>(SET_STUDY_MATERIALS);
export const setAssignmentList = createAction<ServerRecord[]>(SET_ASSIGNMENT_LIST);
export const noticeFailed = createAction<string>(NOTICE_FAILED);
export const aboutUsFailed = createAction<string>(ABOUT_US_FAILED);
export const youTubeVideosFailed = createAction<string>(YOUTUBE_VIDEOS_FAILED);

// A failure action that comes without its text still says that the request failed.
function failureOf(payload: unknown): string {
  // The empty text means "no failure" in the state, so it must not be stored for one: undefined
  // and '' both become NETWORK_ERROR, while 'Closed for today' is kept.
  return typeof payload === 'string' && payload !== '' ? payload : NETWORK_ERROR;
}

function publishedDate(createdAt: string): string {
  const space = createdAt.indexOf(' ');
  // "2024-03-07 10:15:00" has its space at index 10, so the first ten characters stay. Without the
  // check for -1, slice(0, -1) would take the last digit off a date that has no time.
  return space === -1 ? createdAt : createdAt.slice(0, space);
}

function noticeText(notice: ServerRecord): string {
  const body = textOr(at(notice, 'data', 'body'), '');
  const createdAt = textOr(at(notice, 'data', 'created_at'), '');
  // The single space between the two line breaks is part of the text the tests expect. An empty
  // created_at leaves "Published Date: " with nothing after it.
  return `${body}\n \nPublished Date: ${publishedDate(createdAt)}`;
}

/**
 * Failure cases write their text and leave the data fields alone. newNotices rises by one per
 * announcement and stops at MAX_UNREAD_COUNT. When it is already 0, noticesShown returns the same
 * state object, so nothing that compares references sees a change.
 */
export const dashReducer = createReducer(initialDashState, (builder) => {
  builder
    .addCase(dashboardGetNotice, (state, action) => ({
      ...state,
      noticeTitle: textOr(at(action.payload, 'data', 'title'), ''),
      notice: noticeText(action.payload),
      noticeFailure: '',
    }))
    // The server's own "no notice" is no failure; a failed request adds NOTICE_FAILED after this.
    .addCase(dashboardGetNoticeError, (state) => ({
      ...state,
      notice: 'No notice',
      noticeTitle: 'No Notice',
      noticeFailure: '',
    }))
    .addCase(noticeFailed, (state, action) => ({ ...state, noticeFailure: failureOf(action.payload) }))
    .addCase(settingCalendarDatas, (state, action) => ({
      ...state,
      calendarDatas: action.payload.response,
      calendarItems: action.payload.items,
    }))
    .addCase(setYouTubeVideos, (state, action) => ({ ...state, youTubeVideos: action.payload, youTubeVideosFailure: '' }))
    .addCase(youTubeVideosFailed, (state, action) => ({ ...state, youTubeVideosFailure: failureOf(action.payload) }))
    .addCase(gettingAboutUs, (state) => ({ ...state, loadingAboutUs: true, aboutUsFailure: '' }))
    .addCase(setAboutUs, (state, action) => ({
      ...state,
      aboutUs: action.payload,
      loadingAboutUs: false,
    }))
    .addCase(aboutUsFailed, (state, action) => ({ ...state, aboutUsFailure: failureOf(action.payload) }))
    .addCase(setSubjectList, (state, action) => ({ ...state, subjectList: action.payload }))
    .addCase(setStudyMaterials, (state, action) => ({ ...state, studyMaterials: action.payload }))
    .addCase(setAssignmentList, (state, action) => ({ ...state, assignmentLists: action.payload }))
    .addCase(noticeAnnounced, (state) => ({ ...state, newNotices: Math.min(state.newNotices + 1, MAX_UNREAD_COUNT) }))
    .addCase(noticesShown, (state) => (state.newNotices === 0 ? state : { ...state, newNotices: 0 }))
    // The about-us record and the study lists stay until their screens fetch again.
    .addCase(logOut, (state) => ({
      ...state,
      notice: 'No notice',
      noticeTitle: 'No notice',
      calendarDatas: '',
      calendarItems: [],
      youTubeVideos: [],
      newNotices: 0,
    }));
});

/**
 * The kinds repeat the unions of DashState, text or record for calendarDatas and records or absent
 * for youTubeVideos, so a change to either type belongs here too. The transient fields describe a
 * single request: the loading flag and the three failure texts.
 */
export const dashSlice = defineSlice({
  initial: initialDashState,
  reducer: dashReducer,
  persist: {
    transient: ['loadingAboutUs', 'noticeFailure', 'aboutUsFailure', 'youTubeVideosFailure'],
    kinds: { calendarDatas: ['text', 'record'], youTubeVideos: ['records', 'absent'] },
  },
});
