import * as fc from 'fast-check';

import * as read from '@/api/read';
import { displayText, isRecord } from '@/api/read';
import { positionRequestUrl, readPosition, readVehicleRecord } from '@/api/vehicle';
import { toPushNotice } from '@/platform/pushHub';
import { isAllowedUrl } from '@/platform/urlAllowList';
import { attendanceRows } from '@/state/attendence';
import { childrenList } from '@/state/auth';
import { isIncoming, readMessageList } from '@/state/chat';
import { calendarSections, dateKey, isStatusOne } from '@/state/dash';
import {
  classEntries,
  examEntries,
  isRowValid,
  marksRows,
  practicalFullMarks,
  readMark,
  subjectEntries,
} from '@/state/examMarks';
import * as session from '@/state/session';

import { anyId, anyJson, anyRecord, anyText, FIELD_NAMES, RUNS } from '../../test/arbitrary';
import { attendanceAddress } from './academics/attendanceAddress';
import { agendaSections, eventRowContent, markedDates } from './academics/calendarView';
import { teacherClassChoices } from './academics/ExamRoutineScreen';
import { examChoices } from './academics/exams';
import { routinePhotoAddress } from './academics/routinePhoto';
import {
  dailyRoutineOutcome,
  dailyRoutineRows,
  examPaperDateTime,
  examRoutineOutcome,
  examRoutineRows,
  splitDateTime,
} from './academics/routines';
import { classLabel } from './academics/TeacherAttendanceScreen';
import { isNoneId, ownEntry, viewerOf } from '@/screens/common/viewer';
import { noticeTap } from './dashboard/NotificationScreen';
import { assignmentState, assignmentTap, isBlocked } from './learning/assignmentRules';
import { assignmentsOfSubject, datePart, sameId, selectorText } from './learning/subjects';
import {
  fileExtension,
  isTrueStatus,
  pickedName,
  pickedUri,
  submitCheck,
  uploadFileOf,
  type Picked,
} from './learning/submission';
import { contactPhoto } from './messaging/contacts';
import { searchOutcome } from './messaging/ConversationListScreen';
import { contactRows } from './messaging/MessagesScreen';
import { messageTime } from './messaging/messageTime';
import { aboutLinks } from './services/aboutLinks';
import { balanceOf, duesUrl } from './services/dues';
import { reportAddress, reportExamsOutcome } from './services/progressReport';
import { markerOf, regionAround } from './services/vehicleTracker';
import { filterPlaylists, playlistAddress, playlistId } from './services/videos';

// Every function that reads what the server sent (or what a stored copy holds), given any JSON
// value in any place, answers with something the screens can draw instead of throwing.

const records = fc.array(anyRecord, { maxLength: 4 });
const os = fc.constantFrom('ios', 'android', 'web');
const keys = fc.array(fc.constantFrom(...FIELD_NAMES), { maxLength: 3 });

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNone = (value: unknown) => value === undefined || isText(value);
const isFlag = (value: unknown) => typeof value === 'boolean';
const isRecords = (value: unknown) => Array.isArray(value) && value.every(isRecord);
const isTexts = (value: unknown) => Array.isArray(value) && value.every(isText);
const isId = (value: unknown) => isText(value) || (typeof value === 'number' && Number.isFinite(value));
const isAddress = (value: unknown) => isText(value) && URL.canParse(value);
const isAddressOrNone = (value: unknown) => value === undefined || isAddress(value);

// Texts, finite numbers, flags and records or lists of them all the way down: what a screen can
// put on the page without React refusing it.
function isPlain(value: unknown): boolean {
  if (value === undefined || value === null || isText(value) || isFlag(value)) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlain);
  return isRecord(value) && Object.values(value).every(isPlain);
}

function isTableRows(value: unknown): boolean {
  return Array.isArray(value) && value.every((row) => isText(row.key) && isTexts(row.cells));
}

type Check = readonly [name: string, run: () => void];

function reads<T>(name: string, input: fc.Arbitrary<T>, holds: (input: T) => boolean): Check {
  return [name, () => fc.assert(fc.property(input, holds), RUNS)];
}

const replyReaders: readonly Check[] = [
  reads('asRecord', anyJson, (value) => read.asRecord(value) === undefined || isRecord(read.asRecord(value))),
  reads('asList', anyJson, (value) => read.asList(value) === undefined || Array.isArray(read.asList(value))),
  reads('asRecordList', anyJson, (value) => isRecords(read.asRecordList(value))),
  reads('asText', anyJson, (value) => isTextOrNone(read.asText(value))),
  reads('textOr', anyJson, (value) => isText(read.textOr(value, 'none'))),
  reads('asId', anyJson, (value) => read.asId(value) === undefined || isId(read.asId(value))),
  reads('at', fc.tuple(anyJson, keys), ([value, path]) => isPlain(read.at(value, ...path))),
  reads('asDecimal', anyJson, (value) => {
    const number = read.asDecimal(value);
    return number === undefined || Number.isFinite(number);
  }),
  reads('readVehicleRecord and the position address', anyJson, (body) => {
    const record = readVehicleRecord(body);
    return record === undefined || (Object.values(record).every((field) => field !== '') && isAddress(positionRequestUrl(record)));
  }),
  reads('readPosition and the marker', fc.tuple(anyJson, anyText), ([body, imei]) => {
    const position = readPosition(body, imei);
    if (position === undefined) return true;
    const marker = markerOf(position);
    const region = regionAround(position);
    return isText(marker.title) && isText(marker.description) && Math.abs(region.latitude) <= 90;
  }),
  reads('readMessageList', anyJson, (body) => {
    const page = readMessageList(body);
    return page === undefined || page.data.data.every((message) => isId(message.id) && isText(message.message) && isText(message.updated_at));
  }),
  reads('isIncoming', fc.tuple(anyRecord, anyId), ([message, id]) => isFlag(isIncoming(message, id))),
  reads('the session readers', anyJson, (record) => {
    const texts = [
      session.sessionRole,
      session.menuRole,
      session.sessionUsername,
      session.sessionPhoto,
      session.displayName,
      session.currentAddress,
      session.classLine,
    ].map((reader) => reader(record));
    return (
      texts.every(isText) &&
      isRecord(session.userDetails(record)) &&
      isRecords(session.studentEntries(record)) &&
      isId(session.ownUserId(record)) &&
      isId(session.ownDetailsId(record))
    );
  }),
  reads('childrenList', fc.tuple(anyJson, records), ([role, entries]) => isRecords(childrenList(role, entries))),
  reads('attendanceRows', anyJson, (record) => isRecords(attendanceRows(record))),
  reads('marksRows', anyJson, (sheet) => isRecords(marksRows(sheet))),
  reads('isRowValid', fc.tuple(anyRecord, anyJson), ([row, sheet]) => isFlag(isRowValid(row, sheet))),
  reads('readMark and practicalFullMarks', anyJson, (value) => typeof readMark(value) === 'number' && typeof practicalFullMarks(value) === 'number'),
  reads('the exam, class and subject pickers', fc.tuple(records, anyJson, anyJson, anyJson), ([rows, exam, klass, section]) =>
    [examEntries(rows), classEntries(exam, rows), subjectEntries(rows, exam, klass, section)].every(
      (entries) => isRecords(entries) && entries.length >= 1 && entries.slice(1).every((entry) => isPlain(entry)),
    ),
  ),
  reads('classEntries names', fc.tuple(records, anyJson), ([rows, exam]) => classEntries(exam, rows).every((entry) => isText(entry.class_name))),
  reads('dateKey', anyJson, (value) => {
    const key = dateKey(value);
    return key === undefined || /^\d{4}-\d{2}-\d{2}$/.test(key);
  }),
  reads('calendarSections', fc.array(anyJson, { maxLength: 4 }), (events) =>
    calendarSections(events).every((section) => /^\d{4}-\d{2}-\d{2}$/.test(section.title) && isRecords(section.data)),
  ),
  reads('isStatusOne', anyJson, (status) => isFlag(isStatusOne(status))),
];

const screenReaders: readonly Check[] = [
  reads('searchOutcome', fc.option(anyJson, { nil: undefined }), (body) => {
    const outcome = searchOutcome(body);
    return outcome.kind === 'found' ? isRecord(outcome.results) : isText(outcome.message);
  }),
  reads('noticeTap', anyRecord, (notice) => {
    const tap = noticeTap(notice);
    return tap.kind !== 'chat' || (isId(tap.id) && isText(tap.role) && isText(tap.name));
  }),
  reads('contactRows', fc.tuple(fc.boolean(), fc.constantFrom('guardian' as const, 'student' as const), records), ([isTeacher, selection, list]) =>
    contactRows(isTeacher, selection, list).every(
      (row) => isText(row.key) && isText(row.name) && isText(row.photo) && isId(row.receiverId) && isTextOrNone(row.description),
    ),
  ),
  reads('contactPhoto and displayText', anyRecord, (contact) => isText(contactPhoto(contact)) && isText(displayText(contact.name))),
  reads('messageTime', anyJson, (updatedAt) => isText(messageTime(updatedAt))),
  reads('aboutLinks', fc.tuple(anyJson, os), ([record, system]) => {
    const links = aboutLinks(record, system);
    return (
      [links.map, links.call, links.email].every(isTextOrNone) &&
      isText(links.web) &&
      links.social.every((link) => isAllowedUrl(link.link))
    );
  }),
  reads('reportAddress', fc.tuple(fc.option(anyRecord, { nil: undefined }), anyJson, fc.boolean()), ([entry, exam, isFinal]) =>
    isAddressOrNone(reportAddress(entry, exam, isFinal)),
  ),
  reads('reportExamsOutcome', anyJson, (body) => {
    const outcome = reportExamsOutcome(body);
    return outcome === undefined || (isText(outcome.message) && (!('exams' in outcome) || isRecords(outcome.exams)));
  }),
  reads('duesUrl', anyId, (id) => isAddress(duesUrl(id))),
  reads('balanceOf', anyJson, (body) => {
    const balance = balanceOf(body);
    return isText(balance.amount) && isText(balance.message);
  }),
  reads('the video playlists', fc.tuple(records, anyText, os), ([playlists, text, system]) =>
    isRecords(filterPlaylists(playlists, text)) && playlists.every((entry) => isText(playlistId(entry))) && isAddress(playlistAddress(text, system)),
  ),
  reads('examChoices', anyJson, (body) => {
    const choices = examChoices(body);
    return choices === undefined || isRecords(choices);
  }),
  reads('routinePhotoAddress', anyJson, (body) => isTextOrNone(routinePhotoAddress(body))),
  reads('splitDateTime', anyJson, (value) => {
    const { date, time } = splitDateTime(value);
    return isText(date) && isText(time);
  }),
  reads('the routine tables', records, (rows) =>
    isTableRows(examRoutineRows(rows)) && isTableRows(dailyRoutineRows(rows)) && rows.every((row) => isText(examPaperDateTime(row).date)),
  ),
  reads('dailyRoutineOutcome', anyJson, (body) => {
    const outcome = dailyRoutineOutcome(body);
    return outcome.routine === undefined ? isText(outcome.message) : isRecords(outcome.routine);
  }),
  reads('examRoutineOutcome', anyJson, (body) => {
    const outcome = examRoutineOutcome(body);
    return outcome === undefined || (isRecords(outcome.rows) && isTextOrNone(outcome.message));
  }),
  reads('the agenda', anyJson, (items) => {
    const sections = agendaSections(items);
    const marks = markedDates(sections);
    return (
      sections.every((section) => isRecords(section.data)) &&
      Object.keys(marks).every((day) => sections.some((section) => section.title === day)) &&
      sections.every((section) =>
        section.data.every((event) => {
          const row = eventRowContent(event);
          return row.kind === 'empty' || [row.startDate, row.startTime, row.title, row.description, row.ending].every(isText);
        }),
      )
    );
  }),
  reads('the viewer and its entries', fc.tuple(anyJson, fc.array(anyJson, { maxLength: 3 })), ([record, children]) => {
    const entry = ownEntry(record);
    return (
      isText(viewerOf(record, children)) &&
      (entry === undefined || isRecord(entry)) &&
      isRecords(teacherClassChoices(record))
    );
  }),
  reads('displayText and isNoneId', anyJson, (value) => isText(displayText(value)) && isFlag(isNoneId(value))),
  reads('attendanceAddress', fc.tuple(fc.option(anyRecord, { nil: undefined }), anyText, anyText), ([entry, start, end]) =>
    isAddressOrNone(attendanceAddress(entry, start, end)),
  ),
  reads('attendanceAddress of real days', fc.option(anyRecord, { nil: undefined }), (entry) =>
    isAddressOrNone(attendanceAddress(entry, '2024-01-05', '2024-02-05')),
  ),
  reads('classLabel', anyRecord, (entry) => isText(classLabel(entry))),
  reads('the assignment rules', anyRecord, (assignment) => {
    const state = assignmentState(assignment.status);
    const tap = assignmentTap(assignment);
    return (state === undefined || isText(state.text)) && isFlag(isBlocked(assignment.is_blocked)) && (tap.kind === 'open' || isText(tap.message));
  }),
  reads('the subject choices', fc.tuple(records, fc.option(anyRecord, { nil: null }), anyJson), ([list, chosen, id]) =>
    isText(selectorText(list, chosen)) && isRecords(assignmentsOfSubject(list, id)) && isFlag(sameId(id, chosen?.id)),
  ),
  reads('datePart', anyJson, (value) => isText(datePart(value))),
  reads('a picked file', fc.tuple(fc.option(anyRecord, { nil: null }), anyJson, anyText), ([record, assignment, text]) => {
    const picked = record as Picked;
    const file = uploadFileOf(picked);
    const check = submitCheck(assignment, text, picked);
    return (
      isTextOrNone(pickedUri(picked)) &&
      isText(pickedName(picked)) &&
      isText(fileExtension(picked)) &&
      (file === null || (isText(file.uri) && isText(file.name) && isText(file.type))) &&
      (check.kind === 'upload' || isText(check.message))
    );
  }),
  reads('isTrueStatus', anyJson, (status) => isFlag(isTrueStatus(status))),
  reads('toPushNotice', fc.tuple(anyJson, anyJson, anyJson), ([title, body, data]) => {
    const notice = toPushNotice(title, body, data);
    return isText(notice.title) && isText(notice.body) && isRecord(notice.data);
  }),
];

describe('reply readers of the HTTP layer and the slices', () => {
  test.each(replyReaders)('%s', (_name, run) => run());
});

describe('reply readers of the screens', () => {
  test.each(screenReaders)('%s', (_name, run) => run());
});
