import { laterSteps } from '@/app/laterSteps';
import { runStepsThen } from '@/app/steps';

export type LaterRoot = typeof import('@/app/laterRoot');

// The entry of the code after the launch screen. Its modules run when first required, so they
// run in steps (laterSteps), a few in each task, while the launch screen shows, and the page
// stays free to draw and to answer between them; then the root of the app after the launch
// screen (laterRoot.ts) is handed over.
export function runLaterApp(): Promise<LaterRoot> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs after its steps
  return runStepsThen(laterSteps, () => require('@/app/laterRoot') as LaterRoot);
}
