// The password-change slice: its reducer, and the request of the password-change screen.
export * from '@/state/changePassword/reducer';
export * from '@/state/changePassword/requests';
