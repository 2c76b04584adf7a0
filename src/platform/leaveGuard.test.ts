import { askBeforeLeaving as askOnPhone } from '@/platform/leaveGuard';
import { askBeforeLeaving } from '@/platform/leaveGuard.web';

type Listener = (event: BeforeUnloadEvent) => void;

// A window's event registry, to see what is registered and to play the browser's part.
function fakeWindow() {
  const listeners: { type: string; listener: Listener }[] = [];
  return {
    listeners,
    addEventListener: (type: string, listener: Listener) => listeners.push({ type, listener }),
    removeEventListener: (type: string, listener: Listener) => {
      const at = listeners.findIndex((entry) => entry.type === type && entry.listener === listener);
      if (at >= 0) listeners.splice(at, 1);
    },
    // What the browser learns when the page is about to be left: whether to ask.
    leave(): boolean {
      const event = { defaultPrevented: false, returnValue: undefined as unknown, preventDefault() { this.defaultPrevented = true; } };
      for (const { type, listener } of listeners) if (type === 'beforeunload') listener(event as unknown as BeforeUnloadEvent);
      return event.defaultPrevented && event.returnValue === true;
    },
  };
}

describe('asking before the page is left', () => {
  test('the browser is asked to ask, in the current and the older way, until the asking ends', () => {
    const page = fakeWindow();
    const stop = askBeforeLeaving(page as unknown as Window);
    expect(page.leave()).toBe(true);
    stop();
    expect(page.leave()).toBe(false);
    expect(page.listeners).toEqual([]);
  });

  test('two askings end one by one', () => {
    const page = fakeWindow();
    const stopFirst = askBeforeLeaving(page as unknown as Window);
    const stopSecond = askBeforeLeaving(page as unknown as Window);
    stopFirst();
    expect(page.leave()).toBe(true);
    stopSecond();
    expect(page.leave()).toBe(false);
  });

  test('without a page that takes events, and on a phone, there is nothing to ask and nothing breaks', () => {
    expect(() => askBeforeLeaving(undefined)()).not.toThrow();
    expect(() => askBeforeLeaving()()).not.toThrow();
    expect(() => askOnPhone()()).not.toThrow();
  });
});
