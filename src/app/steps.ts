// Runs work in steps, as many in one task as fit in a small time budget and the rest in later
// tasks, so that starting the app never holds the page for long: between two tasks the browser
// draws and answers input.

export type Step = () => unknown;

export type StepOptions = {
  // A task runs no further step once this much time has gone in it.
  budgetMs: number;
  // Runs `work` in a later task.
  nextTask: (work: () => void) => void;
  now: () => number;
};

// The next task of the browser's event loop, without the 4 ms that nested timers wait.
export function nextTask(work: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

// After the frame at hand and whatever input is waiting.
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

export const STEP_OPTIONS: StepOptions = { budgetMs: 8, nextTask, now: () => Date.now() };

// The steps run in order, each once; the first runs at once. A step that throws stops the rest:
// its error is the page's, as it would be in one long task.
export function runInSteps(steps: readonly Step[], options: StepOptions = STEP_OPTIONS): void {
  let next = 0;
  const runTask = () => {
    const start = options.now();
    do {
      steps[next]();
      next += 1;
    } while (next < steps.length && options.now() - start < options.budgetMs);
    if (next < steps.length) options.nextTask(runTask);
  };
  if (steps.length > 0) runTask();
}

// Runs the steps as runInSteps does, then `last`, and gives its result; a step that throws
// rejects with its error and runs no step after it.
export function runStepsThen<T>(steps: readonly Step[], last: () => T, options: StepOptions = STEP_OPTIONS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let failed = false;
    const guarded = [...steps, last].map((step, index, all) => () => {
      if (failed) return;
      try {
        const result = step();
        if (index === all.length - 1) resolve(result as T);
      } catch (error) {
        failed = true;
        reject(error);
      }
    });
    runInSteps(guarded, options);
  });
}
