import type { NavigatorScreenParams } from '@react-navigation/native';

import type { DrawerRouteName } from '@/base/navigation/routes';

type NoParams = Record<string, never> | undefined;

export type DrawerParamList = { [Name in DrawerRouteName]: Name extends 'AssignmentSubmissionScreen' ? { item: unknown } : NoParams };

export type RootStackParamList = {
  Home: NoParams;
  LoginScreen: NoParams;
  DrawerNavigation: NavigatorScreenParams<DrawerParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
