// The session slice: its reducer and the end of a session the server refused, and the sign-in
// and sign-out requests.
export * from '@/state/auth/reducer';
export * from '@/state/auth/requests';
