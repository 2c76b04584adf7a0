// The app after its launch screen, a piece of code of its own in the browser (laterCode.ts loads
// it while the launch screen shows): the navigators with the launch route, the login screen, the
// drawer with every screen after sign-in, and the app-wide overlays.
export { default as RootWrapper } from '@/app/RootWrapper';
