import { buildUrl, EXAM_REPORT_VIEW } from '@/api/endpoints';
import { asRecord, asRecordList, displayText, type ServerRecord } from '@/api/read';

import { EXAM_PLACEHOLDER, NO_EXAM_FOUND } from '../academics/exams';
import { isNoneId } from '@/screens/common/viewer';

// The report page of one student for one exam (or every exam of the year with `isFinal`);
// `undefined` while the student or the exam is missing or is a placeholder.
export function reportAddress(entry: ServerRecord | undefined, examId: unknown, isFinal: boolean): string | undefined {
  const studentId = entry?.student_id;
  if (entry === undefined || displayText(studentId) === '' || isNoneId(studentId)) return undefined;
  if (displayText(examId) === '' || isNoneId(examId)) return undefined;
  return buildUrl(EXAM_REPORT_VIEW, [], [
    ['exam_id', displayText(examId)],
    ['student_id', displayText(studentId)],
    ['class_id', displayText(entry.current_class_id)],
    ['section_id', displayText(entry.current_section_id)],
    ['is_final', isFinal ? 'true' : 'false'],
  ]);
}

// What an exam-list answer means for the report screen: the exams to offer with the server's
// text to show, only a message, or nothing at all (another status, a failed request).
export type ReportExamsOutcome = { exams: ServerRecord[]; message: string } | { message: string } | undefined;

export function reportExamsOutcome(body: unknown): ReportExamsOutcome {
  const answer = asRecord(body);
  if (answer?.status !== 'success') return undefined;
  const exams = asRecordList(answer.data);
  if (exams.length === 0) return { message: NO_EXAM_FOUND };
  return {
    exams: [EXAM_PLACEHOLDER, ...exams.map((exam) => ({ exam_name: exam.exam_name, id: exam.id }))],
    message: typeof answer.msg === 'string' ? answer.msg : '',
  };
}
