import { createAction, createReducer, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';

import type { AppThunk } from '@/app/store';
import {
  ABOUT_US_URL,
  buildUrl,
  GET_ASSIGNMENT_LIST_URL,
  GET_CALENDER_EVENTS,
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
  GET_VIDEO_PLAYLIST,
  NOTICE_URL,
} from '@/api/endpoints';
import { getJson, type HttpResult } from '@/api/http';
import { latestOf } from '@/api/latest';
import {
  asList,
  asRecord,
  asRecordList,
  at,
  isRecord,
  textOr,
  type Id,
  type ServerRecord,
} from '@/api/read';
import { logOut } from '@/state/auth';
import { hideAllFromMain, showAlertPopUpAction, showLoadingMainAction } from '@/state/main';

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

export const CALENDAR_DELAY_MS = 1000;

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

// A body that is not JSON cannot be examined; callers treat it like a failed request.
function replyBody(result: HttpResult): unknown {
  return result.ok && result.isJson ? result.body : undefined;
}

function hasReply(result: HttpResult): boolean {
  return result.ok && result.isJson;
}

const DATE_START = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]|$)/;

// The day that `from_ad` names, read from its text so no time zone can move it to another day.
// `undefined` when the text does not start with a real calendar date.
export function dateKey(fromAd: unknown): string | undefined {
  if (typeof fromAd !== 'string') return undefined;
  const star = fromAd.indexOf('*');
  const date = (star === -1 ? fromAd : fromAd.slice(0, star)).trim();
  const match = DATE_START.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 2023-02-29 over to March; a date that does not survive the trip is not real.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// One section per event, in reply order, neither grouped nor sorted; an event without a readable
// start date cannot be placed on the calendar and is left out.
export function calendarSections(events: readonly unknown[]): CalendarSection[] {
  const sections: CalendarSection[] = [];
  for (const event of events) {
    if (!isRecord(event)) continue;
    const key = dateKey(event.from_ad);
    if (key === undefined) continue;
    const copy: CalendarEvent = {
      title: event.title,
      from_ad: event.from_ad,
      to_ad: event.to_ad,
      from_bs: event.from_bs,
      to_bs: event.to_bs,
      description: event.description,
    };
    sections.push({ title: key, data: [copy] });
  }
  return sections;
}

const notices = latestOf();
const calendars = latestOf();

export function getNoticeData(): AppThunk {
  return async (dispatch) => {
    const ticket = notices.next();
    const result = await getJson(NOTICE_URL);
    if (!notices.isLatest(ticket)) return;
    const body = asRecord(replyBody(result));
    if (body !== undefined && typeof at(body, 'data', 'created_at') === 'string') {
      dispatch(dashboardGetNotice(body));
    } else {
      dispatch(dashboardGetNoticeError());
    }
  };
}

export function getCalendarDatas(): AppThunk {
  return async (dispatch) => {
    const ticket = calendars.next();
    const result = await getJson(GET_CALENDER_EVENTS);
    if (!calendars.isLatest(ticket)) return;
    const body = asRecord(replyBody(result));
    const events = asList(body?.data);
    if (body === undefined || events === undefined) return;
    setTimeout(() => {
      dispatch(settingCalendarDatas({ response: body, items: calendarSections(events) }));
    }, CALENDAR_DELAY_MS);
  };
}

export function getAboutUsData(): AppThunk {
  return async (dispatch) => {
    dispatch(gettingAboutUs());
    const body = asRecord(replyBody(await getJson(ABOUT_US_URL)));
    const aboutUs = body?.status === 'success' ? asRecord(body.data) : undefined;
    dispatch(setAboutUs(aboutUs ?? {}));
  };
}

export function getYouTubeVideos(): AppThunk {
  return async (dispatch) => {
    dispatch(setYouTubeVideos(undefined));
    const videos = asRecordList(replyBody(await getJson(GET_VIDEO_PLAYLIST)));
    dispatch(setYouTubeVideos(videos));
  };
}

function subjectsUrl(classId: Id, sectionId: Id): string {
  return buildUrl(GET_SUBJECT_LIST_URL, [classId, sectionId]);
}

// The entries of a good reply, or none.
function goodEntries(body: unknown, isGood: (status: unknown) => boolean): ServerRecord[] {
  return isGood(at(body, 'status')) ? asRecordList(at(body, 'data')) : [];
}

function isSuccess(status: unknown): boolean {
  return status === 'success';
}

// The assignment list reports success as 1; the server has sent it as a number, a text and a
// flag, and all of those mean the same.
export function isStatusOne(status: unknown): boolean {
  if (typeof status === 'number') return status === 1;
  if (typeof status === 'boolean') return status;
  if (typeof status === 'string') return status.trim() !== '' && Number(status) === 1;
  return false;
}

function alertText(body: unknown): string {
  return textOr(at(body, 'msg'), '');
}

export function getSubjectListStudyMaterialsAndAssignment(classId: Id, sectionId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(setSubjectList([]));
    dispatch(setStudyMaterials([]));
    showLoadingMainAction('Getting subject list', dispatch);
    const result = await getJson(subjectsUrl(classId, sectionId));
    dispatch(hideAllFromMain());
    if (!hasReply(result)) {
      showAlertPopUpAction('Subjects list:', 'Network Error', dispatch);
      return;
    }
    const body = replyBody(result);
    const subjects = goodEntries(body, isSuccess);
    if (subjects.length > 0) dispatch(setSubjectList(subjects));
    showAlertPopUpAction('Subjects list:', alertText(body), dispatch);
  };
}

export function getStudyMaterialsList(classId: Id, sectionId: Id, subjectId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(setStudyMaterials([]));
    showLoadingMainAction('Getting study materials', dispatch);
    const url = buildUrl(GET_STUDY_MATERIALS_URL, [classId, sectionId, subjectId]);
    const result = await getJson(url);
    dispatch(hideAllFromMain());
    if (!hasReply(result)) {
      showAlertPopUpAction('Study Materials:', 'Network Error', dispatch);
      return;
    }
    const body = replyBody(result);
    const materials = goodEntries(body, isSuccess);
    if (materials.length > 0) {
      dispatch(setStudyMaterials(materials));
    } else {
      showAlertPopUpAction('Study Materials:', alertText(body), dispatch);
    }
  };
}

// Refreshes the subjects under the assignment list without a word to the user.
async function reloadSubjectsQuietly(
  classId: Id,
  sectionId: Id,
  dispatch: Dispatch<UnknownAction>,
): Promise<void> {
  dispatch(setSubjectList([]));
  const result = await getJson(subjectsUrl(classId, sectionId));
  dispatch(hideAllFromMain());
  const subjects = goodEntries(replyBody(result), isSuccess);
  if (subjects.length > 0) dispatch(setSubjectList(subjects));
}

export function getAssignmentList(userDetailsId: Id, classId: Id, sectionId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(setAssignmentList([]));
    showLoadingMainAction('Getting assignment list', dispatch);
    const result = await getJson(buildUrl(GET_ASSIGNMENT_LIST_URL, [userDetailsId]));
    if (!hasReply(result)) {
      dispatch(hideAllFromMain());
      showAlertPopUpAction('Assignments:', 'Network Error', dispatch);
      return;
    }
    const subjectsReloaded = reloadSubjectsQuietly(classId, sectionId, dispatch);
    dispatch(hideAllFromMain());
    const body = replyBody(result);
    const assignments = goodEntries(body, isStatusOne);
    if (assignments.length > 0) {
      dispatch(setAssignmentList(assignments));
    } else {
      showAlertPopUpAction('Assignments:', alertText(body), dispatch);
    }
    await subjectsReloaded;
  };
}
