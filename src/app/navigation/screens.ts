import type { ComponentType } from 'react';

import type { DrawerRouteName } from '@/base/navigation/routes';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import DashboardScreen from '@/screens/dashboard/DashboardScreen';

type DrawerScreen = { name: DrawerRouteName; component: ComponentType };

// The drawer routes whose screens exist, in registration order. A route joins this list when its
// screen is built; navigating to a route that is not here is ignored.
export const drawerScreens: readonly DrawerScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'ChangePassword', component: ChangePasswordScreen },
];
