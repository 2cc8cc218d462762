import { Injectable, inject } from '@angular/core';
import { PERSISTED, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { DayParams, EntryRecord, PicksMap, PropositionsMap, SchedulesMap } from './data-records';
import { EntrySvc } from './entry-svc';
import { GameRequestSvc } from './game-request-svc';
import { LocaleSvc } from './locale-svc';
import { PicksSvc } from './picks-svc';
import { PropositionsSvc } from './propositions-svc';
import { SchedulesSvc } from './schedules-svc';
import type { SessionState } from './session-handler-svc';
import { SessionSource } from './session-source';

export const INTERSTITIAL_SHOWN_KEY = 'interstitialModalShown';

export interface PicksViewBundle {
  entry: EntryRecord | null | undefined;
  picks: PicksMap | undefined;
  propositions: PropositionsMap | undefined;
  schedules: SchedulesMap | undefined;
  /** The day asked for; absent for the current day. */
  day_code?: string;
}

/** What the root route and the picks screen wait for, and the shell's one-time prize flag. */
@Injectable({ providedIn: 'root' })
export class DataHandlerSvc {
  private readonly game = inject(GameRequestSvc);
  private readonly sessions = inject(SessionSource);
  private readonly entries = inject(EntrySvc);
  private readonly picks = inject(PicksSvc);
  private readonly propositions = inject(PropositionsSvc);
  private readonly schedules = inject(SchedulesSvc);
  private readonly locale = inject(LocaleSvc);
  private readonly cache = inject(ZelCacheSvc);

  /**
   * The game document first: the session's requests need its current day. A device without tokens
   * has no session to resolve, so its start runs none of the handler's code.
   */
  async initialRequestData(): Promise<SessionState> {
    const handler =
      this.sessions.atHand() || this.sessions.hasTokens() ? this.sessions.get() : undefined;
    // a failed download of the handler's code fails the start only where the start needs it
    handler?.catch(() => undefined);
    await this.game.requestQ();
    if (!handler) return this.sessions.state();
    const session = await handler;
    await session.initialSessionBundleQ();
    return session.processSessionState();
  }

  async picksViewBundleQ(
    params?: DayParams | null,
    forceRecache?: boolean,
  ): Promise<PicksViewBundle> {
    const [entry, picks, propositions, schedules] = await Promise.all([
      this.entries.getQ(params ?? undefined, forceRecache),
      this.picks.getQ(params, forceRecache),
      this.propositions.getQ(params, forceRecache),
      this.schedules.getQ(params, forceRecache),
    ]);
    const day = params?.day_code;
    return {
      entry,
      picks,
      propositions,
      schedules,
      ...(day === undefined || day === null || day === '' ? {} : { day_code: String(day) }),
    };
  }

  getLocale(): string | null {
    return this.locale.get();
  }

  setLocale(code: string): string {
    return this.locale.set(code);
  }

  getInterstitialModalShown(): boolean | null {
    return (
      (this.cache.get<boolean>(INTERSTITIAL_SHOWN_KEY, PERSISTED) as boolean | null | undefined) ??
      null
    );
  }

  setInterstitialModalShown(flag: boolean): boolean {
    return this.cache.set(INTERSTITIAL_SHOWN_KEY, flag, PERSISTED);
  }
}
