import { hasDotSegment, pathPart } from '@/base/addressPath';
import { REQUEST_TIMEOUT_MS } from '@/base/config';

export type HttpFailureReason = 'network' | 'status' | 'timeout';

export type HttpResult =
  | { ok: true; status: number; body: unknown; isJson: boolean }
  | { ok: false; reason: HttpFailureReason; status?: number };

// The body of a 2xx reply that is JSON; `undefined` for a failed request and for a body that is
// not JSON (an HTML error page sent with 200), which callers treat alike.
export function jsonReplyBody(result: HttpResult): unknown {
  return result.ok && result.isJson ? result.body : undefined;
}

export const NETWORK_ERROR = 'Network Error';

// How the HTTP layer describes a failed request to a user, for the screens that show it as it is.
export function failureText(result: HttpResult): string {
  if (result.ok) return '';
  if (result.reason === 'status') return `Request failed with status code ${result.status ?? ''}`.trim();
  if (result.reason === 'timeout') return `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`;
  return NETWORK_ERROR;
}

// What a user is told when a request brought nothing the app can read: the failure as above, or
// "Network Error" for a 2xx reply whose body is not JSON.
export function unreadableText(result: HttpResult): string {
  return result.ok ? NETWORK_ERROR : failureText(result);
}

export type RequestOptions = {
  // Tests shorten this; the app keeps the default.
  timeoutMs?: number;
  // Headers beside the JSON ones (the outbox's Idempotency-Key); a server may ignore them.
  headers?: Readonly<Record<string, string>>;
};

export { REQUEST_TIMEOUT_MS };

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

type Reply = { status: number; body: unknown; isJson: boolean };

function readBody(text: string): Omit<Reply, 'status'> {
  try {
    return { body: JSON.parse(text), isJson: true };
  } catch {
    return { body: text, isJson: false };
  }
}

// Screens never see an exception from the network: every outcome becomes a value the calling
// operation can branch on. The time limit covers reading the body too, so a server that sends
// headers and then stalls cannot leave a spinner turning.
async function send(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResult> {
  // A path piece of "." or ".." has no spelling that keeps it one piece: every URL parser turns
  // it into a step up, so the request would reach another resource. It is never sent.
  if (hasDotSegment(pathPart(url))) return { ok: false, reason: 'network' };
  const controller = new AbortController();
  let hasTimedOut = false;
  const timer = setTimeout(() => {
    hasTimedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    // The server learns who asks from the ids in the request; no cookie may ride along.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      return { ok: false, reason: 'status', status: response.status };
    }
    const text = await response.text();
    return { ok: true, status: response.status, ...readBody(text) };
  } catch {
    return { ok: false, reason: hasTimedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function getJson(url: string, options: RequestOptions = {}): Promise<HttpResult> {
  return send(url, { method: 'GET', headers: { Accept: 'application/json' } }, options);
}

export function postJson(
  url: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<HttpResult> {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    // A body that cannot be written (a cycle, a BigInt) is never sent.
    return Promise.resolve({ ok: false, reason: 'network' });
  }
  return send(url, { method: 'POST', headers: { ...JSON_HEADERS, ...options.headers }, body: text }, options);
}

// The multipart boundary is chosen by the platform, so no Content-Type is added here.
export function postForm(
  url: string,
  form: FormData,
  headers: Readonly<Record<string, string>> = {},
  options: RequestOptions = {},
): Promise<HttpResult> {
  return send(
    url,
    { method: 'POST', headers: { Accept: 'application/json', ...headers }, body: form },
    options,
  );
}
