/*
 * Reads league lists, search results, standings and message boards from the API, and posts
 * messages. Each method builds its address from `ApiSvc.leagues` with the variable parts passed
 * through `pathPart`, and hands it to `ApiRequest`. Answers that hold leagues are completed in
 * place with a default image before they are returned; message board answers are passed on as they
 * came. The service keeps no answers of its own, so each call makes a new request.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { Id, LeagueRecord, PaginationRecord, isBlank, isRecord, pathPart } from './data-records';
import { standingKindOf } from './standing-kind';
import { SILHOUETTE_PATH } from './team-logo-table';

/**
 * Blank values count as missing here, so a form or route may pass empty strings.
 */
export interface LeaderboardParams {
  leagueId?: Id;
  page?: number | string | null;
  order_by?: string | null;
  period?: string | number | null;
}

/**
 * Page and order are settled at this point; the league id and the period may still be missing.
 */
export interface NormalizedLeaderboardParams {
  leagueId?: Id;
  page: number | string;
  order_by: string;
  period?: string | number | null;
}

export interface LeaguesPage {
  leagues?: LeagueRecord[];
  pagination?: PaginationRecord;
  /**
   * Lets other fields of the answer through untyped; they are returned untouched.
   */
  [field: string]: unknown;
}

export interface LeaguePage {
  league?: LeagueRecord;
  entries?: Record<string, unknown>[];
  pagination?: PaginationRecord;
  [field: string]: unknown;
}

export interface ChatMessageParams {
  league_id: Id;
  comment: string;
  in_reply_to?: Id | null;
}

export interface OlderChatParams {
  league_id: Id;
  older_than: string | number;
  comment_id?: Id | null;
}

/** League pages anyone may read, and a league's message board. */
@Injectable({ providedIn: 'root' })
export class LeaguesSvc {
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly constants = inject(AppConstants);

  /** What every league or membership without an image shows. */
  get defaultLeagueImage(): string {
    return this.constants.imagesRoot + SILHOUETTE_PATH;
  }

  normalizeLeaderboardParams(params?: LeaderboardParams | null): NormalizedLeaderboardParams {
    // `isBlank` is used instead of `??` so that an empty string also gets the default: `page: ''`
    // gives 1.
    return {
      page: isBlank(params?.page) ? 1 : params!.page!,
      order_by: isBlank(params?.order_by) ? 'hat_tricks' : params!.order_by!,
      leagueId: params?.leagueId,
      period: params?.period,
    };
  }

  /** "/7/page/1/at_segment/4/order_by/points.json" and its season and prize-period forms. */
  leaguePath(params?: LeaderboardParams | null): string {
    const p = this.normalizeLeaderboardParams(params);
    let path = `/${pathPart(p.leagueId ?? '')}/page/${pathPart(p.page)}`;
    // Without a period the path stays that of the whole season. `seg-4` adds `/at_segment/4`, and
    // `12` adds `/at_period/12`.
    if (!isBlank(p.period)) {
      const kind = standingKindOf(p.period!);
      path += `${kind.segment ? '/at_segment/' : '/at_period/'}${pathPart(kind.pathValue)}`;
    }
    return `${path}/order_by/${pathPart(p.order_by)}.json`;
  }

  async fetchLeagues(params?: { page?: number | string | null } | null): Promise<LeaguesPage> {
    const page = isBlank(params?.page) ? 1 : params!.page!;
    return this.withLeagueImages(
      await this.request.get<LeaguesPage>(`${this.api.leagues}/page/${pathPart(page)}.json`),
    );
  }

  async searchLeagues(params: { query?: string | null }): Promise<LeaguesPage> {
    const body = await this.request.get<LeaguesPage>(`${this.api.leagues}/search.json`, {
      query: params?.query ?? '',
    });
    return this.withLeagueImages(body);
  }

  async fetchLeague(params: LeaderboardParams): Promise<LeaguePage> {
    const body = await this.request.get<LeaguePage>(this.api.leagues + this.leaguePath(params));
    // The body is checked before use, so an answer without a league record is returned as it is
    // instead of throwing.
    if (isRecord(body) && isRecord(body.league)) this.giveLeagueImage(body.league as LeagueRecord);
    return body;
  }

  postChatMessage(params: ChatMessageParams): Promise<unknown> {
    // `in_reply_to` is sent as null for a message that starts a thread, so the field is present in
    // every post.
    return this.request.post(`${this.api.leagues}/${pathPart(params.league_id)}/chats.json`, {
      league_id: params.league_id,
      comment: params.comment,
      in_reply_to: params.in_reply_to ?? null,
    });
  }

  getMoreChatMessages(params: OlderChatParams): Promise<unknown> {
    const league = `${this.api.leagues}/${pathPart(params.league_id)}`;
    const older = pathPart(params.older_than);
    // With a comment id the older replies to that comment are read, otherwise the older posts of
    // the board.
    return this.request.get(
      isBlank(params.comment_id)
        ? `${league}/chats/older_than/${older}.json`
        : `${league}/replies/comment/${pathPart(params.comment_id!)}/older_than/${older}.json`,
    );
  }

  /**
   * Changes the record it is given; an image that is already set is kept.
   */
  giveLeagueImage(league: LeagueRecord): void {
    if (isBlank(league.image_url)) league.image_url = this.defaultLeagueImage;
  }

  private withLeagueImages<T extends LeaguesPage>(body: T): T {
    if (isRecord(body) && Array.isArray(body.leagues)) {
      // Entries that are not records are skipped, so one malformed item does not fail the whole
      // page.
      for (const league of body.leagues) if (isRecord(league)) this.giveLeagueImage(league);
    }
    return body;
  }
}
