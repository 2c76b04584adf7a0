/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when its step does */
import type { Step } from '@/app/steps';
import { withSizedValuesMade } from '@/ui/sizedStyles';

// The modules of the code after the launch screen (laterApp.ts), run one step each while the
// launch screen shows, leaves first: every later step finds most of what it needs already run.
// Only the app's own modules belong here: a library's entry required whole would bring every part
// of the library into the page, not only the parts the app imports.
export const laterSteps: readonly Step[] = [
  () => require('@/base/NavigationService'),
  // The slices' requests, slice by slice (what the overlays' actions bring in).
  () => require('@/state/auth'),
  () => require('@/state/chat'),
  () => require('@/state/dash'),
  () => require('@/state/actions'),
  // The overlays: the spinner box (its fading layer brings the animations) and the alert.
  () => require('@/ui/FadeLayer'),
  () => require('@/ui/LoadingBox'),
  () => require('@/ui/AlertBox'),
  () => require('@/app/GlobalOverlays'),
  // The widgets of the login screen, one by one: each brings a part of the platform of its own.
  () => require('@/ui/Snackbar'),
  () => require('@/ui/Input'),
  () => require('@/ui/CheckOption'),
  () => require('@/ui/ScreenFrame'),
  () => require('@/ui/CountBadge'),
  () => require('@/ui/PhotoImage'),
  () => require('@/ui/images'),
  () => require('@/ui'),
  () => require('@/platform/push'),
  // The back key's hook brings the navigation library's core.
  () => require('@/platform/backHandler'),
  () => require('@/screens/account/LoginScreen'),
  () => require('@/app/LaunchScreen'),
  () => require('@/app/navigation/screens'),
  () => require('@/app/navigation/RootNavigator'),
  () => require('@/app/BrowserBack'),
  () => require('@/app/ExitDialogHost'),
  () => require('@/app/LeaveGuard'),
  () => require('@/app/RootWrapper'),
  // Each step makes the style sheets of the modules it ran too.
].map(withSizedValuesMade);
