import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { afterLaunch } from '@/app/afterLaunch';
import LaunchScreen from '@/app/LaunchScreen';
import { DrawerNavigation, preloadScreens } from '@/app/navigation/screens';
import { whenIdle } from '@/app/steps';
import type { RootStackParamList } from '@/base/navigation/types';
import LoginScreen from '@/screens/account/LoginScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Whichever of the two the launch screen opens is drawn while the launch screen still shows.
// Once the login screen is drawn, the code of the screens after sign-in runs, when the page is idle.
const Login = afterLaunch(LoginScreen, () => whenIdle(() => void preloadScreens()));
const Drawer = afterLaunch(DrawerNavigation);

export default function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, gestureEnabled: false }}>
      <Stack.Screen name="Home" component={LaunchScreen} />
      <Stack.Screen name="LoginScreen" component={Login} />
      <Stack.Screen name="DrawerNavigation" component={Drawer} />
    </Stack.Navigator>
  );
}
