/**
 * Stands in for the browser's fetch and brings results into a form that can be compared, so that
 * different HTTP layers can be held to the same behaviour. A test plans answers, often from the
 * shared table, lets a layer fetch them, and compares what outcome makes of each result. Planned
 * answers are functions, because the body of a Response can be read only once and a rejected
 * promise should not exist before someone waits for it.
 */
export interface FetchCall {
  url: string;
  init: RequestInit;
}

/** A fetch that records its calls and answers each with the next planned outcome (or never). */
export function recordingFetch(...answers: Array<() => Response | Promise<Response>>) {
  const calls: FetchCall[] = [];
  const fetch = (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    // Answers are used up in order. With one planned answer the first call gets it and the second
    // stays pending for good, which suits tests of timeouts or aborts. The call is recorded before
    // this, so even an unanswered one can be checked.
    return Promise.resolve((answers.shift() ?? (() => new Promise<Response>(() => undefined)))());
  };
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/** The headers of a recorded call, names in lower case. */
export const sentHeaders = (call: FetchCall) =>
  Object.fromEntries([...new Headers(call.init.headers).entries()]);

/**
 * The part that the browser's Headers (keys as an iterator) and Angular's HttpHeaders (keys as an
 * array) have in common.
 */
interface HeaderView {
  keys(): Iterable<string>;
  get(name: string): string | null;
}

/** What a caller can observe of an answer or a failure, whichever HTTP layer gave it. */
export function outcome(result: {
  status: number;
  statusText: string;
  url: string | null;
  headers: HeaderView;
  body?: unknown;
  error?: unknown;
  message?: string;
  ok: boolean;
}) {
  const headers = Object.fromEntries(
    Array.from(result.headers.keys(), (name) => [name.toLowerCase(), result.headers.get(name)]),
  );
  if (result.ok)
    return {
      kind: 'answer',
      status: result.status,
      statusText: result.statusText,
      url: result.url,
      body: result.body,
      headers,
    };
  // Errors become text, since two layers never share the same Error object: a refused connection
  // reads "TypeError: Failed to fetch" for both. Parsed records and plain texts stay as they are.
  const error =
    result.error instanceof Error ? `${result.error.name}: ${result.error.message}` : result.error;
  return {
    kind: 'failure',
    status: result.status,
    statusText: result.statusText,
    url: result.url,
    message: result.message,
    error,
    headers,
  };
}

export const JSON_TYPE = { 'content-type': 'application/json' };

/** Answers as a server or the network may give them. */
export const ANSWERS = [
  {
    answer: 'a document',
    respond: () =>
      new Response('{"state":{"current_day_code":"20191015"},"current_period":{"id":3}}', {
        status: 200,
        headers: JSON_TYPE,
      }),
  },
  {
    answer: 'a document behind the XSSI guard',
    // The first line is not JSON: a layer has to strip it before parsing, as Angular's client
    // does, to arrive at { a: 1 }.
    respond: () => new Response(')]}\',\n{"a":1}', { status: 200, headers: JSON_TYPE }),
  },
  { answer: 'an empty success', respond: () => new Response('', { status: 200 }) },
  {
    answer: 'a success that is not JSON',
    // The status says success but the body cannot be parsed as JSON, so status alone does not
    // settle the outcome.
    respond: () =>
      new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
  },
  {
    answer: 'a server error record',
    respond: () =>
      new Response('{"errors":{"base":["down"]}}', {
        status: 500,
        statusText: 'Server Error',
        headers: JSON_TYPE,
      }),
  },
  {
    answer: 'a text error page',
    respond: () => new Response('Bad Gateway', { status: 502, statusText: 'Bad Gateway' }),
  },
  { answer: 'an empty error', respond: () => new Response(null, { status: 503 }) },
  { answer: 'no answer at all', respond: () => Promise.reject(new TypeError('Failed to fetch')) },
];
