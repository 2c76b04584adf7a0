// Jest's report for `npm test`: a progress line now and then, and in full only what needs
// reading: a failing test's message and anything a test file printed (which a green run should
// not do: fix what prints, rather than hide it).
const PROGRESS_STEPS = 4;

class QuietReporter {
  constructor() {
    this.total = 0;
    this.done = 0;
    this.shown = 0;
  }

  onRunStart({ numTotalTestSuites }) {
    this.total = numTotalTestSuites;
    process.stdout.write(`jest: ${this.total} test files\n`);
  }

  onTestResult(_test, result) {
    this.done += 1;
    const printed = (result.console ?? []).map(
      (entry) => `  console.${entry.type}: ${entry.message}\n    ${(entry.origin ?? '').split('\n')[0].trim()}`,
    );
    if (printed.length > 0) process.stdout.write(`${result.testFilePath} printed:\n${printed.join('\n')}\n`);
    if (result.failureMessage) process.stdout.write(`${result.failureMessage}\n`);
    else if (result.testExecError) process.stdout.write(`${result.testFilePath}: ${result.testExecError.message}\n`);
    const step = Math.floor((this.done / this.total) * PROGRESS_STEPS);
    if (step > this.shown && this.done < this.total) {
      this.shown = step;
      process.stdout.write(`jest: ${this.done} of ${this.total} test files done\n`);
    }
  }

  onRunComplete(_contexts, results) {
    const seconds = ((Date.now() - results.startTime) / 1000).toFixed(0);
    const failedFiles = results.numFailedTestSuites + results.numRuntimeErrorTestSuites;
    process.stdout.write(
      `jest: ${results.numTotalTestSuites} test files (${failedFiles} failed) in ${seconds} s\n` +
        `jest: ${results.numPassedTests} passed, ${results.numFailedTests} failed` +
        (results.numPendingTests > 0 ? `, ${results.numPendingTests} skipped` : '') +
        '\n',
    );
  }
}

module.exports = QuietReporter;
