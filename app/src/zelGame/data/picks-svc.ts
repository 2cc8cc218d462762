/*
 * Loads and saves an entry's picks for a day, keeping them in the memory cache as a map by
 * proposition id. Loads and saves both pass the server's answer through processResponse, which
 * builds and files the map and also puts it in place of the list inside the answer. The map is
 * then read back from there, so that step has to come first.
 */
import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { DayParams, PickRecord, PicksMap, hasMember, isRecord, pathPart } from './data-records';
import { MINE } from './entry-svc';
import { EntryScope } from './entry-scope';

interface PicksKey {
  entry: string;
  day: string;
}

/** An entry's answers to a day's propositions; saving is for the current entry only. */
@Injectable({ providedIn: 'root' })
export class PicksSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly scope = inject(EntryScope);

  private keyOf(params?: DayParams | null): PicksKey {
    return { entry: this.scope.entry(params?.entry_id), day: this.scope.day(params?.day_code) };
  }

  getFromCache(params?: DayParams | null, forceRecache?: boolean): PicksMap | undefined {
    // Reports a miss instead of deleting anything, so the old map stays in the cache until a
    // usable answer replaces it.
    if (forceRecache === true) return undefined;
    const { entry, day } = this.keyOf(params);
    return this.cache.get<PicksMap>(`picks:${entry}:${day}`, MEMORY) ?? undefined;
  }

  async getQ(
    optionalParams?: DayParams | null,
    forceRecache?: boolean,
  ): Promise<PicksMap | undefined> {
    const key = this.keyOf(optionalParams);
    if (this.scope.isNobody(key.entry)) return {};
    const cached = this.getFromCache({ entry_id: key.entry, day_code: key.day }, forceRecache);
    if (cached) return cached;
    const body = await this.request.get(
      `${this.api.picks}/entry/${pathPart(key.entry)}/daycode/${pathPart(key.day)}.json`,
    );
    // The resolved entry and day are passed on, so the answer is filed under the day that was
    // asked for even if the current day changes meanwhile.
    return this.filedPicks(this.processResponse(body, { entry_id: key.entry, day_code: key.day }));
  }

  /**
   * Saves the current entry's picks of one day (the first pick's). The returned picks are filed
   * even when the answer also reports errors; the answer is then the rejection.
   */
  async saveQ(picks: PickRecord[]): Promise<PicksMap | undefined> {
    if (!picks?.length) return undefined;
    // The first pick's day is used for both the path and the cache key; the days of the other
    // picks are not compared with it.
    const day = String(picks[0].day_code);
    const body = await this.request.post(`${this.api.picks}/daycode/${pathPart(day)}.json`, {
      picks,
    });
    this.processResponse(body, { entry_id: MINE, day_code: day });
    if (hasMember(body, 'errors') && body.errors) throw body;
    return this.filedPicks(body);
  }

  processResponse<T>(data: T, params?: DayParams | null): T {
    // An answer whose picks were already turned into a map is no longer a list, so passing it in
    // again returns it untouched.
    if (!hasMember(data, 'picks') || !Array.isArray(data.picks)) return data;
    const map: PicksMap = {};
    for (const pick of data.picks as PickRecord[]) {
      if (isRecord(pick) && pick.proposition_id != null) map[String(pick.proposition_id)] = pick;
    }
    // Shares the map with the proposition ids, so code that walks the keys must expect this one
    // too. It is set even when the answer lacks it.
    map.bonus_hts = (data as { bonus_hts?: number | null }).bonus_hts;
    const { entry, day } = this.keyOf(params);
    this.cache.set(`picks:${entry}:${day}`, map, MEMORY);
    (data as Record<string, unknown>)['picks'] = map;
    return data;
  }

  private filedPicks(body: unknown): PicksMap | undefined {
    return hasMember(body, 'picks') && isRecord(body.picks) ? (body.picks as PicksMap) : undefined;
  }
}
