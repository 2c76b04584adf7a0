import { displayText, type ServerRecord } from '@/api/read';
import { attendanceRows } from '@/state/attendence';

// The roster's rows and keys, worked out once per roster the slice holds: every row of a long
// roster reads its own entry on each change of the store.
const rowsByRecord = new WeakMap<object, ServerRecord[]>();
const keysByRecord = new WeakMap<object, string[]>();

const NO_ROWS: ServerRecord[] = [];
const NO_KEYS: string[] = [];

export function rosterRows(record: ServerRecord | ''): ServerRecord[] {
  if (record === '') return NO_ROWS;
  let rows = rowsByRecord.get(record);
  if (rows === undefined) {
    rows = attendanceRows(record);
    rowsByRecord.set(record, rows);
  }
  return rows;
}

// A row's key: its student and its place, so two rows of one student still differ.
export function rosterKeys(record: ServerRecord | ''): string[] {
  if (record === '') return NO_KEYS;
  let keys = keysByRecord.get(record);
  if (keys === undefined) {
    keys = rosterRows(record).map((row, index) => `${displayText(row.student_id)}-${index}`);
    keysByRecord.set(record, keys);
  }
  return keys;
}
