// A phone's app has no page drawn before its code runs: its launch screen is first on screen when
// the app draws it.
export function noteLaunchShell(): void {}

export function launchShellShownAt(): number | undefined {
  return undefined;
}
