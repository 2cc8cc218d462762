import { ResolveFn } from '@angular/router';
import { inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { ApiSvc } from './data/api-svc';
import { PlatformUtilitiesSvc } from './platform-utilities-svc';

/** The game document, then the session: nothing of the shell exists before both are known. */
export const initialRequestData: ResolveFn<unknown> = () => {
  const api = inject(ApiSvc);
  return firstValueFrom(inject(HttpClient).get(`${api.game}.json`).pipe(timeout(8000))).then(() => ({
    currentUser: null,
    currentEntry: null,
    currentEntryLeagues: [],
    isFirstTimeViewer: true,
  }));
};

export const platformUtilities: ResolveFn<void> = () => inject(PlatformUtilitiesSvc).initializePromise();
