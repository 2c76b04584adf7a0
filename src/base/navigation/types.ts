import type { NavigatorScreenParams } from '@react-navigation/native';

import type { DrawerRouteName } from '@/base/navigation/routes';

type NoParams = Record<string, never> | undefined;

// A child already chosen by the screen that opens one of the child screens (the "Today" cards):
// the `student_id` of an entry of the children list. Opened without it, a screen starts as always.
export type ChosenChild = { studentId?: string | number };

type ChildScreenParams = {
  DailyRoutine: ChosenChild & { day?: string };
  ExamRoutine: ChosenChild & { examId?: string | number };
  RemainingDues: ChosenChild;
  VehicleTrack: ChosenChild;
};

type ParamsOf<Name extends DrawerRouteName> = Name extends 'AssignmentSubmissionScreen'
  ? { item: unknown }
  : Name extends keyof ChildScreenParams
    ? ChildScreenParams[Name] | undefined
    : NoParams;

export type DrawerParamList = { [Name in DrawerRouteName]: ParamsOf<Name> };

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
