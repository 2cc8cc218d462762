import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { DataHandlerSvc, PicksViewBundle } from '../zelGame/data/data-handler-svc';

/** The entry, picks, propositions and games of the addressed entry and day, before the screen exists. */
export const picksViewBundle: ResolveFn<PicksViewBundle> = (route) =>
  inject(DataHandlerSvc).picksViewBundleQ({
    entry_id: route.queryParamMap.get('entry_id') || undefined,
    day_code: route.queryParamMap.get('day_code') || undefined,
  });
