import type { Step } from '@/app/steps';

// On a phone the app's code runs on a thread of its own, not the one that draws, so the code after
// the launch screen simply runs when it is first required (the web build runs it in steps:
// laterSteps.web.ts).
export const laterSteps: readonly Step[] = [];
