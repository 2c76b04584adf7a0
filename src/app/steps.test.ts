/*
 * Checks how steps are shared out over tasks and what a throwing step does, with no real timer or
 * clock. In the harness, time moves when a logged step runs, and queued tasks wait until `drain`
 * runs them, so the log gives the exact order of the steps and the task each ran in. The first
 * task runs inside the call under test, so its steps stand before the first "|".
 */
import { runInSteps, runStepsThen, type StepOptions } from '@/app/steps';

// A clock the steps move on, and a queue of later tasks run one at a time.
function harness(budgetMs: number) {
  let time = 0;
  const tasks: (() => void)[] = [];
  const log: string[] = [];
  const options: StepOptions = { budgetMs, now: () => time, nextTask: (work) => tasks.push(work) };
  const step = (name: string, takesMs: number) => () => {
    log.push(name);
    // The step's cost lands on the clock before it returns, so the budget check that follows sees
    // it.
    time += takesMs;
  };
  // Runs the queued tasks in turn, noting where each task ended.
  const drain = () => {
    while (tasks.length > 0) {
      log.push('|');
      // A task leaves the queue before it runs, so one that throws is not run again by a second
      // `drain`; its "|" is already in the log.
      tasks.shift()?.();
    }
  };
  return { options, step, drain, log, pending: () => tasks.length };
}

describe('runInSteps', () => {
  it.each([
    // Steps cheaper than the budget share a task; a step that uses it up ends its task.
    { takes: [1, 1, 1, 1], budget: 8, tasks: 'a b c d' },
    { takes: [10, 1, 1, 1], budget: 8, tasks: 'a | b c d' },
    { takes: [3, 3, 3, 3, 3], budget: 8, tasks: 'a b c | d e' },
    { takes: [20, 20, 20], budget: 8, tasks: 'a | b | c' },
    // A budget of nothing gives every step a task of its own.
    { takes: [0, 0, 0], budget: 0, tasks: 'a | b | c' },
  ])('runs steps taking $takes ms with a $budget ms budget as "$tasks"', ({ takes, budget, tasks }) => {
    const { options, step, drain, log } = harness(budget);
    // With steps of 3 ms and a budget of 8, the clock reads 3, 6 and 9 after a, b and c; 9 is past
    // the budget, so d starts a new task.
    runInSteps(
      takes.map((ms, index) => step('abcde'[index], ms)),
      options,
    );
    drain();
    expect(log.join(' ')).toBe(tasks);
  });

  it('runs the first step at once and the rest only in later tasks', () => {
    const { options, step, log, pending, drain } = harness(8);
    runInSteps([step('first', 9), step('second', 1)], options);
    expect(log).toEqual(['first']);
    expect(pending()).toBe(1);
    drain();
    expect(log).toEqual(['first', '|', 'second']);
  });

  it('stops at a step that throws, with its error, and runs nothing after it', () => {
    const { options, step, drain, log } = harness(8);
    const failing = () => {
      throw new Error('module failed to load');
    };
    runInSteps([step('a', 10), failing, step('c', 1)], options);
    // The first step uses 10 of 8 ms, so the failing one waits in the queue and its error comes
    // out of `drain`.
    expect(drain).toThrow('module failed to load');
    drain();
    expect(log).toEqual(['a', '|']);
  });

  it('does nothing without steps', () => {
    const { options, pending } = harness(8);
    // The loop calls a step before it checks the count, so an empty list must be turned away
    // before the loop.
    expect(() => runInSteps([], options)).not.toThrow();
    expect(pending()).toBe(0);
  });
});

describe('runStepsThen', () => {
  it('gives the last step’s result once every step before it has run, in their tasks', async () => {
    const { options, step, drain, log } = harness(8);
    const result = runStepsThen([step('a', 10), step('b', 10)], () => 'root', options);
    // The closing "|" is the task of the last step, which logs nothing itself.
    drain();
    await expect(result).resolves.toBe('root');
    expect(log).toEqual(['a', '|', 'b', '|']);
  });

  it('rejects with the error of a step that throws and runs neither the steps after it nor the last', async () => {
    const { options, step, drain, log } = harness(8);
    const last = jest.fn(() => 'root');
    const result = runStepsThen(
      [
        step('a', 10),
        () => {
          throw new Error('module failed to load');
        },
        step('c', 1),
      ],
      last,
      options,
    );
    drain();
    await expect(result).rejects.toThrow('module failed to load');
    // After the failure the remaining steps still get their turn but return at once and take no
    // time, so no further "|" appears.
    expect(log).toEqual(['a', '|']);
    expect(last).not.toHaveBeenCalled();
  });
});
