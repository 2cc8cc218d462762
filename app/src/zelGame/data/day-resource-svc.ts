import { inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { hasMember, isBlank, pathPart } from './data-records';
import { GameStateSvc } from './game-state-svc';

export interface DayCodeParams {
  day_code?: string | number | null;
}

/**
 * A resource fetched and cached per game day (a day's games, a day's propositions). The current
 * day's copy arrives inside the game document, so the first screen needs no request.
 */
export abstract class DayResourceSvc<T> {
  protected readonly cache = inject(ZelCacheSvc);
  protected readonly api = inject(ApiSvc);
  protected readonly request = inject(ApiRequest);
  protected readonly gameState = inject(GameStateSvc);

  /** The answer member this resource reads, which is also its cache-key prefix. */
  protected abstract readonly member: 'schedules' | 'propositions';
  protected abstract resourceUrl(): string;
  /** Turns the answer's member into what is cached; undefined when the member is unusable. */
  protected abstract convert(data: Record<string, unknown>): T | undefined;

  dayOf(params?: DayCodeParams | null): string | undefined {
    const day = params?.day_code;
    return isBlank(day) ? this.gameState.currentDayCode() : String(day);
  }

  getFromCache(params?: DayCodeParams | null): T | undefined {
    const day = this.dayOf(params);
    if (day === undefined) return undefined;
    return this.cache.get<T>(`${this.member}:${day}`, MEMORY) ?? undefined;
  }

  async getQ(
    optionalParams?: DayCodeParams | null,
    forceRecache?: boolean,
  ): Promise<T | undefined> {
    const day = this.dayOf(optionalParams);
    if (forceRecache !== true) {
      const cached = this.getFromCache({ day_code: day });
      if (cached !== undefined) return cached;
    }
    if (day === undefined) return undefined;
    const body = await this.request.get(`${this.resourceUrl()}/daycode/${pathPart(day)}.json`);
    return this.file(body, day);
  }

  /** Files the answer's member under the day and puts the filed value in its place. */
  processResponse<D>(data: D, params?: DayCodeParams | null): D {
    const day = this.dayOf(params);
    if (day !== undefined) this.file(data, day);
    return data;
  }

  private file(data: unknown, day: string): T | undefined {
    if (!hasMember(data, this.member)) return undefined;
    const value = this.convert(data);
    if (value === undefined) return undefined;
    this.cache.set(`${this.member}:${day}`, value, MEMORY);
    (data as Record<string, unknown>)[this.member] = value;
    return value;
  }
}
