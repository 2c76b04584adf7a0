import { buildUrl, EXAM_LIST, EXAM_ROUTINE } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { asList, asRecord, asRecordList, at, displayText, refusalText, type ServerRecord } from '@/api/read';
import type { Reading, ServerRequest } from '@/screens/common/useServerData';

import { examRoutineOutcome, type ExamRoutineOutcome } from './routines';

export const EXAM_PLACEHOLDER: ServerRecord = { exam_name: '--Select Exam--', id: '0' };

export const NO_EXAM_FOUND = 'No exam found!';

// The exams of a successful, non-empty exam-list answer, placeholder first; `undefined` for an
// empty list, another status, a body that is not JSON, or a failed request.
export function examChoices(body: unknown): ServerRecord[] | undefined {
  const answer = asRecord(body);
  if (answer?.status !== 'success') return undefined;
  const exams = asRecordList(answer.data);
  return exams.length === 0 ? undefined : [EXAM_PLACEHOLDER, ...exams];
}

// A successful exam list: the exams to offer, or none when it lists nothing. Any other reply is a
// failure, which the exam routine screen reports as it reports an empty list.
export function readExamList(body: unknown): Reading<ServerRecord[] | undefined> {
  if (at(body, 'status') === 'success' && asList(at(body, 'data')) !== undefined) return { data: examChoices(body) };
  return { failure: refusalText(body) };
}

export function readExamRoutine(body: unknown): Reading<NonNullable<ExamRoutineOutcome>> {
  const outcome = examRoutineOutcome(body);
  return outcome !== undefined ? { data: outcome } : { failure: refusalText(body) };
}

// The exams of an academic session.
export function examListRequest(sessionId: unknown): ServerRequest<ServerRecord[] | undefined> {
  const url = buildUrl(EXAM_LIST, [], [['_cur_ses_id', displayText(sessionId)]]);
  return { send: () => getJson(url), read: readExamList };
}

export type ClassIds = { classId: unknown; sectionId: unknown; sessionId: unknown };

// The papers of one exam for one class section.
export function examRoutineRequest(ids: ClassIds, examId: unknown): ServerRequest<NonNullable<ExamRoutineOutcome>> {
  const url = buildUrl(
    EXAM_ROUTINE,
    [displayText(ids.classId), displayText(ids.sectionId), displayText(examId)],
    [['_cur_ses_id', displayText(ids.sessionId)]],
  );
  return { send: () => getJson(url), read: readExamRoutine };
}
