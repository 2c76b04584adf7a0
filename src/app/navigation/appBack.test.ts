/*
 * Tests how one back press is handled, using hand-built navigation states and a fake navigator.
 * drawer() builds the inner state and root() nests it in the stack; isDrawerOpen is checked on
 * these directly, and goBackInApp through the navigator's getRootState. The spies then show which
 * step took the press and that the later ones were left alone.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { goBackInApp, isDrawerOpen } from '@/app/navigation/appBack';

type State = NavigationState | PartialState<NavigationState>;

const drawer = (shown: string, history: unknown[] = []): State =>
  ({ index: 0, routes: [{ key: shown, name: shown }], history }) as unknown as State;

/**
 * `index` picks the route on show: 1 is the drawer, 2 the login screen, which has no nested state.
 * With 2, an open panel in the drawer's history must not count.
 */
const root = (index: number, drawerState: State): State =>
  ({
    index,
    routes: [
      { key: 'home', name: 'Home' },
      { key: 'drawer', name: 'DrawerNavigation', state: drawerState },
      { key: 'login', name: 'LoginScreen' },
    ],
  }) as unknown as State;

const OPEN = { type: 'drawer', status: 'open' };

describe('an open drawer panel', () => {
  test.each([
    ['the drawer shown with its panel open', root(1, drawer('Dashboard', [{ type: 'route', key: 'Dashboard' }, OPEN])), true],
    ['the drawer shown, its panel closed', root(1, drawer('Dashboard', [{ type: 'route', key: 'Dashboard' }])), false],
    ['the panel open in a drawer not shown', root(2, drawer('Dashboard', [OPEN])), false],
    ['no state yet', undefined, false],
  ])('%s', (_case, state, isOpen) => {
    expect(isDrawerOpen(state)).toBe(isOpen);
  });
});

describe('one back press in the app', () => {
  function navigator({ isReady = true, isPanelOpen = false, canGoBack = true } = {}) {
    return {
      isReady: () => isReady,
      getRootState: () => root(1, drawer('AboutScreen', isPanelOpen ? [OPEN] : [])) as NavigationState,
      dispatch: jest.fn(),
      canGoBack: () => canGoBack,
      goBack: jest.fn(),
    };
  }

  test.each([
    { case: 'an open panel closes, before the screen is asked', isPanelOpen: true, isTaken: false, closes: 1, asks: 0, backs: 0 },
    { case: 'the screen takes it (the exit dialog, the way back to a list)', isPanelOpen: false, isTaken: true, closes: 0, asks: 1, backs: 0 },
    { case: 'otherwise the navigators go back', isPanelOpen: false, isTaken: false, closes: 0, asks: 1, backs: 1 },
  ])('$case', ({ isPanelOpen, isTaken, closes, asks, backs }) => {
    // canGoBack stays true here, so zero calls to goBack mean that an earlier step ended the
    // press.
    const nav = navigator({ isPanelOpen });
    // Passed in place of the default browser handlers; returning true means that the screen took
    // the press.
    const screenHandlers = jest.fn(() => isTaken);
    goBackInApp(nav, screenHandlers);
    expect(nav.dispatch).toHaveBeenCalledTimes(closes);
    if (closes > 0) expect(nav.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'CLOSE_DRAWER' }));
    expect(screenHandlers).toHaveBeenCalledTimes(asks);
    expect(nav.goBack).toHaveBeenCalledTimes(backs);
  });

  test.each([
    ['before the navigators are ready', { isReady: false }],
    ['with nowhere to go back to (the launch screen)', { canGoBack: false }],
  ])('does nothing %s', (_case, options) => {
    const nav = navigator(options);
    // The panel is closed and the handler declines, so only the isReady or canGoBack check can
    // stop the press.
    goBackInApp(nav, () => false);
    expect(nav.dispatch).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();
  });
});
