import type { ImageSourcePropType } from 'react-native';

import type { ServerRecord } from '@/api/read';
import { images } from '@/ui/images';

export type AssignmentState = { text: string; icon: ImageSourcePropType };

const STATES = new Map<string, AssignmentState>([
  ['not_submitted', { text: 'Not Submitted', icon: images.ALERT }],
  ['pending', { text: 'Pending', icon: images.PENDING }],
  ['approved', { text: 'Approved', icon: images.TICK }],
  ['rejected', { text: 'Rejected', icon: images.CROSS }],
]);

// Any other `status` has no text and no icon.
export function assignmentState(status: unknown): AssignmentState | undefined {
  return typeof status === 'string' ? STATES.get(status) : undefined;
}

// `is_blocked` holds a true value when the submission is closed. Servers also send the flag as
// a number in a text, so "0" and "false" mean open as 0 and false do.
export function isBlocked(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  const number = Number(text);
  return Number.isNaN(number) || number !== 0;
}

export type Alert = { title: string; message: string };

export type AssignmentTap = { kind: 'open' } | ({ kind: 'refuse' } & Alert);

// Only an assignment that is not submitted and not closed opens for an answer.
export function assignmentTap(assignment: ServerRecord): AssignmentTap {
  if (assignment.status !== 'not_submitted') {
    return { kind: 'refuse', title: 'Submission', message: 'Already submitted!' };
  }
  if (isBlocked(assignment.is_blocked)) {
    return { kind: 'refuse', title: 'Submission', message: 'Submission date is due...' };
  }
  return { kind: 'open' };
}
