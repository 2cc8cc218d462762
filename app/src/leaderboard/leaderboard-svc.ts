import { Injectable, inject } from '@angular/core';
import { ApiRequest } from '../zelGame/data/api-request';
import { ApiSvc } from '../zelGame/data/api-svc';
import { EntryRecord, Id, isBlank, pathPart } from '../zelGame/data/data-records';
import { standingKindOf } from '../zelGame/data/standing-kind';
import { PaginationRecord } from '../shared/standings/standings-pager';

export type LeaderboardOrder = 'hat_tricks' | 'points';

export interface LeaderboardParams {
  page?: number | string | null;
  order_by?: string | null;
  period?: string | null;
  query?: string | null;
  refresh?: boolean;
}

export interface NormalizedLeaderboardParams {
  page: number | string;
  order_by: string;
  period?: string | null;
  query?: string | null;
  refresh?: boolean;
}

/** One entry of a leaderboard page: its name and "total_", "period_" or "segment_" figures. */
export interface LeaderboardRow extends EntryRecord {
  id: Id;
  name?: string;
  is_celebrity?: boolean;
}

export interface LeaderboardAnswer {
  entries: LeaderboardRow[];
  pagination: PaginationRecord;
}

/** Order values and the text key each shows as. */
const ORDER_KEYS: Record<string, string> = { hat_tricks: 'HATTRICKS', points: 'POINTS' };

export function orderByFilter(value: string): string {
  return ORDER_KEYS[value] ?? value;
}

/** The game's leaderboard pages and the search by entry name. */
@Injectable({ providedIn: 'root' })
export class LeaderboardSvc {
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);

  normalizeParams(params?: LeaderboardParams | null): NormalizedLeaderboardParams {
    return {
      ...params,
      page: isBlank(params?.page) ? 1 : params!.page!,
      order_by: isBlank(params?.order_by) ? 'hat_tricks' : params!.order_by!,
      period: params?.period,
    };
  }

  /** "/order_by/points/page/2/segment/4.json" and its season and prize-period forms. */
  entriesPath(params: LeaderboardParams): string {
    const p = this.normalizeParams(params);
    let path = `/order_by/${pathPart(p.order_by)}/page/${pathPart(p.page)}`;
    if (!isBlank(p.period)) {
      const kind = standingKindOf(p.period);
      path += `${kind.segment ? '/segment/' : '/period/'}${pathPart(kind.pathValue)}`;
    }
    return path + '.json';
  }

  /** The search text travels as one path segment: a space or "/" in a name must not split it. */
  searchPath(params: LeaderboardParams): string {
    const page = isBlank(params.page) ? 1 : params.page;
    return `/search/${pathPart(params.query ?? '')}/results/page/${pathPart(page)}.json`;
  }

  fetchEntries(params: LeaderboardParams): Promise<LeaderboardAnswer> {
    return this.request.get<LeaderboardAnswer>(this.api.entries + this.entriesPath(params));
  }

  searchEntries(params: LeaderboardParams): Promise<LeaderboardAnswer> {
    return this.request.get<LeaderboardAnswer>(this.api.entries + this.searchPath(params));
  }
}
