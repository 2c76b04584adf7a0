// How much of what users write the demo server keeps in memory. Beyond each bound the oldest
// records are dropped: a demo that runs for weeks forgets its oldest messages rather than
// running out of memory or slowing down.
export type KeepLimits = {
  // One-to-one messages; group messages are counted on their own against the same bound.
  messages: number;
  // Personal notices (the attendance notices of "Save Notify" among them).
  notices: number;
  // Attendance entries, one per student and day.
  attendanceRows: number;
  // Assignment answers, and the bytes of their files all together.
  submissions: number;
  submittedBytes: number;
};

export const DEFAULT_KEEP: KeepLimits = {
  messages: 20_000,
  notices: 20_000,
  attendanceRows: 100_000,
  submissions: 2_000,
  submittedBytes: 200 * 1024 * 1024,
};

// Drops the oldest entries (the front of the list) beyond the bound and hands them back.
export function keepNewest<T>(list: T[], bound: number): T[] {
  return list.length > bound ? list.splice(0, list.length - bound) : [];
}
