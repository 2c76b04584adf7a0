import { HOST_URL, TELEMATICS_BASE_URL } from '@/base/config';

export { HOST_URL };

export const LOGIN_URL = `${HOST_URL}api/login`;
export const LOG_OUT_URL = `${HOST_URL}api/api-log-out`;
export const CHANGE_PASSWORD = `${HOST_URL}api/change-password`;
export const NOTICE_URL = `${HOST_URL}api/get-notice`;
export const NOTIFICATION_LIST_URL = `${HOST_URL}message/api-get-notices/`;
export const GET_CONVERSATION_LIST = `${HOST_URL}api/api-coversation-user-list`;
export const GET_MESSAGE_LIST = `${HOST_URL}api/guardian-to-teacher-messages/`;
export const SEND_MESSAGE = `${HOST_URL}api/send-message`;
export const GET_GROUP_CHAT_LIST = `${HOST_URL}api/group-message/groups`;
export const GET_MESSAGE_GROUP = `${HOST_URL}api/group-message/group-conversation`;
export const SEND_GROUP_MESSAGE = `${HOST_URL}api/group-message/send-group-message`;
export const SEARCH_USERS = `${HOST_URL}api/api-search`;
export const TEACHER_CONVERSATION_LIST = `${HOST_URL}api/get-teacher-conversations/`;
export const GET_TEACHER_LIST = `${HOST_URL}api/guardian-to-teachers-message-list/`;
export const GET_TEACHER_CLASS_LIST = `${HOST_URL}api/teacher-related-class-section?teacher_id=`;
export const GET_TEACHER_ATTENDENCE_LIST = `${HOST_URL}api/attendance-class/`;
export const STUDENT_ATTENDENCE_URL = `${HOST_URL}api/new-attendance-student-history`;
export const GET_RELATED_SUBJECTS = `${HOST_URL}api/exam-marks/get-related-subjects/`;
export const GET_SUB_SUBJECTS = `${HOST_URL}api/get-optional-subjects/`;
export const GET_STUDENT_LIST_MARKS = `${HOST_URL}api/exam-marks/get-input-marks-form-data/`;
export const UPLOAD_MARKS = `${HOST_URL}api/exam-marks/update-marks`;
export const EXAM_LIST = `${HOST_URL}api/exam-details`;
export const EXAM_ROUTINE = `${HOST_URL}api/exam-routine-by-class-id-and-section-id-and-exam-id/`;
export const DAILY_ROUTINE = `${HOST_URL}api/daily-routine`;
export const ROUTINE_PHOTO_URL = `${HOST_URL}api/daily-routine-upload/routine-photo`;
export const GET_CALENDER_EVENTS = `${HOST_URL}api/academic-calendar/all`;
export const ABOUT_US_URL = `${HOST_URL}api/frontend/about-us`;
export const GET_VIDEO_PLAYLIST = `${HOST_URL}api/get-youtube-playlist-id`;
export const GET_SUBJECT_LIST_URL = `${HOST_URL}study-materials/api/subjects/`;
export const GET_STUDY_MATERIALS_URL = `${HOST_URL}study-materials/api/get-files/`;
export const GET_ASSIGNMENT_LIST_URL = `${HOST_URL}assignment/api/get-assignment/`;
export const GET_BILLING_BALANCE = `${HOST_URL}api-billing-payment/list-remaining-dues?json=`;
export const EXAM_REPORT_VIEW = `${HOST_URL}api/progress-report-exam/`;
export const VEHICLE_URL_TEACHER = `${HOST_URL}api/vehicle-staff/`;
export const VEHICLE_URL = `${HOST_URL}api/vehicle-student/`;
export const SUBMIT_ASSIGNMENT_URL = `${HOST_URL}assignment/api/submit`;
export const STUDY_MATERIAL_DOWNLOAD_URL = `${HOST_URL}study-materials/api/download/`;

export const TELEMATICS_URL = `${TELEMATICS_BASE_URL}api/api.php?username=`;

export type PathPiece = string | number;
export type QueryValue = string | number;
export type Query =
  | readonly (readonly [string, QueryValue])[]
  | Readonly<Record<string, QueryValue>>;

function isPairList(query: Query): query is readonly (readonly [string, QueryValue])[] {
  return Array.isArray(query);
}

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

// A text from JSON may hold half of a surrogate pair, which has no UTF-8 form and would make the
// encoder throw; it travels as the replacement character, as a browser sends it in a form.
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

function encode(value: PathPiece): string {
  return encodeURIComponent(wellFormed(String(value)));
}

// Ids, typed text and server-sent names all end up in addresses; encoding every piece keeps a "/",
// "?", "#" or "&" inside one of them from changing which resource is asked for.
//
// An endpoint ending in "/" takes the pieces joined by "/"; one ending in "=" takes its value as
// the first piece; the query pairs follow with "?" or "&", whichever the address needs.
export function buildUrl(
  endpoint: string,
  pieces: readonly PathPiece[] = [],
  query?: Query,
): string {
  let url = endpoint;
  if (pieces.length > 0) {
    const joined = pieces.map(encode).join('/');
    url += endpoint.endsWith('/') || endpoint.endsWith('=') ? joined : `/${joined}`;
  }
  if (query !== undefined) {
    const pairs = isPairList(query) ? query : Object.entries(query);
    if (pairs.length > 0) {
      const text = pairs.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
      url += `${url.includes('?') ? '&' : '?'}${text}`;
    }
  }
  return url;
}
