// The attendance slice: its reducer, and the class list, roster requests, edits and save of the
// teacher's attendance screen.
export * from '@/state/attendence/reducer';
export * from '@/state/attendence/requests';
