import { Injectable, inject } from '@angular/core';
import { Id, isBlank } from './data-records';
import { EntrySvc, MINE } from './entry-svc';
import { GameStateSvc } from './game-state-svc';
import { TokenSvc } from './token-svc';

/**
 * What an entry's day or period data is about: the entry by the "mine" rule, and the current day
 * or prize period when none is given.
 */
@Injectable({ providedIn: 'root' })
export class EntryScope {
  private readonly entries = inject(EntrySvc);
  private readonly tokens = inject(TokenSvc);
  private readonly gameState = inject(GameStateSvc);

  entry(id: Id | null | undefined): string {
    return this.entries.entryIdFor(id);
  }

  day(dayCode: string | number | null | undefined): string {
    return String(isBlank(dayCode) ? this.gameState.currentDayCode() : dayCode);
  }

  period(selector: string | number | null | undefined): string {
    return String(isBlank(selector) ? this.gameState.currentPeriod?.id : selector);
  }

  /** Without an entry token "mine" stands for nobody: there is nothing to ask the server. */
  isNobody(entry: string): boolean {
    return entry === MINE && !this.tokens.getCurrentEntryToken();
  }
}
