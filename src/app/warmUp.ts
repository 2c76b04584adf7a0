import { STEP_OPTIONS, type Step, type StepOptions } from '@/app/steps';

// On a phone the app's code runs on a thread of its own, not the one that draws, so it is simply
// loaded as the app starts, and the app starts in one go (the web build warms it up and starts it
// in steps: warmUp.web.ts).
export const warmUpSteps: readonly Step[] = [];

export const startStepOptions: StepOptions = { ...STEP_OPTIONS, budgetMs: Number.POSITIVE_INFINITY };
