import { TestBed } from '@angular/core/testing';
import { HttpClient, HttpErrorResponse, HttpResponse, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { DeviceStorage } from '../../environment/zel-storage';
import { MemoryStorage } from '../../environment/testing/fakes';
import { storage } from '../../zel/services/storage';
import { AppConstants, buildAppConstants } from '../app-constants';
import { HttpCachePolicy, httpCachePolicyInterceptor } from '../http-cache-policy';
import { VersionSvc } from '../version/version-svc';
import { adoptEarlyGameRequest } from './adopt-game-request';
import { EarlyGameRequest, HTTP_CLIENT_ACCEPT, startEarlyGameRequest } from './early-game-request';
import { GameRequestSvc, GAME_REQUEST_LIMIT_MS } from './game-request-svc';
import { GameStateSvc } from './game-state-svc';
import { HttpTokenHeaders } from './http-token-headers';
import { TokenSvc } from './token-svc';

const ORIGIN = 'https://play.example.test';
const GAME_URL = `${ORIGIN}/api//game/zpkqvk.json`;
const ENTRY_KEY = 'cETzpkqvk2019REG';
const USER_KEY = 'currentUserToken';

interface FetchCall {
  url: string;
  init: RequestInit;
}

/** A fetch that records its calls and answers each with the next planned outcome (or never). */
function recordingFetch(...answers: Array<() => Promise<Response>>) {
  const calls: FetchCall[] = [];
  const fetch = vi.fn((url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return (answers.shift() ?? (() => new Promise<Response>(() => undefined)))();
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

const sentHeaders = (call: FetchCall) =>
  Object.fromEntries(Object.entries(call.init.headers as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value]));

function deviceWith(stored: Record<string, unknown>): DeviceStorage {
  const device = new DeviceStorage(new MemoryStorage());
  for (const [key, value] of Object.entries(stored)) device.set(key, value);
  return device;
}

function startEarly(device: DeviceStorage, fetch: typeof globalThis.fetch, hash = '#/picks'): EarlyGameRequest | undefined {
  return startEarlyGameRequest({ location: { origin: ORIGIN, hash }, storage: device, settings: { apiRoot: null }, fetch });
}

describe('the host page early game request', () => {
  it.each([
    { stored: {}, tokens: {} },
    { stored: { [ENTRY_KEY]: 'et-1' }, tokens: { 'x-zel-auth-entry-token': 'et-1' } },
    { stored: { [USER_KEY]: 'ut-1' }, tokens: { 'x-zel-auth-user-token': 'ut-1' } },
    { stored: { [ENTRY_KEY]: 'et-1', [USER_KEY]: 'ut-1' }, tokens: { 'x-zel-auth-entry-token': 'et-1', 'x-zel-auth-user-token': 'ut-1' } },
    { stored: { [ENTRY_KEY]: '', [USER_KEY]: false }, tokens: {} },
  ])('asks for the game document with the stored tokens $stored', ({ stored, tokens }) => {
    const { calls, fetch } = recordingFetch();
    const early = startEarly(deviceWith(stored), fetch)!;
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(GAME_URL);
    expect(calls[0].init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(sentHeaders(calls[0])).toEqual({ accept: HTTP_CLIENT_ACCEPT, ...tokens });
    expect(early.headers).toEqual(sentHeaders(calls[0]));
    expect(early.url).toBe(GAME_URL);
  });

  it.each([
    { hash: '', asks: true },
    { hash: '#/picks?entry_id=mine', asks: true },
    { hash: '#/errors', asks: true },
    { hash: '#/error', asks: false },
    { hash: '#/error?errorType=request_timeout', asks: false },
    { hash: '#error/', asks: false },
  ])('opened at "$hash" asks early: $asks (the error screen needs no game document)', ({ hash, asks }) => {
    const { calls, fetch } = recordingFetch();
    expect(startEarly(deviceWith({}), fetch, hash) !== undefined).toBe(asks);
    expect(calls).toHaveLength(asks ? 1 : 0);
  });

  it('leaves everything to the application where the page has no fetch', () => {
    expect(startEarlyGameRequest({ location: { origin: ORIGIN, hash: '' }, storage: deviceWith({}), settings: { apiRoot: null } })).toBeUndefined();
  });

  it('can be called off', () => {
    const { calls, fetch } = recordingFetch();
    startEarly(deviceWith({}), fetch)!.abort();
    expect(calls[0].init.signal?.aborted).toBe(true);
  });
});

/** What a caller of the HTTP client can observe of an answer or a failure. */
function outcome(result: HttpResponse<unknown> | HttpErrorResponse) {
  const headers = Object.fromEntries(result.headers.keys().map((name) => [name.toLowerCase(), result.headers.get(name)]));
  if (result instanceof HttpResponse) return { kind: 'answer', status: result.status, statusText: result.statusText, url: result.url, ok: result.ok, body: result.body, headers };
  const error = result.error instanceof Error ? `${result.error.name}: ${result.error.message}` : result.error;
  return { kind: 'failure', status: result.status, statusText: result.statusText, url: result.url, message: result.message, error, headers };
}

describe('the application adopting the early game request', () => {
  let device: DeviceStorage;

  function configure() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([HttpTokenHeaders, httpCachePolicyInterceptor, adoptEarlyGameRequest])),
        { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, apiRoot: null }, ORIGIN) },
        { provide: storage, useValue: device },
        { provide: VersionSvc, useValue: { processVersionChanges: async () => undefined } },
      ],
    });
    // as the start-up blocks leave it before the first request
    TestBed.inject(HttpCachePolicy).useHttpCache = false;
  }

  /** The game document as the client's HTTP layer delivers it, the early request handed over first when given. */
  async function getGame(early?: EarlyGameRequest): Promise<HttpResponse<unknown> | HttpErrorResponse> {
    window.zelGameRequest = early;
    configure();
    try {
      return await firstValueFrom(TestBed.inject(HttpClient).get(GAME_URL, { observe: 'response' }));
    } catch (failure) {
      return failure as HttpErrorResponse;
    }
  }

  beforeEach(() => {
    device = deviceWith({ [ENTRY_KEY]: 'et-1' });
  });
  afterEach(() => {
    delete window.zelGameRequest;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const json = { 'content-type': 'application/json' };
  it.each([
    { answer: 'a document', respond: () => new Response('{"state":{"current_day_code":"20191015"}}', { status: 200, headers: json }) },
    { answer: 'a document behind the XSSI guard', respond: () => new Response(")]}',\n{\"a\":1}", { status: 200, headers: json }) },
    { answer: 'an empty success', respond: () => new Response('', { status: 200 }) },
    { answer: 'a success that is not JSON', respond: () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }) },
    { answer: 'a server error record', respond: () => new Response('{"errors":{"base":["down"]}}', { status: 500, statusText: 'Server Error', headers: json }) },
    { answer: 'a text error page', respond: () => new Response('Bad Gateway', { status: 502, statusText: 'Bad Gateway' }) },
    { answer: 'an empty error', respond: () => new Response(null, { status: 503 }) },
    { answer: 'no answer at all', respond: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('delivers $answer exactly as its own request would', async ({ respond }) => {
    const own = recordingFetch(async () => respond());
    vi.stubGlobal('fetch', own.fetch);
    const expected = outcome(await getGame());
    expect(own.calls).toHaveLength(1);

    TestBed.resetTestingModule();
    const early = recordingFetch(async () => respond());
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    const adopted = outcome(await getGame(startEarly(device, early.fetch)));
    expect(adopted).toEqual(expected);
    // the headers the host page sent are those the application would have sent
    expect(sentHeaders(early.calls[0])).toEqual(sentHeaders(own.calls[0]));
    expect(network.calls).toHaveLength(0);
  });

  it('adopts it once: a later game request (a full refresh) goes to the network', async () => {
    const early = recordingFetch(async () => new Response('{"n":1}', { status: 200, headers: json }));
    const network = recordingFetch(async () => new Response('{"n":2}', { status: 200, headers: json }));
    vi.stubGlobal('fetch', network.fetch);
    const first = await getGame(startEarly(device, early.fetch));
    const second = await firstValueFrom(TestBed.inject(HttpClient).get(GAME_URL));
    expect((first as HttpResponse<unknown>).body).toEqual({ n: 1 });
    expect(second).toEqual({ n: 2 });
    expect([early.calls.length, network.calls.length]).toEqual([1, 1]);
  });

  it('leaves other requests alone and keeps itself for the game document', async () => {
    const early = recordingFetch(async () => new Response('{"game":true}', { status: 200, headers: json }));
    const network = recordingFetch(async () => new Response('{"other":true}', { status: 200, headers: json }));
    vi.stubGlobal('fetch', network.fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    const http = TestBed.inject(HttpClient);
    await expect(firstValueFrom(http.get(`${ORIGIN}/api//pages/zpkqvk/rules.json`))).resolves.toEqual({ other: true });
    await expect(firstValueFrom(http.get(GAME_URL))).resolves.toEqual({ game: true });
    expect(network.calls.map((call) => call.url)).toEqual([`${ORIGIN}/api//pages/zpkqvk/rules.json`]);
  });

  it.each([
    { change: 'a token stored after the early request left', differ: () => TestBed.inject(TokenSvc).setCurrentUserToken('ut-new') },
    { change: 'the HTTP cache still on', differ: () => (TestBed.inject(HttpCachePolicy).useHttpCache = true) },
  ])('sends its own request instead when it would differ: $change', async ({ differ }) => {
    const early = recordingFetch();
    const network = recordingFetch(async () => new Response('{"own":true}', { status: 200, headers: json }));
    vi.stubGlobal('fetch', network.fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    differ();
    await expect(firstValueFrom(TestBed.inject(HttpClient).get(GAME_URL))).resolves.toEqual({ own: true });
    expect(network.calls).toHaveLength(1);
    expect(early.calls[0].init.signal?.aborted).toBe(true);
  });

  it('still gives up 8 seconds after the application asked, and calls the early request off', async () => {
    vi.useFakeTimers();
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    const early = recordingFetch();
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    let result: unknown = 'pending';
    TestBed.inject(GameRequestSvc)
      .requestQ()
      .then(
        () => (result = 'resolved'),
        (failure) => (result = failure),
      );
    await vi.advanceTimersByTimeAsync(GAME_REQUEST_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeInstanceOf(HttpErrorResponse);
    expect((result as HttpErrorResponse).status).toBe(0);
    expect(early.calls[0].init.signal?.aborted).toBe(true);
    expect(network.calls).toHaveLength(0);
  });

  it('hands the adopted document to the game state like its own', async () => {
    const early = recordingFetch(async () => new Response('{"state":{"current_day_code":"20191015"},"current_period":{"id":3}}', { status: 200, headers: json }));
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.fetch);
    window.zelGameRequest = startEarly(device, early.fetch);
    configure();
    await TestBed.inject(GameRequestSvc).requestQ();
    expect(TestBed.inject(GameStateSvc).currentDayCode()).toBe('20191015');
    expect(network.calls).toHaveLength(0);
  });
});
