/*
 * Keeps the current entry's league memberships in step with the server, in a live list and in a
 * memory cache. A fetch and every local change both pass through `processResponse`, which fills in
 * missing images, stores a copy in the cache and sets the live list. Creating, updating, joining
 * and leaving wait for the server's answer before they touch the list, so a rejected request
 * leaves it as it was.
 */
import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { lazyController } from '../../zel/services/lazy-controller';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import {
  LeagueForm,
  LeagueRecord,
  MembershipRecord,
  hasMember,
  isRecord,
  pathPart,
} from './data-records';
import { EntrySvc } from './entry-svc';
import { LeaguesSvc } from './leagues-svc';
import { TokenSvc } from './token-svc';

export const MEMBERSHIPS_KEY = 'currentMemberships';

export interface LeagueAnswer {
  league?: LeagueRecord;
  [field: string]: unknown;
}

/**
 * Ids are compared as text, so 7 and "7" match. A null or undefined id matches nothing, not even
 * another missing one.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * The current entry's memberships: one list object that the shell hands to every screen, so
 * join, leave and update change it in place; only a fetch replaces it.
 */
@Injectable({ providedIn: 'root' })
export class CurrentEntryLeaguesSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly tokens = inject(TokenSvc);
  private readonly entries = inject(EntrySvc);
  private readonly leagues = inject(LeaguesSvc);
  // the picture upload comes with the first league saved with a picture
  private readonly fileSubmit = lazyController(() =>
    import('../../zel/services/zel-file-submit-svc').then((m) => m.ZelFileSubmitSvc),
  );

  currentEntryLeagues: MembershipRecord[] = [];

  /**
   * Undefined means the server has to be asked. The token is checked first, so without one the
   * answer is an empty list even when a refresh is requested.
   */
  getFromCache(options?: { refresh?: boolean } | null): MembershipRecord[] | undefined {
    if (!this.tokens.getCurrentEntryToken()) return [];
    if (options?.refresh === true) return undefined;
    const cached = this.cache.get<{ memberships?: MembershipRecord[] }>(MEMBERSHIPS_KEY, MEMORY);
    return Array.isArray(cached?.memberships) ? cached.memberships : undefined;
  }

  /**
   * An empty array is truthy, so an empty cached list, or a missing token, also ends here without
   * a request. A cache hit leaves `currentEntryLeagues` untouched. A body without a memberships
   * array gives undefined and changes neither the list nor the cache.
   */
  async getQ(options?: { refresh?: boolean } | null): Promise<MembershipRecord[] | undefined> {
    const cached = this.getFromCache(options);
    if (cached) return cached;
    const body = this.processResponse(
      await this.request.get(`${this.api.leagues}/entry/mine.json`),
    );
    return hasMember(body, 'memberships') && Array.isArray(body.memberships)
      ? (body.memberships as MembershipRecord[])
      : undefined;
  }

  processResponse<T>(data: T): T {
    if (!hasMember(data, 'memberships') || !Array.isArray(data.memberships)) return data;
    const memberships = data.memberships as MembershipRecord[];
    for (const membership of memberships) {
      if (isRecord(membership) && !membership.league_image)
        membership.league_image = this.leagues.defaultLeagueImage;
    }
    // The cache gets a deep copy, so later in-place edits of the live list do not leak into it;
    // they reach the cache when `takeInHeldList` runs.
    this.cache.set(MEMBERSHIPS_KEY, { memberships: structuredClone(memberships) }, MEMORY);
    this.currentEntryLeagues = memberships;
    return data;
  }

  /** Creates a league and makes its owner the first member (no password needed for that). */
  async createLeague(leagueParams: LeagueForm): Promise<LeagueAnswer> {
    // Written into the caller's own form object, because `saveForm` sends that same object.
    leagueParams.creator_id = this.entries.currentEntry?.id;
    const answer = await this.saveForm(`${this.api.leagues}.json`, leagueParams);
    if (isRecord(answer?.league)) await this.joinLeague(answer.league);
    return answer;
  }

  async updateLeague(leagueParams: LeagueForm): Promise<LeagueAnswer> {
    const answer = await this.saveForm(
      `${this.api.leagues}/${pathPart(leagueParams.id ?? '')}/update.json`,
      leagueParams,
    );
    const league = answer?.league;
    if (isRecord(league)) {
      const membership = this.currentEntryLeagues.find((m) => sameId(m.league_id, league.id));
      if (membership) {
        // The two records name the same values differently: the league's `name` becomes
        // `league_name` and its `image_url` becomes `league_image`. If the image is empty,
        // `takeInHeldList` puts the default in its place.
        Object.assign(membership, {
          league_name: league.name,
          league_id: league.id,
          is_private: league.is_private,
          password: league.password,
          entries_count: league.entries_count,
          league_image: league.image_url,
        });
      }
      this.takeInHeldList();
    }
    return answer;
  }

  /**
   * The password key is sent only when form data is given. An answer without a membership record
   * resolves with undefined and leaves the list alone; otherwise the new membership is appended
   * without checking for an existing one.
   */
  async joinLeague(
    league: Pick<LeagueRecord, 'id'>,
    formData?: { password?: string | null } | null,
  ): Promise<MembershipRecord | undefined> {
    const body: Record<string, unknown> = { entry_name: this.entries.currentEntry?.name };
    if (formData) body['password'] = formData.password;
    const answer = await this.request.post(
      `${this.api.leagues}/${pathPart(league.id)}/join.json`,
      body,
    );
    if (!hasMember(answer, 'membership') || !isRecord(answer.membership)) return undefined;
    const membership = answer.membership as MembershipRecord;
    this.currentEntryLeagues.push(membership);
    this.takeInHeldList();
    return membership;
  }

  async leaveLeague(league: Pick<LeagueRecord, 'id'>): Promise<null> {
    // Read before the request, so the entry that is sent is also the one matched afterwards, even
    // if the current entry changes meanwhile.
    const entryId = this.entries.currentEntry?.id;
    await this.request.post(`${this.api.leagues}/${pathPart(league.id)}/leave.json`, {
      entry_id: entryId,
    });
    const list = this.currentEntryLeagues;
    // Removes at most one membership, the last that matches both entry and league. With no match,
    // the list and the cache stay as they are.
    for (let i = list.length - 1; i >= 0; i--) {
      if (sameId(list[i].entry_id, entryId) && sameId(list[i].league_id, league.id)) {
        list.splice(i, 1);
        this.takeInHeldList();
        break;
      }
    }
    return null;
  }

  /** The session is gone: a new empty list, so screens still holding the old one keep theirs. */
  reset(): void {
    this.currentEntryLeagues = [];
  }

  /**
   * Passes the live array itself, so `processResponse` assigns the same object back: screens keep
   * their reference while default images and the cached copy are renewed.
   */
  private takeInHeldList(): void {
    this.processResponse({ memberships: this.currentEntryLeagues });
  }

  /**
   * A form with a file goes through the upload service, which is loaded on demand; the rest are
   * plain posts. The league gets its image here, before `updateLeague` copies `image_url` into the
   * membership.
   */
  private async saveForm(endpoint: string, form: LeagueForm): Promise<LeagueAnswer> {
    const answer = form.file
      ? ((await (await this.fileSubmit()).post(endpoint, form)) as LeagueAnswer)
      : await this.request.post<LeagueAnswer>(endpoint, form);
    if (isRecord(answer) && isRecord(answer.league)) this.leagues.giveLeagueImage(answer.league);
    return answer;
  }
}
