/*
 * Loads an entry's scorecard for a day and keeps it in the memory cache under the resolved entry
 * and day. Signed-out users get an empty record before the cache or the server is asked.
 */
import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { DayParams, StandingRecord, hasMember, pathPart } from './data-records';
import { EntryScope } from './entry-scope';

/** An entry's scorecard for a day. */
@Injectable({ providedIn: 'root' })
export class ScorecardSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly scope = inject(EntryScope);

  async getQ(optionalParams?: DayParams | null): Promise<StandingRecord | undefined> {
    const entry = this.scope.entry(optionalParams?.entry_id);
    const day = this.scope.day(optionalParams?.day_code);
    if (this.scope.isNobody(entry)) return {};
    // Built from resolved values, so id 42 and no id at all share "scorecard:mine:20191015" when
    // 42 is the current entry.
    const key = `scorecard:${entry}:${day}`;
    const cached = this.cache.get<StandingRecord>(key, MEMORY);
    if (cached) return cached;
    const body = await this.request.get(
      `${this.api.entries}/${pathPart(entry)}/scorecard/daycode/${pathPart(day)}.json`,
    );
    // Nothing is cached in this case, so the next load asks the server again.
    if (!hasMember(body, 'scorecard')) return undefined;
    return this.cache.set(key, (body.scorecard as StandingRecord | null) ?? {}, MEMORY);
  }
}
