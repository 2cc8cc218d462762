import { CanActivateFn } from '@angular/router';
import { inject } from '@angular/core';
import { RoutingSvc } from './routing-svc';

/** A request for the application's root shows the first screen, then always the current entry's picks. */
export const rootToPicks: CanActivateFn = () => inject(RoutingSvc).rootRedirect();
