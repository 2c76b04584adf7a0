import { useCallback, useEffect, useRef, useState } from 'react';

import { MESSAGE_MS } from '@/state/timedMessage';

export type ScreenMessageState = {
  isVisible: boolean;
  text: string;
  // Stable across renders, so timers and callbacks made once can keep it.
  show: (text: string) => void;
};

// A screen's own message flag: shown with its text, hidden `ms` after the newest message, so a
// later message restarts the wait instead of being cut short.
export function useScreenMessage(ms: number = MESSAGE_MS): ScreenMessageState {
  const [shown, setShown] = useState({ isVisible: false, text: '' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback(
    (text: string) => {
      setShown({ isVisible: true, text });
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown((current) => ({ ...current, isVisible: false }));
      }, ms);
    },
    [ms],
  );

  return { ...shown, show };
}

// The bar for a failure a slice holds: shown each time the text appears (a request that fails
// again after a retry cleared it shows it again), hidden as any message is.
export function useFailureMessage(failure: string): ScreenMessageState {
  const message = useScreenMessage();
  const { show } = message;
  useEffect(() => {
    if (failure !== '') show(failure);
  }, [failure, show]);
  return message;
}
