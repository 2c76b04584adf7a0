// A reducer slip (an action a slice refused, see src/state/persistRules.ts) fails the test that
// caused it, unless the test feeds hostile payloads on purpose and says so with expectReducerSlips.
import { SLIP_REPORT } from '@/state/persistRules';

let reports: string[] = [];
let isExpected = false;
const scanned = new WeakMap<object, number>();

function isSlip(args: readonly unknown[]): boolean {
  return typeof args[0] === 'string' && args[0].startsWith(SLIP_REPORT);
}

const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (isSlip(args)) {
    reports.push(String(args[0]));
    if (isExpected) return;
  }
  reportError(...args);
};

// What a test that expects slips can look at: the reports made while it runs.
export function expectReducerSlips(): { readonly count: () => number } {
  isExpected = true;
  return { count: () => reports.length };
}

// A test that replaced console.error with a mock of its own still has its slips counted.
function slipsInMock(): string[] {
  const current = console.error as unknown as { mock?: { calls: unknown[][] } };
  if (!jest.isMockFunction(console.error) || current.mock === undefined) return [];
  const from = scanned.get(console.error) ?? 0;
  const calls = current.mock.calls;
  scanned.set(console.error, calls.length);
  return calls.slice(from).filter(isSlip).map((args) => String(args[0]));
}

beforeEach(() => {
  reports = [];
  isExpected = false;
});

// Throws when the running test made slip reports it did not expect; each report is judged once.
export function failOnSlips(): void {
  const found = [...reports, ...slipsInMock()];
  reports = [];
  if (found.length > 0 && !isExpected) {
    throw new Error(`A slice refused an action in this test:\n${[...new Set(found)].join('\n')}`);
  }
}

afterEach(failOnSlips);
