import { Injectable, inject } from '@angular/core';
import { AppConstants, PushNotificationRecord } from '../app-constants';
import { warn } from '../log';
import { storage } from '../../zel/services/storage';
import { PERSISTED, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ZelPushNotificationsSvc } from '../../zel/services/zel-push-notifications-svc';
import { CurrentEntryLeaguesSvc } from './current-entry-leagues-svc';
import {
  EntryRecord,
  MembershipRecord,
  PicksMap,
  PushNotificationRecordRead,
  UserBundle,
  UserRecord,
} from './data-records';
import { EntrySvc } from './entry-svc';
import { LocaleSvc } from './locale-svc';
import { PAGE_RELOAD } from './page-reload';
import { PicksSvc } from './picks-svc';
import { HAS_LOGGED_IN_PREVIOUSLY_KEY, SessionSource } from './session-source';
import { TokenSvc } from './token-svc';
import { UserSvc } from './user-svc';

export { HAS_LOGGED_IN_PREVIOUSLY_KEY };

export interface SessionState {
  currentUser: UserRecord | null;
  currentEntry: EntryRecord | null;
  currentEntryLeagues: MembershipRecord[];
  isFirstTimeViewer: boolean;
}

export interface CurrentEntryBundle {
  entry: EntryRecord | null | undefined;
  leagues: MembershipRecord[] | undefined;
  picks: PicksMap | undefined;
}

export interface SessionBundle {
  currentEntry: CurrentEntryBundle;
  user: UserBundle;
}

/**
 * Who is playing: restores the session from the tokens the device still holds, derives a missing
 * credential from the records that carry it, keeps the push token in the user's preferences and
 * forgets everything at logout.
 */
@Injectable({ providedIn: 'root' })
export class SessionHandlerSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly tokens = inject(TokenSvc);
  private readonly entries = inject(EntrySvc);
  private readonly users = inject(UserSvc);
  private readonly leagues = inject(CurrentEntryLeaguesSvc);
  private readonly picks = inject(PicksSvc);
  private readonly push = inject(ZelPushNotificationsSvc);
  private readonly locale = inject(LocaleSvc);
  private readonly constants = inject(AppConstants);
  private readonly deviceStorage = inject(storage);
  private readonly reload = inject(PAGE_RELOAD);

  /** Never set back to false, not even by logout. */
  hasLoggedInPreviously = false;

  constructor() {
    // a screen that created the handler before the start needed it still shares it with the shell
    this.hasLoggedInPreviously = !!this.cache.get(HAS_LOGGED_IN_PREVIOUSLY_KEY, PERSISTED);
    inject(SessionSource).attach(this);
  }

  async initialSessionBundleQ(): Promise<SessionBundle> {
    if (!this.hasLoggedInPreviously) {
      this.hasLoggedInPreviously = !!this.cache.get(HAS_LOGGED_IN_PREVIOUSLY_KEY, PERSISTED);
    }
    const [currentEntry, user] = await Promise.all([
      this.currentEntryBundleQ(),
      this.userBundleQ(),
    ]);
    return { currentEntry, user };
  }

  async processSessionState(): Promise<SessionState> {
    const gameUID = this.constants.gameUID;
    for (;;) {
      if (!this.tokens.getCurrentEntryToken() && this.entries.currentEntry) {
        this.tokens.setCurrentEntryToken(this.entries.currentEntry.token);
      }
      if (!this.tokens.getCurrentUserToken() && this.users.currentUser) {
        this.tokens.setCurrentUserToken(this.users.currentUser.token);
      }
      const gameEntryToken = this.users.gameEntries?.[gameUID]?.token;
      if (!this.tokens.getCurrentEntryToken() && gameEntryToken) {
        this.tokens.setCurrentEntryToken(gameEntryToken);
      }
      if (!this.tokens.getCurrentEntryToken() || this.entries.currentEntry) break;

      const entry = await this.entries.getCurrentEntryQ();
      if (!entry) {
        // The server has forgotten this entry token: start over from a clean device.
        warn('processSessionState - STILL NO currentEntry after setting currentEntryToken');
        this.deviceStorage.clearAll();
        this.reload();
        return new Promise<SessionState>(() => {});
      }
    }

    if (!this.hasLoggedInPreviously) {
      this.hasLoggedInPreviously = !!this.tokens.getCurrentEntryToken();
      if (this.hasLoggedInPreviously) this.cache.set(HAS_LOGGED_IN_PREVIOUSLY_KEY, true, PERSISTED);
    }
    await Promise.all([this.currentEntryBundleQ(), this.ensurePushNotificationTokenRegistered()]);
    this.syncGameEntries();
    return this.sessionStateObject();
  }

  sessionStateObject(): SessionState {
    return {
      currentUser: this.users.currentUser ?? null,
      currentEntry: this.entries.currentEntry ?? null,
      currentEntryLeagues: this.leagues.currentEntryLeagues,
      isFirstTimeViewer: !this.hasLoggedInPreviously,
    };
  }

  /** Brings the user's push record in line with this device's token; no request when nothing changes. */
  async ensurePushNotificationTokenRegistered(
    options: { removeToken?: boolean } = {},
  ): Promise<UserBundle | Record<string, never>> {
    if (!this.tokens.getCurrentEntryToken() || !this.tokens.getCurrentUserToken()) return {};
    const { token } = await this.push.getTokenQ();
    const gamePreferences = this.users.preferences?.[this.constants.gameUID];
    const record = gamePreferences?.push_notifications;
    const known = record?.tokens ?? {};
    const removal = !!options.removeToken && !!token && !!known[token];
    const save = !options.removeToken && !!token && !known[token];
    if (!token || (!removal && !save)) return {};

    let base: PushNotificationRecordRead | PushNotificationRecord;
    if (record) base = record;
    else {
      const templates = this.constants.templates.preferences;
      base = (await this.push.hasPermission())
        ? templates.push_notifications
        : templates.push_notifications_disabled;
    }
    const toSend: PushNotificationRecordRead = structuredClone(base) as PushNotificationRecordRead;
    toSend.tokens = {
      ...(toSend.tokens ?? {}),
      [token]: removal ? null : (this.push.platformForToken ?? null),
    };
    toSend.locale = this.locale.get() ?? gamePreferences?.locale;
    toSend.type = 'push_notifications';
    return this.users.savePreference(toSend);
  }

  /** A failed token removal fails the logout as a whole: nothing is cleared then. */
  async logout(): Promise<void> {
    await this.ensurePushNotificationTokenRegistered({ removeToken: true });
    await this.clearSessionCache();
  }

  async clearSessionCache(): Promise<void> {
    this.tokens.setCurrentEntryToken(null);
    this.tokens.setCurrentUserToken(null);
    this.cache.clear();
    if (this.hasLoggedInPreviously) this.cache.set(HAS_LOGGED_IN_PREVIOUSLY_KEY, true, PERSISTED);
    this.entries.forgetCurrentEntry();
    this.users.forgetUser();
    this.leagues.reset();
  }

  /** The memberships asked for again, past any cached list. */
  async refreshCurrentEntryLeaguesQ(): Promise<void> {
    await this.leagues.getQ({ refresh: true });
  }

  /** Without an entry token each part answers at once and asks the server nothing. */
  private async currentEntryBundleQ(): Promise<CurrentEntryBundle> {
    const [entry, leagues, picks] = await Promise.all([
      this.entries.getCurrentEntryQ(),
      this.leagues.getQ(),
      this.picks.getQ(),
    ]);
    return { entry, leagues, picks };
  }

  private async userBundleQ(): Promise<UserBundle> {
    const cached = this.users.getFromCache();
    if (cached) this.users.processUserBundleResponse(cached);
    return this.users.getBundleQ();
  }

  /** The user's record of this game's entry carries the entry token in memory only; nothing is sent. */
  private syncGameEntries(): void {
    const entryToken = this.tokens.getCurrentEntryToken();
    if (!entryToken || !this.tokens.getCurrentUserToken()) return;
    const gameUID = this.constants.gameUID;
    this.users.gameEntries ??= {};
    this.users.gameEntries[gameUID] ??= {};
    this.users.gameEntries[gameUID].token = entryToken;
  }
}
