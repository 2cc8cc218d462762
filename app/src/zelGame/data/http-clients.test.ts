/*
 * Checks the fetch-based HTTP client in two suites. The first sends the same call through
 * Angular's own fetch client and through `fetchTransport`, each over a recording stub of the
 * global `fetch`, and requires the request sent and the answer reported to be equal, so Angular's
 * behaviour serves as the expected value. The second takes the clients from `HTTP_CLIENTS` and
 * checks what they add around the transport: loading, token headers and cache mode. Both suites
 * replace the global `fetch`, so each undoes its stubs after a test.
 */
import { TestBed } from '@angular/core/testing';
import {
  HttpClient,
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { storage } from '../../zel/services/storage';
import { AppConstants, buildAppConstants } from '../app-constants';
import { HttpCachePolicy } from '../http-cache-policy';
import { HTTP_CLIENTS, HttpCall, HttpClients } from './http-client-source';
import { fetchTransport } from './http-clients';
import { HttpFailure } from './http-failure';
import { TokenSvc } from './token-svc';
import { MapStorage } from './testing/data-test-bed';
import { ANSWERS, FetchCall, outcome, recordingFetch, sentHeaders } from './testing/fetch-doubles';

/**
 * `send` adds the tokens only to addresses that start with this root. `URL` is built from it and
 * so qualifies; the CDN address used further down does not.
 */
const API_ROOT = 'https://play.example.test/api/';
const URL = `${API_ROOT}/pages/zpkqvk/rules.json`;

/** What went over the wire for a call. */
const wire = (call: FetchCall) => ({
  url: call.url,
  method: call.init.method,
  headers: sentHeaders(call),
  body: call.init.body ?? null,
  cache: call.init.cache,
});

/**
 * Turns success and failure alike into a plain value, so that two runs can be compared with
 * `toEqual` even when both fail.
 */
async function settled<T>(answer: Promise<T>) {
  try {
    const result = await answer;
    // A result that is not Angular's response class gets `ok: true` here, because only a call that
    // succeeded reaches this line.
    return outcome(
      result instanceof HttpResponse ? result : ({ ...(result as object), ok: true } as never),
    );
  } catch (failure) {
    // The two clients fail with different classes, so both are reduced by `outcome` before they
    // are compared. Any other error becomes a string, which shows up as a mismatch instead of
    // ending the helper early.
    return failure instanceof HttpErrorResponse || failure instanceof HttpFailure
      ? outcome(failure)
      : `thrown ${failure}`;
  }
}

describe('the HTTP client on fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The same call through Angular's fetch client and through ours: what each sent and what it gave back. */
  async function both(
    call: HttpCall,
    respond: () => Response | Promise<Response>,
    cache?: RequestCache,
  ) {
    // `withFetch` is what makes Angular go through the global `fetch`; its default XHR backend
    // would bypass the stub.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    const theirs = recordingFetch(respond);
    vi.stubGlobal('fetch', theirs.fetch);
    const options = {
      body: call.body ?? null,
      params: call.params,
      headers: call.headers,
      cache,
      observe: 'response' as const,
      responseType: (call.responseType ?? 'json') as 'json',
    };
    const expected = await settled(
      firstValueFrom(TestBed.inject(HttpClient).request(call.method, call.url, options)),
    );
    // `respond` is a function because a Response body can be read only once: each client needs its
    // own object.
    const ours = recordingFetch(respond);
    vi.stubGlobal('fetch', ours.fetch);
    const seen = await settled(firstValueFrom(fetchTransport(call, cache)));
    return {
      expected: { sent: wire(theirs.calls[0]), answer: expected },
      seen: { sent: wire(ours.calls[0]), answer: seen },
    };
  }

  it.each(ANSWERS)('reports $answer as Angular HTTP client does', async ({ respond }) => {
    const { expected, seen } = await both({ method: 'GET', url: URL }, respond, 'no-store');
    expect(seen).toEqual(expected);
  });

  // The form is built once, so both clients are given the same instance and the recorded bodies
  // can be compared.
  const form = new FormData();
  form.append('name', 'Lakeside Loons');
  // For the first case `encodeQueryPart` turns `a b&c=d/é@:` into `a%20b%26c=d/%C3%A9@:`: the
  // space, `&` and `é` stay escaped, while `=`, `/`, `@` and `:` are put back. In the second,
  // `?x=1` is already there, so `y` is joined with `&`.
  it.each([
    {
      call: 'a query that needs encoding',
      request: { method: 'GET', url: URL, params: { q: 'a b&c=d/é@:', day_code: '20191015' } },
    },
    {
      call: 'a query added to one there is',
      request: { method: 'GET', url: `${URL}?x=1`, params: { y: '2' } },
    },
    { call: 'an empty query', request: { method: 'GET', url: URL, params: {} } },
    {
      call: 'a JSON body',
      request: { method: 'POST', url: URL, body: { picks: [{ id: 1, answer: 'top' }] } },
    },
    { call: 'a JSON array by PUT', request: { method: 'PUT', url: URL, body: [1, 2] } },
    { call: 'a text body', request: { method: 'POST', url: URL, body: 'hello' } },
    {
      call: 'a form with headers and a text answer',
      request: {
        method: 'POST',
        url: URL,
        body: form,
        headers: { 'x-zel-auth-user-token': 'ut-1' },
        responseType: 'text',
      },
    },
    {
      call: 'its own Accept',
      request: { method: 'GET', url: URL, headers: { Accept: 'text/plain' }, responseType: 'text' },
    },
  ] as Array<{ call: string; request: HttpCall }>)(
    'sends $call as Angular HTTP client does',
    async ({ request }) => {
      const { expected, seen } = await both(
        request,
        async () => new Response('{"ok":true}', { status: 200 }),
      );
      expect(seen).toEqual(expected);
    },
  );

  it('calls the request off when unsubscribed before the answer', () => {
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    // `fetchTransport` calls `fetch` when it is called, not when it is subscribed to, so the call
    // is already recorded. Unsubscribing in the same turn comes before any answer.
    fetchTransport({ method: 'GET', url: URL }, undefined).subscribe().unsubscribe();
    expect(network.calls[0].init.signal?.aborted).toBe(true);
  });
});

describe('the application HTTP clients', () => {
  let network: ReturnType<typeof recordingFetch>;

  beforeEach(() => {
    // Each answer is a factory that builds a new Response, since a body cannot be read twice.
    network = recordingFetch(
      ...Array.from({ length: 4 }, () => async () => new Response('{}', { status: 200 })),
    );
    vi.stubGlobal('fetch', network.fetch);
    TestBed.configureTestingModule({
      providers: [
        { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, apiRoot: API_ROOT }) },
        { provide: storage, useValue: new MapStorage() },
      ],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('load once, on first use, and are at hand from then on', async () => {
    const source = TestBed.inject(HTTP_CLIENTS);
    const first = source.get();
    // The first `get` gives a promise; once that has resolved, `get` returns the clients object
    // itself, with nothing to await.
    expect(first).toBeInstanceOf(Promise);
    const clients = await first;
    expect(source.get()).toBe(clients);
  });

  it('send the tokens as they stand to the API only, and keep the cache policy; the plain one adds nothing', async () => {
    const { send, sendPlain } = (await TestBed.inject(HTTP_CLIENTS).get()) as HttpClients;
    const tokens = TestBed.inject(TokenSvc);
    // `send` only builds a deferred observable, so nothing is sent until `firstValueFrom`
    // subscribes. The stale user token must lose to the session's, which is spread after the
    // caller's headers.
    const pending = send({
      method: 'GET',
      url: URL,
      headers: { 'x-zel-auth-user-token': 'stale' },
    });
    // read when the request leaves, not when it was made
    tokens.setCurrentEntryToken('et-1');
    tokens.setCurrentUserToken('ut-1');
    await firstValueFrom(pending);
    // The policy stays off for the remaining calls: `send` then asks for `no-store`, while
    // `sendPlain` ignores the policy and leaves the cache mode undefined.
    TestBed.inject(HttpCachePolicy).useHttpCache = false;
    await firstValueFrom(send({ method: 'GET', url: 'https://cdn.example.test/logo.json' }));
    // This goes to an API address on purpose: it shows that the plain client leaves the tokens out
    // because of what it is, not because of where the call goes.
    await firstValueFrom(sendPlain({ method: 'GET', url: URL }));
    expect(
      network.calls.map((call) => ({ headers: sentHeaders(call), cache: call.init.cache })),
    ).toEqual([
      {
        headers: {
          accept: 'application/json, text/plain, */*',
          'x-zel-auth-entry-token': 'et-1',
          'x-zel-auth-user-token': 'ut-1',
        },
        cache: undefined,
      },
      { headers: { accept: 'application/json, text/plain, */*' }, cache: 'no-store' },
      { headers: { accept: 'application/json, text/plain, */*' }, cache: undefined },
    ]);
  });
});
