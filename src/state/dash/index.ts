// The school-information slice: its reducer and the operations of each concern.
export * from '@/state/dash/reducer';
export * from '@/state/dash/notice';
export * from '@/state/dash/schoolInfo';
export * from '@/state/dash/learning';
