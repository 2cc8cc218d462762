import type { TokenSvc } from './token-svc';
import { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER } from './token-keys';

export { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER };

/** The session's token headers as they stand now: only the tokens that exist. */
export function tokenHeaders(
  tokens: Pick<TokenSvc, 'getCurrentEntryToken' | 'getCurrentUserToken'>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const entryToken = tokens.getCurrentEntryToken();
  const userToken = tokens.getCurrentUserToken();
  if (entryToken) headers[ENTRY_TOKEN_HEADER] = entryToken;
  if (userToken) headers[USER_TOKEN_HEADER] = userToken;
  return headers;
}
