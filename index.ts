import { nextTask, runInSteps } from '@/app/steps';
import { startStepOptions, warmUpSteps } from '@/app/warmUp';

// The app's code runs in steps (warmUp), then the app starts. Required, not imported, so that
// none of it runs before its step.
nextTask(() => runInSteps([
  ...warmUpSteps,
  () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startSteps } = require('@/app/start') as typeof import('@/app/start');
    runInSteps(startSteps(), startStepOptions);
  },
]));
