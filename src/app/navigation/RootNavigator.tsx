import { createNativeStackNavigator } from '@react-navigation/native-stack';

import LaunchScreen from '@/app/LaunchScreen';
import { DrawerNavigation } from '@/app/navigation/screens';
import type { RootStackParamList } from '@/base/navigation/types';
import LoginScreen from '@/screens/account/LoginScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, gestureEnabled: false }}>
      <Stack.Screen name="Home" component={LaunchScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="DrawerNavigation" component={DrawerNavigation} />
    </Stack.Navigator>
  );
}
