import { asRecord, asRecordList, type ServerRecord } from '@/api/read';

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
