// The exam-marks slice: its reducer, and the picker chains, requests, checks and save of the
// marks sheet, which only the marks screen uses.
export * from '@/state/examMarks/reducer';
export * from '@/state/examMarks/requests';
