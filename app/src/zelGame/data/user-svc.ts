/*
 * Holds the signed-in user's bundle in four fields and mirrors it in the memory cache. Answers
 * from the cache, the bundle request and the posting operations all pass through
 * processUserBundleResponse, which updates the fields and the cached copy together. The badge
 * look-up is the exception. The user token is only read here, so storing it after a sign-in is up
 * to the caller; until then getBundleQ goes back to the empty bundle.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { UserBundle, UserRecord, hasMember, isRecord } from './data-records';
import { TokenSvc } from './token-svc';

export const USER_BUNDLE_KEY = 'userBundle';

/**
 * All four members are present as null, not left out: taking this bundle in therefore clears every
 * field, while a missing member would leave its field as it was.
 */
const emptyBundle = (): UserBundle => ({
  user: null,
  game_entries: null,
  preferences: null,
  identities: null,
});

/** The signed-in user: account, game entries, preferences and linked identities. */
@Injectable({ providedIn: 'root' })
export class UserSvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly tokens = inject(TokenSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);
  private readonly constants = inject(AppConstants);

  currentUser: UserRecord | null = null;
  gameEntries: UserBundle['game_entries'] = null;
  preferences: UserBundle['preferences'] = null;
  identities: UserBundle['identities'] = null;

  /** Without a user token there is nobody to ask about: the empty bundle stands in. */
  getFromCache(): UserBundle | undefined {
    if (!this.tokens.getCurrentUserToken()) return emptyBundle();
    // The cache's null for "nothing there" becomes undefined, in line with the return type.
    return this.cache.get<UserBundle>(USER_BUNDLE_KEY, MEMORY) ?? undefined;
  }

  async getBundleQ(): Promise<UserBundle> {
    const cached = this.getFromCache();
    // A cached bundle is taken in as well, so the fields are filled again if they were forgotten
    // while the cache kept its copy.
    if (cached) return this.processUserBundleResponse(cached);
    return this.processUserBundleResponse(
      await this.request.get<UserBundle>(`${this.api.users}.json`),
    );
  }

  signIn(form: object): Promise<UserBundle> {
    return this.postBundle(`${this.api.users}/sign_in.json`, form);
  }

  signUp(form: object): Promise<UserBundle> {
    return this.postBundle(`${this.api.users}/sign_up.json`, form);
  }

  authWithFB(profile: object): Promise<UserBundle> {
    // Hangs off the API root with the game's id, not off the users path the sign-in uses.
    return this.postBundle(
      `${this.api.root}/users/${this.constants.gameUID}/identities/facebook.json`,
      profile,
    );
  }

  savePreference(preference: object): Promise<UserBundle> {
    return this.postBundle(`${this.api.preferences}/save.json`, preference);
  }

  /** The badge look-up answers a profile, not a bundle: passed through untouched. */
  getKoraData(badgeId: string): Promise<unknown> {
    return this.request.post(`${this.api.users}/kora.json`, { badge_id: badgeId });
  }

  /**
   * Takes in the parts the body carries and returns the body itself unchanged. A missing member
   * keeps its field, an explicit null clears it: { game_entries: null } empties the entries and
   * leaves the user. Parts are compared by identity, so an equal but newly parsed record counts as
   * a change.
   */
  processUserBundleResponse<T>(body: T): T {
    if (!isRecord(body)) return body;
    let changed = false;
    if (hasMember(body, 'user') && body.user !== this.currentUser) {
      const user = body.user as UserRecord | null;
      // A user object without any member means nobody, so {} is held as null and callers need to
      // test for null only.
      this.currentUser = isRecord(user) && Object.keys(user).length ? user : null;
      changed = true;
    }
    if (hasMember(body, 'game_entries') && body.game_entries !== this.gameEntries) {
      this.gameEntries = body.game_entries as UserBundle['game_entries'];
      changed = true;
    }
    if (hasMember(body, 'preferences') && body.preferences !== this.preferences) {
      this.preferences = body.preferences as UserBundle['preferences'];
      changed = true;
    }
    if (hasMember(body, 'identities') && body.identities !== this.identities) {
      this.identities = body.identities as UserBundle['identities'];
      changed = true;
    }
    // Written once, after all four parts, and from the fields rather than the body: a partial
    // answer would otherwise drop the other parts from the cache.
    if (changed) this.cache.set(USER_BUNDLE_KEY, this.heldBundle(), MEMORY);
    return body;
  }

  /** Forgets every part of the bundle (the session clearing empties the cache itself). */
  forgetUser(): void {
    this.currentUser = this.gameEntries = this.preferences = this.identities = null;
  }

  private heldBundle(): UserBundle {
    return {
      user: this.currentUser,
      game_entries: this.gameEntries,
      preferences: this.preferences,
      identities: this.identities,
    };
  }

  private async postBundle(url: string, body: unknown): Promise<UserBundle> {
    // A failed request rejects before anything is taken in, so the fields and the cache keep their
    // former state.
    return this.processUserBundleResponse(await this.request.post<UserBundle>(url, body));
  }
}
