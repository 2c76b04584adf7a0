import { memo, useMemo } from 'react';
import type { ReactNode } from 'react';
import { PanResponder, Platform, View } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import type { NavigationHelpers } from '@react-navigation/native';

import { drawerScreens } from '@/app/navigation/screens';
import { usePushArrivals } from '@/app/pushArrivals';
import type { DrawerParamList } from '@/base/navigation/types';
import SideDrawer from '@/screens/dashboard/SideDrawer';
import { currentColumn } from '@/ui/column';

const Drawer = createDrawerNavigator<DrawerParamList>();

// The panel reads what it shows from the store and the drawer's status; a change of screen
// behind it leaves it as it is.
const Panel = memo(SideDrawer);
const drawerContent = () => <Panel />;

// Where a swipe has to start, and how far right it has to go before the panel opens.
const SWIPE_EDGE_WIDTH = 40;
const SWIPE_MIN_DISTANCE = 60;

function clearTextSelection(): void {
  window.getSelection()?.removeAllRanges();
}

type EdgeSwipeProps = {
  navigation: Pick<NavigationHelpers<DrawerParamList>, 'dispatch'>;
  children: ReactNode;
};

// The drawer's web panel only slides by CSS and takes no gestures, so on the web a drag from the
// left edge is caught here, with React Native's own responder system (mouse and touch alike).
// The drag is claimed in the capture phase once it is clearly a swipe, so taps near the edge (the
// header's menu icon) still reach the screen.
function EdgeSwipe({ navigation, children }: EdgeSwipeProps) {
  // Kept across renders: a responder made again during a drag would start over with an empty gesture.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // x0 is only filled in once the responder is granted; until then the start is where the
        // pointer is now, less the distance it has travelled. Both are page positions, and the
        // app's column may stand away from the page's left edge.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          gesture.moveX - gesture.dx - currentColumn().left <= SWIPE_EDGE_WIDTH &&
          gesture.dx >= SWIPE_MIN_DISTANCE &&
          gesture.dx > Math.abs(gesture.dy),
        onPanResponderGrant: () => {
          clearTextSelection();
          navigation.dispatch(DrawerActions.openDrawer());
        },
        // A mouse drag also selects the text it passes over, which would otherwise take the drag away.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: clearTextSelection,
      }),
    [navigation],
  );
  return (
    <View style={edgeSwipeArea} {...responder.panHandlers}>
      {children}
    </View>
  );
}

export default function DrawerNavigation() {
  usePushArrivals();
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="initialRoute"
      drawerContent={drawerContent}
      layout={
        Platform.OS === 'web'
          ? ({ navigation, children }) => <EdgeSwipe navigation={navigation}>{children}</EdgeSwipe>
          : undefined
      }
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        drawerStyle: { width: '80%' },
        // On by default on phones only; the web gets its swipe from EdgeSwipe above.
        swipeEnabled: true,
        swipeEdgeWidth: SWIPE_EDGE_WIDTH,
        swipeMinDistance: SWIPE_MIN_DISTANCE,
      }}
    >
      {drawerScreens.map(({ name, component }) => (
        <Drawer.Screen key={name} name={name} component={component} />
      ))}
    </Drawer.Navigator>
  );
}

// Sideways drags are kept from the browser, which would take one from the edge as its own "back"
// and leave the app; scrolling up and down and zooming stay with the browser. A web-only style,
// so it is kept out of StyleSheet.create, whose types know only the native ones.
const edgeSwipeArea = { flex: 1, touchAction: 'pan-y pinch-zoom' };
