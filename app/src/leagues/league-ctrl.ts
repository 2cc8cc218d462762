/*
 * Runs the screen of one league, from its address to its standings and membership. Each change of
 * the route parameters calls start, which clears the screen, settles the parameters and loads;
 * later choices go through updateParams to the same loadPage. Two sets of parameters are kept:
 * paramsMaster is what loads are made from, paramsModel is what the choosers show, and synchronise
 * copies the first into the second. Joining and leaving change the shown rows directly, without
 * loading the page again. The message board reads the league and membership from the same signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { combineLatest } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../shared/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelModalSvc } from '../zel/services/zel-modal-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { AppConstants } from '../zelGame/app-constants';
import { CurrentEntryLeaguesSvc } from '../zelGame/data/current-entry-leagues-svc';
import { LeagueRecord, PaginationRecord, StandingRecord } from '../zelGame/data/data-records';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { LeaguePeriodPointSvc } from '../zelGame/data/league-period-point-svc';
import { LeaguesSvc } from '../zelGame/data/leagues-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { debug, warn } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { BgImg } from '../shared/bg-img';
import { ScreenHeader } from '../shared/screen-header';
import { registerGameIcons } from '../shared/icons';
import { StandingsPager } from '../shared/standings/standings-pager';
import { defaultPeriodSelector } from '../shared/standings/period-choices';
import { injectLeagueBoard } from './league-board';
import { LeagueJoinForm } from './league-join-form';
import {
  ShownRow,
  StandingsParams,
  joinedRow,
  membershipOf,
  processLeaguePage,
  sameParams,
} from './league-page';
import { LeagueStandings } from './league-standings';
import { addressOrder, addressPage } from './leagues-params';

// Runs once when the module loads, before a screen of this class is created.
registerGameIcons();

/**
 * The shortest time in milliseconds that a pull to refresh keeps its spinner.
 */
const REFRESH_AT_LEAST_MS = 1000;

/**
 * One league: its image and tagline, join or leave, the owner's Edit, the members' Invite, and the
 * standings with the entry's own row on top of every page.
 */
@Component({
  selector: 'zel-league',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    RouterLink,
    TranslatePipe,
    BgImg,
    StandingsPager,
    LeagueJoinForm,
    LeagueStandings,
  ],
  providers: [ZelFormErrorsSvc],
  host: { class: 'ion-page' },
  templateUrl: './league.html',
  styleUrl: './league.scss',
})
export class LeagueCtrl {
  protected readonly shell = inject(ShellSvc);
  private readonly leaguesSvc = inject(LeaguesSvc);
  private readonly memberships = inject(CurrentEntryLeaguesSvc);
  private readonly standing = inject(LeaguePeriodPointSvc);
  private readonly gameState = inject(GameStateSvc);
  /**
   * Provided by this component, so each screen has its own error record; the message board is
   * given the same one.
   */
  private readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly popup = inject(ZelPopupSvc);
  private readonly modals = inject(ZelModalSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly nav = inject(NavController);
  /**
   * Null when the screen is not inside a router outlet; goBack then falls back to the leagues
   * list.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly defaultRank = inject(AppConstants).defaultRank;
  /**
   * Undefined until the view is rendered, hence the optional call where the page scrolls.
   */
  private readonly content = viewChild(IonContent);

  /** The standings parameters of the page shown, and the ones the choosers and the pager edit. */
  private paramsMaster: StandingsParams = { page: 1, order_by: 'hat_tricks' };
  protected readonly paramsModel = signal<StandingsParams>({ page: 1, order_by: 'hat_tricks' });
  protected readonly league = signal<LeagueRecord | null>(null);
  protected readonly entries = signal<ShownRow[]>([]);
  protected readonly pagination = signal<PaginationRecord | null>(null);
  /**
   * The entry's own row, or null for a non-member. It decides between join and leave, whether a
   * password is asked for and whether a period standing is loaded.
   */
  protected readonly myLeagueMembership = signal<ShownRow | null>(null);
  protected readonly joinPassword = signal('');
  protected readonly passwordErrors = signal<string[]>([]);
  protected readonly periodValue = computed(() => String(this.paramsModel().period ?? ''));
  protected readonly periods = computed(() => Object.values(this.gameState.periods));
  protected readonly segments = this.gameState.segments;

  /**
   * Ids can be numbers or strings, so both are compared as text. Without a league or an entry
   * nobody is the owner.
   */
  protected readonly isOwner = computed(() => {
    const league = this.league();
    const entry = this.shell.currentEntry();
    return !!league && !!entry && String(entry.id) === String(league.creator_id);
  });
  protected readonly isFeatured = computed(() =>
    ['featured', 'celebrity'].includes(String(this.league()?.['featured_kind'] ?? '')),
  );

  /** The board of the league: held on this model, shown by no screen of this release. */
  readonly board = injectLeagueBoard({
    formErrors: this.formErrors,
    // Passed as functions, so the board reads the present league and membership at each call, not
    // those at construction.
    league: () => this.league(),
    membership: () => this.myLeagueMembership(),
    language: () => this.texts.language(),
  });

  constructor() {
    const route = inject(ActivatedRoute);
    // the screen stays when only its parameters change: each change is a new visit
    const subscription = combineLatest([route.paramMap, route.queryParamMap]).subscribe(
      ([params, query]) =>
        void this.start(
          params.get('leagueId') ?? '',
          query.get('order_by'),
          query.get('page'),
          query.get('password'),
        ),
    );
    // The bus hands back a function that ends the listening; it is called on destroy, or the bus
    // would keep feeding a closed screen.
    const stopBoard = inject(EventBusSvc).on('chat_update', (post) =>
      this.board.onChatUpdate(post),
    );
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      stopBoard();
      // Leaving counts as a visit up to now, though it is stored only if the board was being
      // shown.
      this.board.updateLastVisit();
    });
  }

  /**
   * Begins a visit to a league. A failure here has no earlier page to fall back on, so it is told
   * in a popup and the user is taken to the picks; updateParams treats later failures differently.
   */
  private async start(
    leagueId: string,
    orderBy: string | null,
    page: string | null,
    password: string | null,
  ): Promise<void> {
    // Everything of the previous league goes before the first await, so it cannot show under the
    // new address. With the membership null, the first load also asks for no standing.
    this.league.set(null);
    this.entries.set([]);
    this.pagination.set(null);
    this.myLeagueMembership.set(null);
    this.joinPassword.set(password ?? '');
    this.passwordErrors.set([]);
    // read as the leagues list reads its address, so a mistyped one still shows the league
    this.paramsMaster = this.leaguesSvc.normalizeLeaderboardParams({
      leagueId,
      order_by: addressOrder(orderBy),
      page: addressPage(page),
    });
    // Fills in a missing period before the load, so that the request and the choosers start from
    // the same parameters.
    this.synchronise();
    try {
      await this.loadPage({ ...this.paramsMaster });
    } catch (failure) {
      debug('league not loaded', failure);
      await this.popup.alert({
        title: this.texts.instant('SORRY'),
        template: this.texts.instant('SORRY_TEXT'),
      });
      await this.nav.navigateRoot(['/picks'], { queryParams: { entry_id: 'mine' } });
    }
  }

  /** Both requests at once; the league standing only for a period or segment of a known member. */
  private async loadPage(params: StandingsParams & { refresh?: boolean }): Promise<void> {
    // Depends on the membership found by an earlier load. On the first load it is null, so even
    // with a period only the league is fetched; a member who then picks another period gets both
    // requests.
    const wantsStanding = !!params.period && !!this.myLeagueMembership();
    // If either request fails the whole load rejects before a signal is set, so the rows on screen
    // stay as they were.
    const [page, standing] = await Promise.all([
      this.leaguesSvc.fetchLeague(params),
      wantsStanding
        ? this.standing.getQ({ ...params, leagueId: params.leagueId })
        : Promise.resolve<StandingRecord | undefined>(undefined),
    ]);
    const processed = processLeaguePage(
      page,
      standing,
      this.memberships.currentEntryLeagues,
      params,
      this.defaultRank,
    );
    this.league.set(processed.league);
    this.entries.set(processed.entries);
    this.pagination.set(processed.pagination);
    // The page number in the answer replaces the one asked for, so later comparisons in
    // updateParams use the page really received.
    if (processed.pagination?.page !== undefined)
      this.paramsMaster = { ...this.paramsMaster, page: processed.pagination.page };
    this.myLeagueMembership.set(processed.myLeagueMembership);
    // Must follow the setting of the league, whose id forms the storage key; without a league the
    // board reads nothing.
    this.board.readLastVisit();
    this.omniture.page('leagues', 'team leaderboard subsection landing page', {
      prop13: String(processed.league.id),
    });
    // Carries the page number just taken over to the choosers and the pager.
    this.synchronise();
  }

  /**
   * Gives an absent or empty period its default, then hands the choosers a copy. As both sets are
   * replaced and not changed in place, editing one cannot alter the other.
   */
  private synchronise(): void {
    if (
      this.paramsMaster.period === undefined ||
      this.paramsMaster.period === null ||
      this.paramsMaster.period === ''
    ) {
      this.paramsMaster = {
        ...this.paramsMaster,
        period: defaultPeriodSelector(this.shell.isPlayoffs()),
      };
    }
    this.paramsModel.set({ ...this.paramsMaster });
  }

  /**
   * Merges the edits into the shown parameters and loads if something changed. With page 1 shown,
   * { page: 2 } loads page 2 and { page: 1 } sends nothing, while refresh: true loads even with
   * equal parameters.
   */
  async updateParams(
    newParams: Partial<StandingsParams> & { refresh?: boolean } = {},
  ): Promise<void> {
    // Taken out here so that the flag does not become part of the stored parameters; it is added
    // back for the one load.
    const { refresh, ...edited } = newParams;
    const model = { ...this.paramsModel(), ...edited };
    this.paramsModel.set(model);
    if (refresh !== true && sameParams(model, this.paramsMaster)) return;
    this.paramsMaster = { ...model };
    // A pull to refresh has its own spinner and starts at the top, so it gets neither the overlay
    // nor the scroll.
    if (refresh !== true) {
      void this.loading.show();
      void this.content()?.scrollToTop(300);
    }
    try {
      await this.loadPage({ ...this.paramsMaster, refresh });
    } catch (failure) {
      // a later load that fails keeps the page that was shown
      debug('league page not reloaded', failure);
      // Only a refresh passes the failure on to its caller. The choosers start their loads without
      // waiting, so a rejection there would go unhandled.
      if (refresh === true) throw failure;
    } finally {
      void this.loading.hide();
    }
  }

  /**
   * Waits for both the timer and the load: a load of 200 ms ends the spinner after 1000 ms, one of
   * 3000 ms after 3000 ms.
   */
  async refresh(event: Event): Promise<void> {
    const timer = new Promise((resolve) => setTimeout(resolve, REFRESH_AT_LEAST_MS));
    // a failed reload leaves the refresher spinning no longer than the timer
    await Promise.all([timer, this.updateParams({ refresh: true }).catch(() => undefined)]);
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  protected choosePeriod(period: string): void {
    void this.updateParams({ period });
  }

  protected chooseOrder(order_by: string): void {
    void this.updateParams({ order_by });
  }

  /**
   * The codes and the lines made from them are held apart, so both must be emptied.
   */
  protected clearPasswordErrors(): void {
    this.formErrors.clearAttr('password');
    this.passwordErrors.set([]);
  }

  goBack(): void {
    // opened from a link, nothing may lie behind this screen: the leagues list is back then
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/leagues');
  }

  /**
   * Joins or leaves, depending on the membership held. Joining a private league needs a password
   * first, while leaving one does not. Without a current entry the user passes the entry gate
   * before anything is joined.
   */
  async toggleMembership(): Promise<void> {
    const league = this.league();
    if (!league) return;
    if (league.is_private && !this.myLeagueMembership()) {
      this.formErrors.onSubmit();
      this.passwordErrors.set([]);
      // An empty password stops here with a message on the form and no request.
      if (!this.joinPassword()) {
        this.formErrors.addError('password', 'REQUIRED');
        this.showPasswordErrors();
        return;
      }
    }
    if (this.shell.currentEntry()) {
      await (this.myLeagueMembership() ? this.leave(league) : this.join(league));
      return;
    }
    try {
      await this.shell.entryGatePromise();
    } catch {
      // A rejected gate means there is no entry to join with, so the tap ends without a message.
      return;
    }
    // The entry that came through the gate may already belong to this league. The view is then
    // reloaded instead of joining a second time.
    if (membershipOf(this.memberships.currentEntryLeagues, league.id))
      await this.shell.refreshCurrentView();
    else await this.join(league);
  }

  private async join(league: LeagueRecord): Promise<void> {
    void this.loading.show('LEAGUE.LOADING.JOINING');
    try {
      const membership = await this.memberships.joinLeague(league, {
        password: this.joinPassword(),
      });
      if (membership) {
        // One row object serves both the list and the membership. It goes in front, where the own
        // row stands, and the other rows keep their order.
        const row = joinedRow(membership, this.paramsMaster, this.defaultRank, league.creator_id);
        this.entries.update((entries) => [row, ...entries]);
        this.myLeagueMembership.set(row);
      }
      // Announced even if joinLeague gave no membership back, in which case the rows stay
      // unchanged.
      this.shell.leaguesChanged();
    } catch (failure) {
      // The failure must be turned into codes first, as the next call reads them from the same
      // record.
      this.formErrors.processErrors(failure);
      this.showPasswordErrors();
    } finally {
      void this.loading.hide();
    }
  }

  /**
   * The row and the membership go only after leaveLeague has succeeded; a failure is logged and
   * leaves both in place.
   */
  private async leave(league: LeagueRecord): Promise<void> {
    void this.loading.show('LEAGUE.LOADING.LEAVING');
    try {
      await this.memberships.leaveLeague(league);
      // Read before the membership is cleared below. Without an index it is 0, the place where
      // join puts a new row.
      const index = this.myLeagueMembership()?.indexInPage ?? 0;
      this.entries.update((entries) => entries.filter((_, i) => i !== index));
      this.myLeagueMembership.set(null);
      this.shell.leaguesChanged();
    } catch (failure) {
      warn('league not left', failure);
    } finally {
      void this.loading.hide();
    }
  }

  /** Only the password's codes belong to the join form; a public league shows none. */
  private showPasswordErrors(): void {
    if (!this.league()?.is_private) return;
    const label = this.texts.instant('ATTRS.PASSWORD');
    // One line for each code, so a lone REQUIRED gives one message; with no codes the list becomes
    // empty and old lines vanish.
    this.passwordErrors.set(
      (this.formErrors.inputs['password'] ?? []).map((code) =>
        this.formErrors.message(code, label),
      ),
    );
  }

  async openShareModal(): Promise<void> {
    const league = this.league();
    if (!league) return;
    // Imported on demand, so the sharing dialog's code is loaded when it is first opened and not
    // with this screen.
    const { LeagueSharingCtrl } = await import('./league-sharing-ctrl');
    const modal = await this.modals.create({
      component: LeagueSharingCtrl,
      componentProps: { league, membership: this.myLeagueMembership() },
      cssClass: 'zel-league-sharing',
      htmlAttributes: { 'aria-label': this.texts.instant('INVITEFRIENDS') },
    });
    await modal.present();
  }
}
