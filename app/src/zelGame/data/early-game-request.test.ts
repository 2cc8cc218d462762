/*
 * Follows the game document request from the host page to the application. The first group calls
 * startEarlyGameRequest with a recording fetch and looks at what was sent and how the answer is
 * read. The second puts such a request on window.zelGameRequest, configures the TestBed and lets
 * GameRequestSvc adopt it or send its own. There, separate recorders for the early request and for
 * the global fetch show which of the two was used. The window property has to be set before the
 * services are created, because EarlyGameRequests picks it up and deletes it on construction.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../config/settings';
import { DeviceStorage } from '../../environment/zel-storage';
import { MemoryStorage } from '../../environment/testing/fakes';
import { storage } from '../../zel/services/storage';
import { AppConstants, buildAppConstants } from '../app-constants';
import { HttpCachePolicy } from '../http-cache-policy';
import { VersionSvc } from '../version/version-svc';
import { EarlyGameRequest, HTTP_CLIENT_ACCEPT, startEarlyGameRequest } from './early-game-request';
import { GameRequestSvc, GAME_REQUEST_LIMIT_MS } from './game-request-svc';
import { GameStateSvc } from './game-state-svc';
import { HTTP_CLIENTS } from './http-client-source';
import { HttpFailure } from './http-failure';
import { TokenSvc } from './token-svc';
import { ApiRequest } from './api-request';
import { ANSWERS, JSON_TYPE, recordingFetch, sentHeaders, outcome } from './testing/fetch-doubles';

const ORIGIN = 'https://play.example.test';
/**
 * Compared as exact text, double slash included: EarlyGameRequests.take hands the early request
 * out only when both sides build the same string.
 */
const GAME_URL = `${ORIGIN}/api//game/zpkqvk.json`;
/**
 * Spelled out instead of built with entryTokenKeyFor, so a change in the key's form makes the
 * header cases below fail.
 */
const ENTRY_KEY = 'cETzpkqvk2019REG';
const USER_KEY = 'currentUserToken';

function deviceWith(stored: Record<string, unknown>): DeviceStorage {
  const device = new DeviceStorage(new MemoryStorage());
  for (const [key, value] of Object.entries(stored)) device.set(key, value);
  return device;
}

/**
 * The default hash opens an ordinary screen, so a request is sent. With an error hash the result
 * is undefined, which is why callers that expect a request add "!".
 */
function startEarly(
  device: DeviceStorage,
  fetch: typeof globalThis.fetch,
  hash = '#/picks',
): EarlyGameRequest | undefined {
  return startEarlyGameRequest({
    location: { origin: ORIGIN, hash },
    storage: device,
    settings: { apiRoot: null },
    fetch,
  });
}

describe('the host page early game request', () => {
  // The last row stores false-like values under both keys; gameRequestHeaders treats them as no
  // token, so Accept is the only header left.
  it.each([
    { stored: {}, tokens: {} },
    { stored: { [ENTRY_KEY]: 'et-1' }, tokens: { 'x-zel-auth-entry-token': 'et-1' } },
    { stored: { [USER_KEY]: 'ut-1' }, tokens: { 'x-zel-auth-user-token': 'ut-1' } },
    {
      stored: { [ENTRY_KEY]: 'et-1', [USER_KEY]: 'ut-1' },
      tokens: { 'x-zel-auth-entry-token': 'et-1', 'x-zel-auth-user-token': 'ut-1' },
    },
    { stored: { [ENTRY_KEY]: '', [USER_KEY]: false }, tokens: {} },
  ])('asks for the game document with the stored tokens $stored', ({ stored, tokens }) => {
    const { calls, fetch } = recordingFetch();
    const early = startEarly(deviceWith(stored), fetch)!;
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(GAME_URL);
    expect(calls[0].init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(sentHeaders(calls[0])).toEqual({ accept: HTTP_CLIENT_ACCEPT, ...tokens });
    // The recorded headers must be exactly the sent ones, since they are what the application's
    // own headers can be compared with before it adopts the request.
    expect(early.headers).toEqual(sentHeaders(calls[0]));
    expect(early.url).toBe(GAME_URL);
  });

  // The path is cut at the first "?" or "#" and must match as a whole:
  // "/error?errorType=request_timeout" becomes "/error" and sends nothing, while "/errors" is a
  // different path and does send.
  it.each([
    { hash: '', asks: true },
    { hash: '#/picks?entry_id=mine', asks: true },
    { hash: '#/errors', asks: true },
    { hash: '#/error', asks: false },
    { hash: '#/error?errorType=request_timeout', asks: false },
    { hash: '#error/', asks: false },
  ])(
    'opened at "$hash" asks early: $asks (the error screen needs no game document)',
    ({ hash, asks }) => {
      const { calls, fetch } = recordingFetch();
      expect(startEarly(deviceWith({}), fetch, hash) !== undefined).toBe(asks);
      expect(calls).toHaveLength(asks ? 1 : 0);
    },
  );

  it('leaves everything to the application where the page has no fetch', () => {
    expect(
      startEarlyGameRequest({
        location: { origin: ORIGIN, hash: '' },
        storage: deviceWith({}),
        settings: { apiRoot: null },
      }),
    ).toBeUndefined();
  });

  it("reads the answer's body as soon as it arrives, before the application asks for it", async () => {
    // gameDocument is a const declared below this group. That works inside a test body, which runs
    // after the module has been evaluated, but a table passed to it.each here could not use it.
    const answer = new Response(gameDocument(1), {
      status: 200,
      statusText: 'OK',
      headers: JSON_TYPE,
    });
    // The spy has to be in place before the request starts, because readAhead calls text() as soon
    // as the response resolves.
    const read = vi.spyOn(answer, 'text');
    const early = startEarly(deviceWith({}), recordingFetch(() => answer).fetch)!;
    const taken = await early.response;
    expect(read).toHaveBeenCalledTimes(1);
    expect(answer.bodyUsed).toBe(true);
    expect([taken.status, taken.statusText, taken.headers.get('content-type')]).toEqual([
      200,
      'OK',
      'application/json',
    ]);
    // A Response body can be read only once. The answer handed over keeps the text instead, so
    // asking twice gives the same document.
    await expect(taken.text()).resolves.toBe(gameDocument(1));
    await expect(taken.text()).resolves.toBe(gameDocument(1));
  });

  it('can be called off', () => {
    const { calls, fetch } = recordingFetch();
    startEarly(deviceWith({}), fetch)!.abort();
    expect(calls[0].init.signal?.aborted).toBe(true);
  });
});

/** A game document of period `period`, as the server writes it. */
const gameDocument = (period: number) =>
  JSON.stringify({ state: { current_day_code: '20191015' }, current_period: { id: period } });

describe('the application taking the early game request', () => {
  let device: DeviceStorage;

  function configure() {
    // A null apiRoot with the same origin gives the application the address that startEarly used;
    // with another root the early request would never match.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppConstants,
          useValue: buildAppConstants({ ...SETTINGS, apiRoot: null }, ORIGIN),
        },
        { provide: storage, useValue: device },
        { provide: VersionSvc, useValue: { processVersionChanges: async () => undefined } },
      ],
    });
    // as the start-up blocks leave it before the first request
    TestBed.inject(HttpCachePolicy).useHttpCache = false;
  }

  /** What the start-up gets from the game request: the document, or what it fails with. */
  async function requestGame(early?: EarlyGameRequest, configured: () => void = () => undefined) {
    // Assigned before any service is injected, as EarlyGameRequests reads the property only while
    // it is constructed. Without an argument this stores undefined, and the application sends its
    // own request.
    window.zelGameRequest = early;
    configure();
    // The hook runs when the injector is configured but nothing has been requested yet, the point
    // at which a spy on an injected service still sees every call.
    configured();
    try {
      return { document: await TestBed.inject(GameRequestSvc).requestQ() };
    } catch (failure) {
      // Failures are returned as plain values so that two runs can be compared with toEqual. An
      // error that is not an HttpFailure gets a different member and cannot pass for one.
      return failure instanceof HttpFailure
        ? { failure: outcome(failure) }
        : { thrown: String(failure) };
    }
  }

  // Tests start signed in with an entry token unless they replace the device themselves.
  beforeEach(() => {
    device = deviceWith({ [ENTRY_KEY]: 'et-1' });
  });
  afterEach(() => {
    delete window.zelGameRequest;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each(ANSWERS)(
    'starts on $answer from the early request as from its own, without loading the HTTP client',
    async ({ respond }) => {
      // Signed out on purpose: a stored token makes the start-up load the HTTP clients, and the
      // last expectation would then fail.
      device = deviceWith({});
      const own = recordingFetch(async () => respond());
      vi.stubGlobal('fetch', own.fetch);
      const expected = await requestGame();
      expect(own.calls).toHaveLength(1);

      // Drops the first run's root services, so the second run builds a new EarlyGameRequests that
      // finds the request on window.
      TestBed.resetTestingModule();
      const early = recordingFetch(async () => respond());
      const network = recordingFetch();
      vi.stubGlobal('fetch', network.fetch);
      let loads: ReturnType<typeof vi.fn> | undefined;
      const started = await requestGame(
        startEarly(device, early.fetch),
        () => (loads = vi.spyOn(TestBed.inject(HTTP_CLIENTS), 'get')),
      );
      expect(started).toEqual(expected);
      // the headers the host page sent are those the application would have sent
      expect(sentHeaders(early.calls[0])).toEqual(sentHeaders(own.calls[0]));
      expect(network.calls).toHaveLength(0);
      // signed out, nothing asks for the HTTP client's code at start-up
      expect(loads).not.toHaveBeenCalled();
    },
  );

  it('fails as its own request would where the body breaks off while it is read ahead', async () => {
    // A function, not a shared Response, because each of the two runs consumes its body.
    const broken = () =>
      new Response(
        new ReadableStream({
          start: (controller) => controller.error(new TypeError('network changed')),
        }),
        { status: 200, headers: JSON_TYPE },
      );
    vi.stubGlobal('fetch', recordingFetch(async () => broken()).fetch);
    const expected = await requestGame();
    TestBed.resetTestingModule();
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    const started = await requestGame(
      startEarly(device, recordingFetch(async () => broken()).fetch),
    );
    // The status line had arrived with 200, yet the outcome has status 0: readAhead lets the
    // response resolve and moves the error into text(), where the application meets it as a broken
    // transfer.
    expect(started).toMatchObject({ failure: { kind: 'failure', status: 0 } });
    expect(started).toEqual(expected);
    expect(network.calls).toHaveLength(0);
  });

  it('signed in, fetches the HTTP client meanwhile for the session requests that follow the document', async () => {
    const early = recordingFetch(
      async () =>
        new Response('{"state":{"current_day_code":"20191015"},"current_period":{"id":3}}', {
          status: 200,
          headers: JSON_TYPE,
        }),
    );
    vi.stubGlobal('fetch', recordingFetch().fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    // Spied on before requestQ, since the load is expected to begin during the game request and
    // not after it.
    const loads = vi.spyOn(TestBed.inject(HTTP_CLIENTS), 'get');
    await TestBed.inject(GameRequestSvc).requestQ();
    expect(TestBed.inject(GameStateSvc).currentDayCode()).toBe('20191015');
    expect(loads).toHaveBeenCalledTimes(1);
    // loaded once, the clients are handed out at once and stay the same
    const clients = await loads.mock.results[0].value;
    expect(TestBed.inject(HTTP_CLIENTS).get()).toBe(clients);
  });

  it('takes it once: a later game request (a full refresh) goes to the network', async () => {
    const early = recordingFetch(
      async () => new Response(gameDocument(1), { status: 200, headers: JSON_TYPE }),
    );
    const network = recordingFetch(
      async () => new Response(gameDocument(2), { status: 200, headers: JSON_TYPE }),
    );
    vi.stubGlobal('fetch', network.fetch);
    const first = await requestGame(startEarly(device, early.fetch));
    // Same injector as the first call, so the early request has already been taken; period 2 can
    // come only from the network.
    const second = await TestBed.inject(GameRequestSvc).requestQ();
    expect(first).toMatchObject({ document: { current_period: { id: 1 } } });
    expect(second).toMatchObject({ current_period: { id: 2 } });
    expect([early.calls.length, network.calls.length]).toEqual([1, 1]);
  });

  it('keeps it for the game document while other requests go to the network', async () => {
    const early = recordingFetch(
      async () => new Response(gameDocument(1), { status: 200, headers: JSON_TYPE }),
    );
    const network = recordingFetch(
      async () => new Response('{"other":true}', { status: 200, headers: JSON_TYPE }),
    );
    vi.stubGlobal('fetch', network.fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    // take() compares the address first and leaves the pending request alone on a mismatch, so
    // this request for the rules page does not use it up.
    await expect(
      TestBed.inject(ApiRequest).get(`${ORIGIN}/api//pages/zpkqvk/rules.json`),
    ).resolves.toEqual({ other: true });
    await expect(TestBed.inject(GameRequestSvc).requestQ()).resolves.toMatchObject({
      current_period: { id: 1 },
    });
    expect(network.calls.map((call) => call.url)).toEqual([
      `${ORIGIN}/api//pages/zpkqvk/rules.json`,
    ]);
  });

  // In the first row the early request left with two headers, accept and the entry token, while
  // the application would now send a third. In the second row the application's cache setting no
  // longer fits the early request's no-store.
  it.each([
    {
      change: 'a token stored after the early request left',
      differ: () => TestBed.inject(TokenSvc).setCurrentUserToken('ut-new'),
    },
    {
      change: 'the HTTP cache still on',
      differ: () => (TestBed.inject(HttpCachePolicy).useHttpCache = true),
    },
  ])('sends its own request instead when it would differ: $change', async ({ differ }) => {
    const early = recordingFetch();
    const network = recordingFetch(
      async () => new Response(gameDocument(2), { status: 200, headers: JSON_TYPE }),
    );
    vi.stubGlobal('fetch', network.fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    // Has to come after configure, which sets useHttpCache to false and would undo the second
    // row's change.
    differ();
    await expect(TestBed.inject(GameRequestSvc).requestQ()).resolves.toMatchObject({
      current_period: { id: 2 },
    });
    expect(network.calls).toHaveLength(1);
    // The early request that was not adopted is aborted, so it does not keep running beside the
    // replacement.
    expect(early.calls[0].init.signal?.aborted).toBe(true);
  });

  it('still gives up 8 seconds after the application asked, and calls the early request off', async () => {
    // Installed before requestQ, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    const early = recordingFetch();
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only once the clock is moved below. Handling both
    // outcomes here also keeps the expected rejection from being reported as unhandled.
    TestBed.inject(GameRequestSvc)
      .requestQ()
      .then(
        () => (result = 'resolved'),
        (failure) => (result = failure),
      );
    // One millisecond short of the limit nothing may have settled; the async form of the timer
    // call also lets promise callbacks run, so result is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(GAME_REQUEST_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeInstanceOf(HttpFailure);
    expect((result as HttpFailure).status).toBe(0);
    expect(early.calls[0].init.signal?.aborted).toBe(true);
    // Running out of time ends the start with a failure; no second attempt goes to the network.
    expect(network.calls).toHaveLength(0);
  });
});
