import type { Step } from '@/app/steps';

// On a phone the app's code runs on a thread of its own, not the one that draws, so it is simply
// loaded as the app starts (the web build warms it up in steps: warmUp.web.ts).
export const warmUpSteps: readonly Step[] = [];
