import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { DayParams, StandingRecord, hasMember, pathPart } from './data-records';
import { EntrySvc, MINE } from './entry-svc';
import { GameStateSvc } from './game-state-svc';
import { TokenSvc } from './token-svc';

/** An entry's scorecard for a day. */
@Injectable({ providedIn: 'root' })
export class ScorecardSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly entries = inject(EntrySvc);
  private readonly tokens = inject(TokenSvc);
  private readonly gameState = inject(GameStateSvc);

  async getQ(optionalParams?: DayParams | null): Promise<StandingRecord | undefined> {
    const entry = this.entries.entryIdFor(optionalParams?.entry_id);
    const given = optionalParams?.day_code;
    const day = String(given === undefined || given === null || given === '' ? this.gameState.currentDayCode() : given);
    if (entry === MINE && !this.tokens.getCurrentEntryToken()) return {};
    const key = `scorecard:${entry}:${day}`;
    const cached = this.cache.get<StandingRecord>(key, MEMORY);
    if (cached) return cached;
    const body = await this.request.get(`${this.api.entries}/${pathPart(entry)}/scorecard/daycode/${pathPart(day)}.json`);
    if (!hasMember(body, 'scorecard')) return undefined;
    return this.cache.set(key, (body.scorecard as StandingRecord | null) ?? {}, MEMORY);
  }
}
