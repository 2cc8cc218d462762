/*
 * Answers how an entry stands inside one league, from memory where it can and from the server
 * otherwise. EntryScope first settles which entry and period are meant, and those values build
 * both the cache key and the address, so a record is filed under what was asked for. The kind of
 * the selector then decides which member of the answer is read and which path is used.
 */
import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { Id, StandingRecord, hasMember, pathPart } from './data-records';
import { EntryScope } from './entry-scope';
import { standingKindOf } from './standing-kind';

export interface LeaguePeriodPointParams {
  entry_id?: Id | null;
  period?: string | number | null;
  leagueId?: Id;
  refresh?: boolean;
}

/** An entry's standing inside one league for one prize period or one segment. */
@Injectable({ providedIn: 'root' })
export class LeaguePeriodPointSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly scope = inject(EntryScope);

  async getQ(optionalParams?: LeaguePeriodPointParams | null): Promise<StandingRecord | undefined> {
    const entry = this.scope.entry(optionalParams?.entry_id);
    const selector = this.scope.period(optionalParams?.period);
    const league = String(optionalParams?.leagueId ?? '');
    const kind = standingKindOf(selector);
    const member = kind.segment ? 'league_segment_point' : 'league_period_point';
    const key = `${member}:${entry}:${selector}:${league}`;
    const path = kind.segment ? '/league_segment_point/segment/' : '/league_period_point/period/';

    // without an entry token "mine" has no standing to ask for, refresh or not
    if (this.scope.isNobody(entry)) return {};
    // Read even when a refresh is asked for, because the old record is the fallback if the new
    // answer lacks the expected member.
    const cached = this.cache.get<StandingRecord>(key, MEMORY) ?? undefined;
    if (optionalParams?.refresh !== true && cached) return cached;

    const body = await this.request.get(
      `${this.api.leagues}/${pathPart(league)}/entry/${pathPart(entry)}${path}${pathPart(kind.pathValue)}.json`,
    );
    if (!hasMember(body, member)) return cached;
    // A member that is present but null is cached as {}. That is truthy, so the next call is
    // served from memory instead of asking again.
    return this.cache.set(key, (body[member] as StandingRecord | null) ?? {}, MEMORY);
  }
}
