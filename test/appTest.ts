import type { PushDouble } from '@/platform/push.testDouble';

import { withTestClock } from './clock';
import { installFetchDouble, type FetchDouble } from './fetchDouble';

export type AppTest = {
  // The school server behind `fetch`.
  server: FetchDouble;
  // The push client the app talks to.
  push: PushDouble;
};

// The preamble of a test file that renders screens: a strict fetch double, the push double
// reset before each test, and Jest's fake clock (set to `now` when given) that runs out the
// timers a test leaves behind.
export function setUpAppTest({ now }: { now?: Date } = {}): AppTest {
  const server = installFetchDouble();
  const push = jest.requireMock<{ default: PushDouble }>('@/platform/push').default;
  withTestClock(now);
  beforeEach(() => {
    push.reset();
  });
  return { server, push };
}
