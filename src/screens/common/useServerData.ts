import { useCallback, useEffect, useRef, useState } from 'react';

import { jsonReplyBody, NETWORK_ERROR, unreadableText, type HttpResult } from '@/api/http';
import { latestOf } from '@/api/latest';

// What a screen makes of the JSON body of a 2xx reply: data to show, or a failure with the text
// the user is told (a refusal, or a reply of a shape the screen cannot use).
export type Reading<T> = { data: T } | { failure: string };

export type ServerRequest<T> = {
  send: () => Promise<HttpResult>;
  read: (body: unknown) => Reading<T>;
};

export type ServerDataOptions<T> = {
  // Run when data is taken, beside the hook's own state (a message, a picker set back).
  onData?: (data: T) => void;
  // Run when a request fails, with its text; the screen's message bar shows it, or the screen's
  // own failure text where it has one.
  onFailure?: (text: string) => void;
  // How long after its reply a result is taken; the request counts as loading until then.
  delayMs?: number;
};

export type ServerData<T> = {
  // What the last successful request brought; a failure keeps it.
  data: T | undefined;
  isLoading: boolean;
  // Why the last request failed; the empty text while it has not.
  failure: string;
  // Sends a request. Only the newest request of this hook is taken: an older one's reply is dropped.
  load: (request: ServerRequest<T>) => void;
  // Sends the last request again.
  retry: () => void;
  // Drops every request under way; what is held stays.
  drop: () => void;
  // Drops every request under way and holds `data` (nothing when left out) and no failure.
  reset: (data?: T) => void;
};

type Held<T> = { data: T | undefined; isLoading: boolean; failure: string };

function readingOf<T>(result: HttpResult, read: ServerRequest<T>['read']): Reading<T> {
  const body = jsonReplyBody(result);
  if (body === undefined) return { failure: unreadableText(result) };
  try {
    return read(body);
  } catch {
    // Readers are written not to throw; one that does has met a reply it cannot use.
    return { failure: NETWORK_ERROR };
  }
}

// The server data a screen holds itself: the data, whether a request is out, why the last one
// failed, and a way to ask again. Requests are sent when the screen says (on focus, on a choice),
// never retried by themselves; a newer request wins over an older one, and once the screen is
// closed no reply changes anything.
export function useServerData<T>(options: ServerDataOptions<T> = {}): ServerData<T> {
  const [held, setHeld] = useState<Held<T>>({ data: undefined, isLoading: false, failure: '' });
  const [tickets] = useState(latestOf);
  const callbacks = useRef(options);
  const last = useRef<ServerRequest<T> | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isMounted = useRef(false);

  useEffect(() => {
    callbacks.current = options;
  });

  useEffect(() => {
    isMounted.current = true;
    const pending = timers.current;
    return () => {
      isMounted.current = false;
      tickets.next();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [tickets]);

  const take = useCallback((reading: Reading<T>) => {
    if ('data' in reading) {
      setHeld({ data: reading.data, isLoading: false, failure: '' });
      callbacks.current.onData?.(reading.data);
    } else {
      setHeld((current) => ({ ...current, isLoading: false, failure: reading.failure }));
      callbacks.current.onFailure?.(reading.failure);
    }
  }, []);

  const load = useCallback(
    (request: ServerRequest<T>) => {
      last.current = request;
      const ticket = tickets.next();
      const isCurrent = () => isMounted.current && tickets.isLatest(ticket);
      setHeld((current) => ({ ...current, isLoading: true, failure: '' }));
      void request.send().then((result) => {
        if (!isCurrent()) return;
        const reading = readingOf(result, request.read);
        const delayMs = callbacks.current.delayMs ?? 0;
        if (delayMs <= 0) {
          take(reading);
          return;
        }
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (isCurrent()) take(reading);
        }, delayMs);
        timers.current.add(timer);
      });
    },
    [take, tickets],
  );

  const retry = useCallback(() => {
    if (last.current !== undefined) load(last.current);
  }, [load]);

  const drop = useCallback(() => {
    tickets.next();
    setHeld((current) => (current.isLoading ? { ...current, isLoading: false } : current));
  }, [tickets]);

  const reset = useCallback(
    (data?: T) => {
      tickets.next();
      // Already so (as each time a screen gains focus), the screen is not drawn again for it.
      setHeld((current) =>
        current.data === data && !current.isLoading && current.failure === '' ? current : { data, isLoading: false, failure: '' },
      );
    },
    [tickets],
  );

  return { ...held, load, retry, drop, reset };
}
