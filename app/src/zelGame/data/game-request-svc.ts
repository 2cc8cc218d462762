import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiSvc } from './api-svc';
import { GameDocument, GameStateSvc } from './game-state-svc';
import { PropositionsSvc } from './propositions-svc';
import { SchedulesSvc } from './schedules-svc';
import { VersionSvc } from '../version/version-svc';
import { HttpCachePolicy } from '../http-cache-policy';
import { HTTP_CLIENTS, HttpAnswer, withHttpClients } from './http-client-source';
import { HTTP_CLIENT_ACCEPT } from './early-game-request';
import { EarlyGameRequests, earlyGameAnswer, sameHeaders } from './early-game-answer';
import { HttpFailure } from './http-failure';
import { tokenHeaders } from './http-token-headers';
import { TokenSvc } from './token-svc';

/** Beyond this the start-up gives up and shows the error screen. */
export const GAME_REQUEST_LIMIT_MS = 8000;

/** The game document request that every build of the root route begins with. */
@Injectable({ providedIn: 'root' })
export class GameRequestSvc {
  private readonly clients = inject(HTTP_CLIENTS);
  private readonly earlyRequests = inject(EarlyGameRequests);
  private readonly cachePolicy = inject(HttpCachePolicy);
  private readonly tokens = inject(TokenSvc);
  private readonly api = inject(ApiSvc);
  private readonly gameState = inject(GameStateSvc);
  private readonly propositions = inject(PropositionsSvc);
  private readonly schedules = inject(SchedulesSvc);
  private readonly versions = inject(VersionSvc);

  async requestQ(): Promise<GameDocument> {
    const url = `${this.api.game}.json`;
    const response = await new Promise<HttpAnswer<GameDocument>>((resolve, reject) => {
      // a request given up on had no answer: it fails as one with status 0, as the error screen expects;
      // the limit is set first so that an answer given at once also clears it
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        reject(new HttpFailure({ status: 0, statusText: 'Timeout', url }));
      }, GAME_REQUEST_LIMIT_MS);
      const subscription = this.answer(url).subscribe({
        next: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        error: (failure: unknown) => {
          clearTimeout(timer);
          reject(failure);
        },
      });
    });
    return this.processDocument(this.api.presentHttpResponse(response));
  }

  /**
   * The host page's early request when it is exactly the one the HTTP client would send now (the
   * same token headers, the HTTP cache off); otherwise the client's own request, the early one
   * called off.
   */
  private answer(url: string): Observable<HttpAnswer<GameDocument>> {
    const early = this.earlyRequests.take(url);
    const tokens = tokenHeaders(this.tokens);
    if (
      early &&
      !this.cachePolicy.useHttpCache &&
      sameHeaders({ accept: HTTP_CLIENT_ACCEPT, ...tokens }, early.headers)
    ) {
      // a session's own requests follow the document: their client's code comes meanwhile
      if (Object.keys(tokens).length)
        void Promise.resolve(this.clients.get()).catch(() => undefined);
      return earlyGameAnswer<GameDocument>(early, url);
    }
    early?.abort();
    return withHttpClients(this.clients, ({ send }) => send<GameDocument>({ method: 'GET', url }));
  }

  /**
   * In this order: the version check (which may reload the page), the game state, then the day's
   * embedded propositions and games, filed as if they had been fetched for that day.
   */
  async processDocument(document: GameDocument): Promise<GameDocument> {
    if (!document || typeof document !== 'object') throw new Error('game document missing');
    const day = document.state?.current_day_code;
    await this.versions.processVersionChanges(document);
    this.gameState.processResponse(document);
    if (day !== undefined && day !== null && day !== '') {
      this.propositions.processResponse(document, { day_code: day });
      this.schedules.processResponse(document, { day_code: day });
    }
    return document;
  }
}
