import { RedirectFunction } from '@angular/router';
import { inject } from '@angular/core';
import { RoutingSvc } from './routing-svc';

/**
 * A request for the application's root shows the first screen, then always the current entry's
 * picks. A redirect, not a guard: the router sends the request on within the same navigation
 * instead of cancelling it and starting a second one.
 */
export const rootToPicks: RedirectFunction = () => inject(RoutingSvc).rootRedirect();
