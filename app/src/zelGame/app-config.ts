/*
 * Lists what the application is bootstrapped with: zoneless change detection, Ionic, the router
 * with its error handler and location strategy, and two startup steps.
 */
import {
  ApplicationConfig,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withNavigationErrorHandler } from '@angular/router';
import { APP_BASE_HREF, LocationStrategy } from '@angular/common';
import { appRoutes } from './app-routes';
import { provideIonic } from './ionic-start';
import { QueryKeepingHashLocation } from './query-keeping-hash-location';
import { routeErrorHandler } from './route-error-hook';
import { configureTexts, runStartupBlocks } from './startup-blocks';

/**
 * Angular calls the two initializers in listed order but does not hold the second back for a
 * promise from the first; bootstrap waits for both.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    { provide: APP_BASE_HREF, useValue: '/' },
    provideRouter(appRoutes, withNavigationErrorHandler(routeErrorHandler)),
    { provide: LocationStrategy, useClass: QueryKeepingHashLocation },
    provideAppInitializer(configureTexts),
    provideAppInitializer(runStartupBlocks),
  ],
};
