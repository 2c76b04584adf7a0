/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when its step does */
import { STEP_OPTIONS, type Step, type StepOptions } from '@/app/steps';

// The modules the first piece of code runs before its launch screen is drawn (the store, the
// restore of its stored copy, the launch screen), leaves first, each run in a step of its own
// (steps.ts) before the app starts: the browser runs a module's code the first time it is
// required, and all of it in one task would hold the page for long on a slow phone. The largest
// libraries come first; every later step finds most of what it needs already run. Only modules
// the app itself imports belong here (the paths are the files that
// `import { View } from 'react-native'` leads to), so the list adds no code to the page.
export const warmUpSteps: readonly Step[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('@/ui/theme'),
  () => require('@/state/root'),
  () => require('@/app/store'),
  () => require('@/app/LaunchView'),
  () => require('@/app/App'),
];

// The app's start (start.ts) runs in steps too, each in a task of its own on a slow phone.
export const startStepOptions: StepOptions = STEP_OPTIONS;
