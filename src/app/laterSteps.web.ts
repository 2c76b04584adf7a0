/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when its step does */
import type { Step } from '@/app/steps';
import { withSizedValuesMade } from '@/ui/sizedStyles';

// The modules of the code after the launch screen (laterApp.ts), run one step each while the
// launch screen shows, leaves first: every later step finds most of what it needs already run.
// Only the app's own modules belong here: a library's entry required whole would bring every part
// of the library into the page, not only the parts the app imports.
export const laterSteps: readonly Step[] = [
  () => require('@/base/NavigationService'),
  () => require('@/app/GlobalOverlays'),
  () => require('@/screens/account/LoginScreen'),
  () => require('@/app/LaunchScreen'),
  () => require('@/app/navigation/RootNavigator'),
  () => require('@/app/BrowserBack'),
  () => require('@/app/ExitDialogHost'),
  () => require('@/app/LeaveGuard'),
  () => require('@/app/RootWrapper'),
  // Each step makes the style sheets of the modules it ran too.
].map(withSizedValuesMade);
