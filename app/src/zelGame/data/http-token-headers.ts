import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { TokenSvc } from './token-svc';
import { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER } from './token-keys';

export { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER };

/** Adds the session's tokens to requests for the game's API, and only to those. */
export const HttpTokenHeaders: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(inject(AppConstants).apiRoot)) return next(request);
  const tokens = inject(TokenSvc);
  const headers: Record<string, string> = {};
  const entryToken = tokens.getCurrentEntryToken();
  const userToken = tokens.getCurrentUserToken();
  if (entryToken) headers[ENTRY_TOKEN_HEADER] = entryToken;
  if (userToken) headers[USER_TOKEN_HEADER] = userToken;
  return next(Object.keys(headers).length ? request.clone({ setHeaders: headers }) : request);
};
