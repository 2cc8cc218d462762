import { CanActivateFn, Router } from '@angular/router';
import { inject } from '@angular/core';

export const ROOT_ADDRESS = '/picks?entry_id=mine';

/** A request for the application's root shows the current entry's picks. */
export const rootToPicks: CanActivateFn = () => inject(Router).parseUrl(ROOT_ADDRESS);
