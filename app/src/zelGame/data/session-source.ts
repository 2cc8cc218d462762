import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { PERSISTED, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import type { SessionHandlerSvc, SessionState } from './session-handler-svc';
import { TokenSvc } from './token-svc';

/** Under this key the device remembers that someone has signed in on it before. */
export const HAS_LOGGED_IN_PREVIOUSLY_KEY = 'SessionHandlerSvc.hasLoggedInPreviously';

/** The session handler's code: a download of its own; tests hand it over at once. */
export const SESSION_HANDLER_CODE = new InjectionToken<() => Promise<Type<SessionHandlerSvc>>>(
  'SESSION_HANDLER_CODE',
  {
    providedIn: 'root',
    factory: () => () => import('./session-handler-svc').then((m) => m.SessionHandlerSvc),
  },
);

/**
 * Where the session handler comes from. A device without any token is signed out: its start needs
 * nothing of the handler (every part of the session answers "nobody" without a request), so the
 * handler's code comes with its first real use (sign-in, logout, a screen of the signed-in player).
 * A device with a token asks for that code at once, while the game document is on its way.
 */
@Injectable({ providedIn: 'root' })
export class SessionSource {
  private readonly injector = inject(Injector);
  private readonly tokens = inject(TokenSvc);
  private readonly cache = inject(ZelCacheSvc);
  private readonly code = inject(SESSION_HANDLER_CODE);
  private handler: SessionHandlerSvc | undefined;
  private loading: Promise<SessionHandlerSvc> | undefined;

  /** Called by the handler itself, however it was created (a lazy screen may inject it directly). */
  attach(handler: SessionHandlerSvc): void {
    this.handler = handler;
  }

  /** The handler when its code is there already. */
  atHand(): SessionHandlerSvc | undefined {
    return this.handler;
  }

  get(): Promise<SessionHandlerSvc> {
    if (this.handler) return Promise.resolve(this.handler);
    this.loading ??= this.code().then(
      (handlerType) => this.injector.get(handlerType),
      (failure: unknown) => {
        // the next use asks for the download again
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }

  /** Whether this start has a session to resolve: any token the device holds. */
  hasTokens(): boolean {
    return !!this.tokens.getCurrentEntryToken() || !!this.tokens.getCurrentUserToken();
  }

  /** The state every screen reads; without the handler nobody is signed in. */
  state(): SessionState {
    if (this.handler) return this.handler.sessionStateObject();
    return {
      currentUser: null,
      currentEntry: null,
      currentEntryLeagues: [],
      isFirstTimeViewer: !this.cache.get(HAS_LOGGED_IN_PREVIOUSLY_KEY, PERSISTED),
    };
  }
}
