import { ResolveFn } from '@angular/router';
import { inject } from '@angular/core';
import { DataHandlerSvc } from './data/data-handler-svc';
import { SessionState } from './data/session-handler-svc';
import { PlatformUtilitiesSvc } from './platform-utilities-svc';

/** The game document, then the session: nothing of the shell exists before both are known. */
export const initialRequestData: ResolveFn<SessionState> = () =>
  inject(DataHandlerSvc).initialRequestData();

export const platformUtilities: ResolveFn<void> = () =>
  inject(PlatformUtilitiesSvc).initializePromise();
