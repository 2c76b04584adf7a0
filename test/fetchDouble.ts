// A stand-in for the server behind `fetch`: each test says what the server answers, and reads back
// exactly what the app sent. A request that no answer was queued for fails the test, so a stray or
// misspelt address cannot pass unnoticed.

export type RecordedRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  // The body as sent when it is text (JSON bodies); `null` otherwise.
  body: string | null;
  // The form when the body is multipart.
  form: FormData | null;
  credentials: RequestCredentials | undefined;
};

// An exact address, a pattern, or any test of the request.
export type RequestMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

export type AnswerOptions = { url?: RequestMatcher; status?: number };

type Outcome =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'fail' };

export type HeldRequest = {
  // The request once it has been sent; `undefined` before.
  readonly request: RecordedRequest | undefined;
  answerJson(body: unknown, status?: number): void;
  answerText(text: string, status?: number): void;
  fail(): void;
};

export type FetchDouble = {
  readonly requests: readonly RecordedRequest[];
  // Sent requests that matched no queued answer.
  readonly unmatched: readonly RecordedRequest[];
  answerJson(body: unknown, options?: AnswerOptions): void;
  answerText(text: string, options?: AnswerOptions): void;
  fail(options?: { url?: RequestMatcher }): void;
  // Keeps the matching request open until the test answers it through the returned handle; a
  // request held past the app's time limit sees its abort like a real one.
  hold(options?: { url?: RequestMatcher }): HeldRequest;
};

type Waiter = { resolve: (outcome: Outcome) => void; request: RecordedRequest | undefined };

type Queued = {
  matcher: RequestMatcher | undefined;
  // Settles the request that takes this answer.
  take: (request: RecordedRequest) => Promise<Outcome>;
};

function matches(matcher: RequestMatcher | undefined, request: RecordedRequest): boolean {
  if (matcher === undefined) return true;
  if (typeof matcher === 'string') return matcher === request.url;
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function headersOf(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers) {
    const copy: Record<string, string> = {};
    headers.forEach((value, key) => {
      copy[key] = value;
    });
    return copy;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  const body = init?.body;
  return {
    url: urlOf(input),
    method: init?.method ?? 'GET',
    headers: headersOf(init?.headers),
    body: typeof body === 'string' ? body : null,
    form: body instanceof FormData ? body : null,
    credentials: init?.credentials,
  };
}

// Only what the app reads of a reply. Text is handed over at once: a real stream would stall
// under Jest's fake timers.
function response(status: number, text: string): Response {
  const reply: Pick<Response, 'ok' | 'status' | 'text' | 'json'> = {
    ok: status >= 200 && status <= 299,
    status,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text)),
  };
  return reply as Response;
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function createFetchDouble() {
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  const queue: Queued[] = [];

  const settled = (outcome: Outcome): Queued['take'] => () => Promise.resolve(outcome);

  const double: FetchDouble = {
    requests,
    unmatched,
    answerJson(body, options = {}) {
      queue.push({
        matcher: options.url,
        take: settled({ kind: 'reply', status: options.status ?? 200, text: JSON.stringify(body) }),
      });
    },
    answerText(text, options = {}) {
      queue.push({
        matcher: options.url,
        take: settled({ kind: 'reply', status: options.status ?? 200, text }),
      });
    },
    fail(options = {}) {
      queue.push({ matcher: options.url, take: settled({ kind: 'fail' }) });
    },
    hold(options = {}) {
      let decided: Outcome | undefined;
      let waiter: Waiter | undefined;
      const decide = (outcome: Outcome) => {
        if (decided !== undefined) throw new Error('A held request can be answered only once.');
        decided = outcome;
        waiter?.resolve(outcome);
      };
      queue.push({
        matcher: options.url,
        take: (request) =>
          new Promise<Outcome>((resolve) => {
            if (decided !== undefined) resolve(decided);
            else waiter = { resolve, request };
          }),
      });
      return {
        get request() {
          return waiter?.request;
        },
        answerJson(body, status = 200) {
          decide({ kind: 'reply', status, text: JSON.stringify(body) });
        },
        answerText(text, status = 200) {
          decide({ kind: 'reply', status, text });
        },
        fail() {
          decide({ kind: 'fail' });
        },
      };
    },
  };

  async function fetchImpl(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = record(input, init);
    requests.push(request);
    const index = queue.findIndex((queued) => matches(queued.matcher, request));
    if (index === -1) {
      unmatched.push(request);
      throw new TypeError(`No answer queued for ${request.method} ${request.url}`);
    }
    const [queued] = queue.splice(index, 1);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    const outcome = await new Promise<Outcome>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      void queued.take(request).then((result) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(result);
      });
    });
    if (outcome.kind === 'fail') throw new TypeError('Network request failed');
    return response(outcome.status, outcome.text);
  }

  return { double, fetchImpl };
}

// Installs a fresh double as global `fetch` before each test of the calling file and removes it
// after; a test that sent a request nobody answered fails.
export function installFetchDouble(): FetchDouble {
  let current: ReturnType<typeof createFetchDouble> | undefined;
  let spy: jest.SpiedFunction<typeof fetch> | undefined;

  beforeEach(() => {
    current = createFetchDouble();
    spy = jest.spyOn(globalThis, 'fetch').mockImplementation(current.fetchImpl);
  });

  afterEach(() => {
    spy?.mockRestore();
    const stray = current?.double.unmatched ?? [];
    current = undefined;
    if (stray.length > 0) {
      throw new Error(
        `Requests without a queued answer: ${stray.map((r) => `${r.method} ${r.url}`).join(', ')}`,
      );
    }
  });

  const active = (): FetchDouble => {
    if (current === undefined) throw new Error('The fetch double is used outside a test.');
    return current.double;
  };

  // One handle for the whole file that always speaks for the current test's double.
  return {
    get requests() {
      return active().requests;
    },
    get unmatched() {
      return active().unmatched;
    },
    answerJson: (body, options) => active().answerJson(body, options),
    answerText: (text, options) => active().answerText(text, options),
    fail: (options) => active().fail(options),
    hold: (options) => active().hold(options),
  };
}
