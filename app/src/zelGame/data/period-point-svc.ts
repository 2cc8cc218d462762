/*
 * Loads an entry's standing for a prize period or a season segment and keeps it in the memory
 * cache. The parameters are first turned into a single request record holding the path, the cache
 * key and the refresh flag, so that lookups, loads and the filing of answers fetched elsewhere
 * agree on the key. A load then tries the signed-out case, the cache and the server, in that
 * order.
 */
import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { Id, StandingRecord, hasMember, pathPart } from './data-records';
import { EntryScope } from './entry-scope';
import { standingKindOf } from './standing-kind';

export interface PeriodPointParams {
  entry_id?: Id | null;
  period?: string | number | null;
  refresh?: boolean;
}

interface StandingRequest {
  entry: string;
  selector: string;
  member: 'period_point' | 'segment_point';
  path: string;
  key: string;
  refresh: boolean;
}

/** An entry's points, hat tricks and rank for one prize period or one season segment. */
@Injectable({ providedIn: 'root' })
export class PeriodPointSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly scope = inject(EntryScope);

  private normalize(params?: PeriodPointParams | null): StandingRequest {
    const entry = this.scope.entry(params?.entry_id);
    const selector = this.scope.period(params?.period);
    // The selector picks both the member to read and the path: "seg-2" leads to segment_point and
    // /segment/2, while 12 leads to period_point and /period/12. The cache key keeps the full
    // selector.
    const kind = standingKindOf(selector);
    const member = kind.segment ? 'segment_point' : 'period_point';
    const path = kind.segment
      ? `/segment_point/segment/${pathPart(kind.pathValue)}`
      : `/period_point/period/${pathPart(kind.pathValue)}`;
    return {
      entry,
      selector,
      member,
      path,
      key: `${member}:${entry}:${selector}`,
      refresh: params?.refresh === true,
    };
  }

  getFromCache(params?: PeriodPointParams | null): StandingRecord | undefined {
    return this.cache.get<StandingRecord>(this.normalize(params).key, MEMORY) ?? undefined;
  }

  async getQ(optionalParams?: PeriodPointParams | null): Promise<StandingRecord | undefined> {
    const standing = this.normalize(optionalParams);
    // Stands before the cache and the refresh flag, so a refresh sends no request either when
    // there is no entry to ask for.
    if (this.scope.isNobody(standing.entry)) return {};
    if (!standing.refresh) {
      const cached = this.cache.get<StandingRecord>(standing.key, MEMORY);
      if (cached) return cached;
    }
    const body = await this.request.get(
      `${this.api.entries}/${pathPart(standing.entry)}${standing.path}.json`,
    );
    return this.file(body, standing);
  }

  processResponse<T>(data: T, params?: PeriodPointParams | null): T {
    this.file(data, this.normalize(params));
    return data;
  }

  private file(data: unknown, standing: StandingRequest): StandingRecord | undefined {
    if (!hasMember(data, standing.member)) return undefined;
    // A null standing is filed as an empty record. That record is truthy, so the next load is
    // answered from the cache instead of asking again.
    const record = (data[standing.member] as StandingRecord | null) ?? {};
    return this.cache.set(standing.key, record, MEMORY);
  }
}
