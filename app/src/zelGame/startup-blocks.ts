/*
 * Prepares the texts and wires the services that must be ready before the first screen, then hangs
 * two slower downloads on the promise of that screen. Both functions call `inject()`, so they have
 * to run synchronously inside an injection context. `configureTexts` must have stored its loader
 * before `complete()` runs, because without a loader `complete()` resolves at once and adds
 * nothing.
 */
import { Injector, inject } from '@angular/core';
import { AppConstants } from './app-constants';
import { CurrentRouteSvc } from './current-route-svc';
import { FirstScreenSvc } from './first-screen';
import { RouteErrorHook } from './route-error-hook';
import { HttpCachePolicy } from './http-cache-policy';
import { applyShellAdjustments } from './shell-adjustments';
import { debug, debugGroupCollapsed, debugGroupEnd, warn } from './log';
import { TemplateGlobalsSvc } from './template-globals-svc';
import { KEYBOARD } from '../platform/keyboard';
import { STATUS_BAR } from '../platform/status-bar';
import { ZelErrorCatchingSvc } from '../zel/services/zel-error-catching-svc';
import { AD_SETTINGS } from '../zel/services/ad-settings';
import { sendSponsorPixel } from '../zel/services/sponsor-pixel';
import { START_TRANSLATION_TABLES } from './translations/start-translation-tables';
import { DEFAULT_LANGUAGE, TranslateSvc } from './translations/translate-svc';

/** Configuration: the default language, the tables of the start, and the whole list in its order for later. */
export function configureTexts(): void {
  const texts = inject(TranslateSvc);
  texts.use(DEFAULT_LANGUAGE);
  texts.register(...START_TRANSLATION_TABLES);
  // Only the function is stored here; the import starts when `complete()` calls it.
  texts.registerLater(() =>
    import('./translations/translation-tables').then((m) => m.TRANSLATION_TABLES),
  );
}

/** The start-up blocks, in their fixed order, once before the first screen. */
export function runStartupBlocks(): void {
  debugGroupCollapsed('zelGame start-up blocks');
  inject(CurrentRouteSvc).start();
  inject(FirstScreenSvc).watch();
  inject(TemplateGlobalsSvc).expose();
  // `VERSION` is an empty text until `expose()` has run, so this line has to follow it.
  debug('route and constants exposed to templates, version', inject(TemplateGlobalsSvc).VERSION);
  inject(HttpCachePolicy).useHttpCache = false;
  sendSponsorPixel(document, AD_SETTINGS, window.zel?.deviceType ?? 'handheld');
  applyShellAdjustments({
    zel: window.zel,
    urlScheme: inject(AppConstants).urlScheme,
    keyboard: inject(KEYBOARD),
    statusBar: inject(STATUS_BAR),
    replaceLocation: (address) => window.location.replace(address),
  });
  const texts = inject(TranslateSvc);
  const firstScreen = inject(FirstScreenSvc).whenShown();
  // The two chains share one promise but catch separately, so a failed text download does not hold
  // back the socket. After a failure the start's tables stay in use.
  void firstScreen
    .then(() => texts.complete())
    .catch((error) => warn('the remaining texts did not arrive', error));
  // no screen wants a chat room yet: the socket's code comes after the first screen, and stays idle
  const injector = inject(Injector);
  // `inject()` no longer works inside a `then` callback, hence the injector captured beforehand.
  void firstScreen
    .then(() => import('../zel/services/zel-socket-svc'))
    .then(({ ZelSocketSvc }) => injector.get(ZelSocketSvc).initialize())
    .catch((error) => debug('live updates not started', error));
  const errors = inject(ZelErrorCatchingSvc);
  // The service is resolved now because the handler runs later, outside the injection context.
  inject(RouteErrorHook).handler = (error) => errors.handleRouterError(error);
  debug('route-change errors go to the error screen');
  debugGroupEnd('zelGame start-up blocks');
}
