import type { CommonActions, NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { isDrawerRoute, type RouteName } from '@/base/navigation/routes';

type Navigator = Pick<
  NavigationContainerRef<ParamListBase>,
  'navigate' | 'isReady' | 'dispatch' | 'getRootState'
>;

type Params = Record<string, unknown>;

let navigator: Navigator | null = null;
// Routes whose screens exist in this build. A navigation to any other name is ignored, so a menu
// entry whose screen is not there yet does nothing instead of failing.
let registered: ReadonlySet<RouteName> | null = null;

function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

function setRegisteredRoutes(routes: readonly RouteName[]): void {
  registered = new Set(routes);
}

function isRegistered(routeName: RouteName): boolean {
  return registered === null || registered.has(routeName);
}

// Sign-in and sign-out swap what sits above the launch screen: a sign-in always gets a fresh
// drawer navigation (no screen state of the previous user survives), and a sign-out never leaves
// a drawer navigation alive below the login screen.
// The navigation library's reset action (what CommonActions.reset makes), written out: the store's
// sign-in and sign-out run in the first piece of the web page's code, which holds no part of the
// navigation library (it loads with the navigators, laterApp.ts).
function resetAction(state: { index: number; routes: { key?: string; name: string; params?: Params }[] }): CommonActions.Action {
  return { type: 'RESET', payload: state } as CommonActions.Action;
}

// The navigate action (CommonActions.navigate), written out for the same reason.
function navigateAction(name: RouteName, params: Params): CommonActions.Action {
  return { type: 'NAVIGATE', payload: { name, params } } as CommonActions.Action;
}

function showTopLevel(nav: Navigator, name: 'LoginScreen' | 'DrawerNavigation', params?: Params): void {
  const routes = nav.getRootState()?.routes ?? [];
  const keep = routes
    .filter((route) => route.name === 'Home')
    .map((route) => ({ key: route.key, name: route.name }));
  nav.dispatch(
    resetAction({
      index: keep.length,
      routes: [...keep, { name, params }],
    }),
  );
}

type RootState = ReturnType<Navigator['getRootState']> | undefined;

// Whether the drawer is the screen in front and has drawn its own screens (its state is there),
// so that an action for one of them reaches it.
function isDrawerInFront(root: RootState): boolean {
  const front = root?.routes[root.index];
  return front?.name === 'DrawerNavigation' && front.state !== undefined;
}

function navigate(routeName: RouteName, params: Params = {}): void {
  const nav = navigator;
  if (!nav || !nav.isReady() || !isRegistered(routeName)) return;
  if (routeName === 'LoginScreen') {
    showTopLevel(nav, 'LoginScreen', params);
  } else if (routeName === 'DrawerNavigation') {
    showTopLevel(nav, 'DrawerNavigation', params);
  } else if (isDrawerRoute(routeName)) {
    const root = nav.getRootState();
    const inDrawer = root?.routes.some((route) => route.name === 'DrawerNavigation');
    if (routeName === 'Dashboard' && !inDrawer) {
      showTopLevel(nav, 'DrawerNavigation', { screen: 'Dashboard', params });
    } else if (isDrawerInFront(root)) {
      // The drawer is in front: it takes the action itself, in one change of the navigation
      // state. Named through the drawer's route, the screen would change that route's params
      // first and the drawer its own state after, drawing every screen on the way twice.
      nav.dispatch(navigateAction(routeName, params));
    } else {
      nav.navigate('DrawerNavigation', { screen: routeName, params });
    }
  } else {
    nav.navigate(routeName, params);
  }
}

export default { setTopLevelNavigator, setRegisteredRoutes, navigate, isRegistered };
