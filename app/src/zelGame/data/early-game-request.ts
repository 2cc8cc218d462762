import type { ZelSettings } from '../../config/settings';
import type { ZelStorage } from '../../environment/zel-storage';
import { GAME_UID, SEASON, SEASON_TYPE, resolveApiRoot } from '../game-identity';
import {
  ENTRY_TOKEN_HEADER,
  USER_TOKEN_HEADER,
  USER_TOKEN_KEY,
  entryTokenKeyFor,
} from './token-keys';

// Runs in the host page's inline start, before the application script has arrived: no Angular here.

/** The Accept header of the application's HTTP client, which it sends with every request that names none. */
export const HTTP_CLIENT_ACCEPT = 'application/json, text/plain, */*';

/**
 * The game document request, sent by the host page while the application script still downloads.
 * The application adopts it in place of its own first request for the same address and headers.
 */
export interface EarlyGameRequest {
  readonly url: string;
  /** Every header sent, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The answer with its body already read. */
  readonly response: Promise<EarlyAnswer>;
  abort(): void;
}

declare global {
  interface Window {
    zelGameRequest?: EarlyGameRequest;
  }
}

/** What the application reads of an answer. */
export type EarlyAnswer = Pick<
  Response,
  'status' | 'statusText' | 'headers' | 'url' | 'redirected' | 'type' | 'text'
>;

/**
 * The answer with its body read out as soon as it arrives, while the application script still
 * downloads: the application then takes the document at once, instead of waiting for the body's
 * reading (and for the frame of an empty page that the browser draws meanwhile). A body that breaks
 * off fails, with its own error, where the application reads it.
 */
function readAhead(response: Response): Promise<EarlyAnswer> {
  const { status, statusText, headers, url, redirected, type } = response;
  const answer = (text: () => Promise<string>): EarlyAnswer => ({
    status,
    statusText,
    headers,
    url,
    redirected,
    type,
    text,
  });
  return response.text().then(
    (body) => answer(() => Promise.resolve(body)),
    (error: unknown) => answer(() => Promise.reject(error)),
  );
}

export interface EarlyGameEnvironment {
  location: Pick<Location, 'origin' | 'hash'>;
  storage: Pick<ZelStorage, 'get'>;
  settings: Pick<ZelSettings, 'apiRoot'>;
  fetch?: typeof fetch;
}

export function gameDocumentUrl(apiRoot: string): string {
  return `${apiRoot}/game/${GAME_UID}.json`;
}

/** The headers the application's own request would carry: the stored tokens that exist, and Accept. */
export function gameRequestHeaders(storage: Pick<ZelStorage, 'get'>): Record<string, string> {
  const headers: Record<string, string> = { accept: HTTP_CLIENT_ACCEPT };
  // read as the cache reads stored values: anything false-like is no token
  const entryToken = storage.get(entryTokenKeyFor(GAME_UID, SEASON, SEASON_TYPE)) || null;
  const userToken = storage.get(USER_TOKEN_KEY) || null;
  if (entryToken) headers[ENTRY_TOKEN_HEADER] = String(entryToken);
  if (userToken) headers[USER_TOKEN_HEADER] = String(userToken);
  return headers;
}

/** The error screen stands alone and never asks for the game document. */
function opensErrorScreen(hash: string): boolean {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  return /^\/?error\/?$/.test(path);
}

export function startEarlyGameRequest(env: EarlyGameEnvironment): EarlyGameRequest | undefined {
  const send = env.fetch;
  if (!send || typeof AbortController === 'undefined' || opensErrorScreen(env.location.hash))
    return undefined;
  const url = gameDocumentUrl(resolveApiRoot(env.settings, env.location.origin));
  const headers = gameRequestHeaders(env.storage);
  const aborter = new AbortController();
  // the application's HTTP layer stores no answer (its start-up switches the HTTP cache off)
  const response = send(url, {
    method: 'GET',
    headers,
    cache: 'no-store',
    signal: aborter.signal,
  }).then(readAhead);
  // a failure counts only once the application adopts the request
  response.catch(() => undefined);
  return { url, headers, response, abort: () => aborter.abort() };
}
