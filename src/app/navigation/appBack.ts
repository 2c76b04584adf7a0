import { DrawerActions, type NavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '@/base/navigation/types';
import { runBrowserBackHandlers } from '@/platform/backHandler';

type AnyState = NavigationState | PartialState<NavigationState>;

type Navigator = Pick<NavigationContainerRef<RootStackParamList>, 'isReady' | 'getRootState' | 'dispatch' | 'canGoBack' | 'goBack'>;

// The drawer keeps its open panel as an entry of its history, on the route path being shown.
export function isDrawerOpen(state: AnyState | undefined): boolean {
  if (state === undefined) return false;
  const history = (state as { history?: unknown[] }).history ?? [];
  const isOpenHere = history.some(
    (entry) => typeof entry === 'object' && entry !== null && (entry as { type?: unknown }).type === 'drawer' && (entry as { status?: unknown }).status === 'open',
  );
  if (isOpenHere) return true;
  const shown = state.routes[state.index ?? state.routes.length - 1];
  return isDrawerOpen(shown?.state as AnyState | undefined);
}

// One back press, in the order a phone takes it: an open drawer panel closes; else the screen's
// own back handler (the dashboard's exit dialog, the chat's way back to its list); else the
// navigators go back (a drawer screen to the dashboard).
export function goBackInApp(navigator: Navigator, runHandlers: () => boolean = runBrowserBackHandlers): void {
  if (!navigator.isReady()) return;
  if (isDrawerOpen(navigator.getRootState())) {
    navigator.dispatch(DrawerActions.closeDrawer());
    return;
  }
  if (runHandlers()) return;
  if (navigator.canGoBack()) navigator.goBack();
}
