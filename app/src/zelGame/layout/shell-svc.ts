import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AppConstants } from '../app-constants';
import { warn, debug, VERSION } from '../log';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { MAIL_COMPOSER } from '../../platform/mail-composer';
import { SETTINGS } from '../../config/settings';
import { EventBusSvc } from '../../zel/services/event-bus-svc';
import { ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ZelPopupSvc } from '../../zel/services/zel-popup-svc';
import { ZelSplashScreenSvc } from '../../zel/services/zel-splash-screen-svc';
import { ZelDeeplinkSvc } from '../../zel/services/zel-deeplink-svc';
import { ZelOmnitureSvc } from '../../zel/services/zel-omniture-svc';
import { keepScreensReachable } from '../../zel/services/overlay-root-release';
import { DataHandlerSvc } from '../data/data-handler-svc';
import { UserRecord, isRecord } from '../data/data-records';
import { GameStateSvc, PeriodRecord, SegmentRecord } from '../data/game-state-svc';
import type { SessionState } from '../data/session-handler-svc';
import { SessionSource } from '../data/session-source';
import { UserSvc } from '../data/user-svc';
import { RoutingSvc } from '../routing-svc';
import { TranslateSvc } from '../translations/translate-svc';
import { lazyController } from '../../zel/services/lazy-controller';
import { ShellReuse } from './shell-reuse';
import { ShellStateSvc } from './shell-state-svc';
import { FirstScreenSvc } from '../first-screen';
import type { ShellOverlays } from './shell-overlays';

const LOCALE_SAVE_DELAY_MS = 1000;

declare global {
  interface Window {
    /** The shell's prize interstitial, published for the page as a whole. */
    showPrizeInterstitial?: () => Promise<void>;
  }
}

interface Gate {
  resolve: () => void;
  reject: (reason?: unknown) => void;
}

/** True when some segment named "POST" has started: screens then choose playoff defaults. */
export function playoffsStarted(segments: readonly SegmentRecord[], now = Date.now()): boolean {
  return segments.some(
    (segment) =>
      segment.name === 'POST' && !!segment.starts_at && Date.parse(segment.starts_at) < now,
  );
}

/** The game document's banner text for a language, and its flag; only that language's text counts. */
export function bannerFor(
  banner: Record<string, unknown>,
  flag: unknown,
  language: string,
): { text: string | null; flag: string | null } {
  const text = banner['message_' + language];
  return {
    text: typeof text === 'string' && text !== '' ? text : null,
    flag: typeof flag === 'string' && flag !== '' ? flag : null,
  };
}

/** "mailto:" address of the support e-mail, naming the entry when it has a name. */
export function supportMailto(address: string, entryName: string | null | undefined): string {
  const body = entryName ? 'Entry%20Name:%20' + encodeURIComponent(entryName) : '%20';
  return `mailto:${address}?subject=ZPK%20QVK%20Support&body=${body}`;
}

/**
 * The shell's state and operations that every screen shares: who is playing, the banner, the
 * language, the entry gate and the full refresh. The shell component is rebuilt on every full
 * refresh; this service lives for the page, so its listeners are registered once and always act
 * on the newest state.
 */
@Injectable({ providedIn: 'root' })
export class ShellSvc {
  private readonly constants = inject(AppConstants);
  private readonly router = inject(Router);
  private readonly bus = inject(EventBusSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly cache = inject(ZelCacheSvc);
  private readonly popup = inject(ZelPopupSvc);
  /** Push registration starts once the first screen is on show: its code comes then. */
  private readonly push = lazyController(() =>
    import('../../zel/services/zel-push-notifications-svc').then((m) => m.ZelPushNotificationsSvc),
  );
  private readonly splash = inject(ZelSplashScreenSvc);
  private readonly deeplink = inject(ZelDeeplinkSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly mail = inject(MAIL_COMPOSER);
  private readonly dataHandler = inject(DataHandlerSvc);
  private readonly sessions = inject(SessionSource);
  private readonly gameState = inject(GameStateSvc);
  private readonly users = inject(UserSvc);
  private readonly routing = inject(RoutingSvc);
  private readonly reuse = inject(ShellReuse);
  /** The modals and prompts of the shell: none is on show at start, so they come with their first use. */
  private readonly overlays = lazyController<ShellOverlays>(() =>
    import('./shell-overlays').then((m) => m.ShellOverlays),
  );
  private readonly firstScreen = inject(FirstScreenSvc);

  private readonly state = inject(ShellStateSvc);

  readonly currentUser = this.state.currentUser;
  readonly currentEntry = this.state.currentEntry;
  /** The one memberships list: join, leave and edit change it in place, then call `leaguesChanged`. */
  readonly currentEntryLeagues = this.state.currentEntryLeagues;
  readonly isFirstTimeViewer = this.state.isFirstTimeViewer;
  readonly isPlayoffs = signal(false);
  readonly currentPeriod = signal<PeriodRecord | null>(null);
  readonly bannerAlert = signal<string | null>(null);
  readonly bannerAlertFlag = signal<string | null>(null);
  readonly wrapperClasses = signal('zel-locale-en');
  readonly imageFallback = this.constants.imagesRoot + '/fpo/silhouette.png';
  googleAdSlots: Record<string, unknown> = {};
  lastUpdatedAt: number | null = null;
  currentEntryLeaguesLastRefreshedAt: number | null = null;

  private onAuthFlowFinishPromises: Gate[] = [];
  private localeSave: ReturnType<typeof setTimeout> | undefined;
  private listening = false;

  /** The creation of the shell, in its fixed order; runs again at every full refresh. */
  create(): void {
    this.isPlayoffs.set(playoffsStarted(this.gameState.segments));
    // the prize interstitial can also be opened from outside the screens (a content page's link)
    if (globalThis.window) window.showPrizeInterstitial = () => this.showPrizeInterstitial();
    this.splash.hide().catch((error) => debug('splash screen did not hide', error));
    this.wrapperClasses.set('zel-locale-' + this.texts.language());
    this.bannerAlert.set(null);
    this.bannerAlertFlag.set(null);
    this.googleAdSlots = {};
    this.currentPeriod.set(this.gameState.currentPeriod);
    // push registration and the one-time prize notice wait until the first screen is on show
    void this.firstScreen
      .whenShown()
      .then(async () => (await this.push()).initializeQ())
      .catch((error) => debug('push notifications not started', error));
    const stored = this.dataHandler.getLocale();
    if (stored) this.setLang(stored);
    this.computeBannerAlert();
    this.reportClientVersion();
    this.handleNewSessionState();
    this.routing.handleInitialState();
    this.onAuthFlowFinishPromises = [];
    const now = Date.now();
    this.currentEntryLeaguesLastRefreshedAt ??= now;
    this.lastUpdatedAt ??= now;
    this.listenOnce();
    void this.firstScreen
      .whenShown()
      .then(async () => {
        if (this.dataHandler.getInterstitialModalShown() !== true)
          await this.showPrizeInterstitial();
        // at hand before a first tap asks for the sign-in view
        else await this.overlays();
      })
      .catch((error) => debug('the shell overlays did not arrive', error));
  }

  handleNewSessionState(): SessionState {
    return this.state.handleNewSessionState();
  }

  /** The memberships list was changed in place: repaint whoever shows it. */
  leaguesChanged(): void {
    this.currentEntryLeagues.set(this.sessions.state().currentEntryLeagues);
  }

  /** Passes at once for a signed-in player with an entry; otherwise waits for the authentication modal. */
  entryGatePromise(): Promise<void> {
    if (this.currentEntry() && this.currentUser()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.onAuthFlowFinishPromises.push({ resolve, reject });
      this.overlays()
        .then((overlays) => overlays.openAuth('signin'))
        .catch((error) => {
          warn('the sign-in view could not be opened', error);
          this.finishAuthFlow();
        });
    });
  }

  /** Builds the whole route tree again: a new game document, a new session, a new shell and screen. */
  refreshCurrentView(): Promise<boolean> {
    return this.reuse.rebuild(() =>
      this.router.navigateByUrl(this.router.url, { onSameUrlNavigation: 'reload' }),
    );
  }

  async refreshCurrentEntryLeagues(options: { refresh?: boolean } = {}): Promise<void> {
    const staleAfter = Number(this.gameState.gameMeta?.['my_leagues_stale_after'] ?? 0);
    const last = this.currentEntryLeaguesLastRefreshedAt ?? 0;
    if (options.refresh !== true && Date.now() - last <= staleAfter) return;
    this.currentEntryLeaguesLastRefreshedAt = Date.now();
    await (await this.sessions.get()).refreshCurrentEntryLeaguesQ();
    this.handleNewSessionState();
  }

  setLang(code: string): void {
    const previous = this.texts.language();
    if (code === previous) return;
    this.dataHandler.setLocale(code);
    const next = this.texts.use(code);
    clearTimeout(this.localeSave);
    this.localeSave = setTimeout(() => this.saveLocale(), LOCALE_SAVE_DELAY_MS);
    this.wrapperClasses.update((classes) =>
      classes.replace('zel-locale-' + previous, 'zel-locale-' + next),
    );
    this.bus.emit('localeChange', {});
  }

  async logout(): Promise<void> {
    const confirmed = await this.popup.confirm({
      title: this.texts.instant('LOGOUT_TITLE'),
      template: this.texts.instant('LOGOUT_TEXT'),
    });
    if (!confirmed) return;
    try {
      await (await this.sessions.get()).logout();
    } catch (error) {
      // the push token is still registered: the player stays signed in
      warn('logout failed', error);
      return;
    }
    this.bus.emit('authenticationUpdateEvent', this.sessions.state());
    await this.refreshCurrentView();
  }

  contactSupport(): void {
    const address = supportMailto(SETTINGS.supportEmail, this.currentEntry()?.name);
    // at once, within the tap: a browser hands an address to the mail program only from a gesture
    this.mail
      .compose(address)
      .catch((error) => warn('could not compose the support e-mail', error));
  }

  async showPrizeInterstitial(): Promise<void> {
    return (await this.overlays()).showPrizeInterstitial();
  }

  async showEditEntryModal(): Promise<void> {
    return (await this.overlays()).showEditEntryModal();
  }

  private computeBannerAlert(): void {
    const banner = bannerFor(
      this.gameState.bannerAlert,
      this.gameState.bannerAlertFlag,
      this.texts.language(),
    );
    this.bannerAlert.set(banner.text);
    this.bannerAlertFlag.set(banner.flag);
  }

  private reportClientVersion(): void {
    if (!this.currentUserRecord()) return;
    const version = VERSION();
    const reported = this.gamePreferences()?.app_version;
    if (isRecord(reported) && reported['preferences'] === version) return;
    this.users
      .savePreference({ app_version: version })
      .catch((error) => debug('client version not reported', error));
  }

  private saveLocale(): void {
    const language = this.texts.language();
    const stored = this.gamePreferences()?.locale;
    if (!this.currentUserRecord() || !stored || stored === language) return;
    this.users
      .savePreference({ type: 'locale', locale: language })
      .catch((error) => debug('language not saved', error));
  }

  private currentUserRecord(): UserRecord | null {
    return this.users.currentUser;
  }

  private gamePreferences() {
    return this.users.preferences?.[this.constants.gameUID];
  }

  /** Settles every waiting gate (newest first): through when the flow ended with an entry. */
  private finishAuthFlow(): void {
    const hasEntry = !!this.currentEntry();
    const gates = this.onAuthFlowFinishPromises;
    this.onAuthFlowFinishPromises = [];
    for (const gate of gates.reverse()) {
      if (hasEntry) gate.resolve();
      else gate.reject(new Error('signed out'));
    }
    this.bus.emit('authenticationChangeEvent');
  }

  private listenOnce(): void {
    if (this.listening) return;
    this.listening = true;
    keepScreensReachable();
    this.bus.on('localeChange', () => this.computeBannerAlert());
    this.bus.on('authenticationUpdateEvent', () => {
      const state = this.handleNewSessionState();
      this.bus.emit('authenticationChangeEvent', state);
    });
    this.bus.on('authFlowFinish', () => this.finishAuthFlow());
    this.lifecycle.on('resume', () => void this.onResume());
  }

  private async onResume(): Promise<void> {
    const since = Date.now() - (this.lastUpdatedAt ?? 0);
    const refreshAfter = Number(this.gameState.gameMeta?.['native_refresh_ms'] ?? Infinity);
    // without the overlays' code no modal of the shell has been opened, and none shows a loading sign
    const overlays = await this.overlays().catch(
      (error) => void warn('the shell overlays did not arrive', error),
    );
    const [modal, alert] = await Promise.all([overlays?.topModal(), this.popup.getTop()]);
    if (since > refreshAfter && !modal && !alert) {
      this.lastUpdatedAt = Date.now();
      this.cache.clear();
      void overlays?.loading.show('LOADING.REFRESHING');
      try {
        await this.refreshCurrentView();
      } catch (error) {
        warn('refresh on resume failed', error);
      } finally {
        void overlays?.loading.hide();
      }
    } else {
      this.deeplink.processDeepLink();
    }
    this.bus.emit('appresume');
    this.omniture.appLoad();
  }
}
