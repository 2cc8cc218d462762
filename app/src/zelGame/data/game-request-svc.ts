import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, catchError, firstValueFrom, throwError, timeout } from 'rxjs';
import { ApiSvc } from './api-svc';
import { GameDocument, GameStateSvc } from './game-state-svc';
import { PropositionsSvc } from './propositions-svc';
import { SchedulesSvc } from './schedules-svc';
import { VersionSvc } from '../version/version-svc';

/** Beyond this the start-up gives up and shows the error screen. */
export const GAME_REQUEST_LIMIT_MS = 8000;

/** The game document request that every build of the root route begins with. */
@Injectable({ providedIn: 'root' })
export class GameRequestSvc {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiSvc);
  private readonly gameState = inject(GameStateSvc);
  private readonly propositions = inject(PropositionsSvc);
  private readonly schedules = inject(SchedulesSvc);
  private readonly versions = inject(VersionSvc);

  async requestQ(): Promise<GameDocument> {
    const url = `${this.api.game}.json`;
    const response = await firstValueFrom(
      this.http.get<GameDocument>(url, { observe: 'response' }).pipe(
        timeout(GAME_REQUEST_LIMIT_MS),
        // a request given up on had no answer: it fails as one with status 0, as the error screen expects
        catchError((failure: unknown) =>
          throwError(() => (failure instanceof TimeoutError ? new HttpErrorResponse({ status: 0, statusText: 'Timeout', url }) : failure)),
        ),
      ),
    );
    return this.processDocument(this.api.presentHttpResponse(response));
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
