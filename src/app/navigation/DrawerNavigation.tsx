import { createDrawerNavigator } from '@react-navigation/drawer';

import { drawerScreens } from '@/app/navigation/screens';
import type { DrawerParamList } from '@/base/navigation/types';
import SideDrawer from '@/screens/dashboard/SideDrawer';

const Drawer = createDrawerNavigator<DrawerParamList>();

export default function DrawerNavigation() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="initialRoute"
      drawerContent={() => <SideDrawer />}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        drawerStyle: { width: '80%' },
        swipeEdgeWidth: 40,
      }}
    >
      {drawerScreens.map(({ name, component }) => (
        <Drawer.Screen key={name} name={name} component={component} />
      ))}
    </Drawer.Navigator>
  );
}
