/*
 * Drives resumePushOnSignIn with a hand-made store whose sign-in flag the test flips, counting how
 * often the push channel is resumed.
 */
import { resumePushOnSignIn } from '@/app/pushOnSignIn';

test('the push channel is woken once per sign-in, not by other changes or a sign-out', () => {
  let signedIn = false;
  const listeners: (() => void)[] = [];
  const store = {
    getState: () => ({ auth: { signedIn } }),
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  const resume = jest.fn();
  resumePushOnSignIn(store, resume);
  const change = (next: boolean) => {
    signedIn = next;
    listeners.forEach((listener) => listener());
  };

  change(false);
  change(true);
  change(true);
  expect(resume).toHaveBeenCalledTimes(1);
  // Signing out resumes nothing but clears the remembered flag, so the next sign-in counts again.
  change(false);
  change(true);
  expect(resume).toHaveBeenCalledTimes(2);
});
