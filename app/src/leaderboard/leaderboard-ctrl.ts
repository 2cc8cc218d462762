/*
 * Loads the game's standings and shows them with the player's own row, following the address, the
 * choosers, the search field and the pager. Two sets of parameters are kept: paramsModel holds
 * what the controls show, including unsent edits, and paramsMaster what was last requested. A
 * change is merged into the model, compared with the master, has its search text checked and only
 * then is loaded. A finished load writes rows and pagination and brings both sets back in line; a
 * failed one leaves the shown rows alone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../shared/ion-icon';
import { LazyPart } from '../shared/lazy-part';
import { ScreenHeader } from '../shared/screen-header';
import { PeriodChooser } from '../shared/standings/period-chooser';
import { defaultPeriodSelector } from '../shared/standings/period-choices';
import { PaginationRecord, StandingsPager } from '../shared/standings/standings-pager';
import { StandingRow } from '../shared/standings/standing-row';
import { SelectOption, StandingsSelect } from '../shared/standings/standings-select';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { AppConstants } from '../zelGame/app-constants';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { PeriodPointSvc } from '../zelGame/data/period-point-svc';
import { isBlank } from '../zelGame/data/data-records';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { warn } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import {
  LeaderboardAnswer,
  LeaderboardParams,
  LeaderboardSvc,
  NormalizedLeaderboardParams,
  orderByFilter,
} from './leaderboard-svc';
import { ShownLeaderboardRow, leaderboardPage } from './leaderboard-page';

const REFRESH_AT_LEAST_MS = 1000;
const ORDERS = ['hat_tricks', 'points'] as const;
/**
 * The parameters whose change calls for a new load. The refresh flag is left out on purpose: it
 * describes how to load, not what.
 */
const PARAM_NAMES = ['page', 'order_by', 'period', 'query'] as const;

function routeParams(query: ParamMap): LeaderboardParams {
  // The search text is not read from the address, so opening a link never starts a search.
  return { page: query.get('page'), order_by: query.get('order_by'), period: query.get('period') };
}

function differ(a: NormalizedLeaderboardParams, b: NormalizedLeaderboardParams): boolean {
  // Compares as text because the address gives strings and the pager numbers: page "2" and page 2
  // are the same choice. Blank values compare as the empty text.
  const text = (value: unknown) => (isBlank(value) ? '' : String(value));
  return PARAM_NAMES.some((name) => text(a[name]) !== text(b[name]));
}

/** The game's standings: season, segment or prize period, by hat tricks or points, and a search. */
@Component({
  selector: 'zel-leaderboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonIcon,
    LazyPart,
    PeriodChooser,
    StandingsSelect,
    StandingRow,
    StandingsPager,
    TranslatePipe,
  ],
  providers: [ZelFormErrorsSvc],
  host: { class: 'ion-page' },
  templateUrl: './leaderboard.html',
  styleUrl: './leaderboard.scss',
})
export class LeaderboardCtrl {
  private readonly leaderboard = inject(LeaderboardSvc);
  private readonly periodPoints = inject(PeriodPointSvc);
  private readonly shell = inject(ShellSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly defaultRank = inject(AppConstants).defaultRank;
  private readonly validators = inject(ZelValidatorsSvc);
  private readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly content = viewChild(IonContent);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  /**
   * An arrow function in a field, so that it can be handed on as a plain value and still reach
   * this component.
   */
  protected readonly refreshFromPull = (event: CustomEvent) => this.refresh(event);

  protected readonly periods = inject(GameStateSvc).periods;
  protected readonly segments = inject(GameStateSvc).segments;
  protected readonly isPlayoffs = this.shell.isPlayoffs;

  private paramsMaster: NormalizedLeaderboardParams = { page: 1, order_by: 'hat_tricks' };
  /** The parameters as the choosers, the search field and the pager show them. */
  protected readonly paramsModel = signal<NormalizedLeaderboardParams>(this.paramsMaster);
  /** None until a page has been shown: a failed first load shows neither rows nor the empty text. */
  protected readonly entries = signal<ShownLeaderboardRow[] | null>(null);
  protected readonly pagination = signal<PaginationRecord | null>(null);
  /** The search field's error lines ("Search is too short"). */
  protected readonly queryErrors = signal<string[]>([]);

  protected readonly orderOptions = computed<SelectOption[]>(() => {
    // The result is dropped; reading it ties the list to the current language, so the option texts
    // are rebuilt when the language changes.
    this.texts.current();
    return ORDERS.map((value) => ({ value, text: this.texts.instant(orderByFilter(value)) }));
  });

  constructor() {
    const route = inject(ActivatedRoute);
    let first = true;
    // The route delivers its current parameters on subscribing, so the first call happens during
    // construction and goes to start, which shows no loading indicator. The flag sends later
    // addresses through updateParams.
    route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
      if (first) {
        first = false;
        this.start(routeParams(query));
      } else {
        // a new address for the screen already shown: its parameters replace the edited ones
        const params = this.leaderboard.normalizeParams(routeParams(query));
        void this.updateParams({
          ...params,
          period: params.period || defaultPeriodSelector(this.isPlayoffs()),
          query: '',
        }).catch(() => undefined);
      }
    });
  }

  private start(params: LeaderboardParams): void {
    this.paramsMaster = this.leaderboard.normalizeParams(params);
    // Must come before the load: it fills in a missing period, so that the first request already
    // carries it. Opened without a period in the playoffs, the screen asks for segment 4.
    this.synchronize();
    void this.load(this.paramsMaster).catch((failure) =>
      warn('leaderboard could not be loaded', failure),
    );
  }

  private synchronize(): void {
    if (isBlank(this.paramsMaster.period))
      this.paramsMaster.period = defaultPeriodSelector(this.isPlayoffs());
    this.paramsMaster.refresh = false;
    // A copy, so that later writes to paramsMaster do not change the object inside the signal
    // unnoticed.
    this.paramsModel.set({ ...this.paramsMaster });
  }

  /** Loads the page for the parameters and shows it; the last load to finish is the one shown. */
  private async load(params: NormalizedLeaderboardParams): Promise<void> {
    const searching = !isBlank(params.query);
    // a search answers with season figures, so the own row shows the season too
    const selector = searching ? '' : params.period;
    // Both requests run side by side and both must succeed. If either fails, process is not
    // reached and the rows and pagination on screen stay as they are.
    const [answer, own] = await Promise.all([
      searching ? this.leaderboard.searchEntries(params) : this.leaderboard.fetchEntries(params),
      this.ownRecord(selector, params.refresh === true),
    ]);
    // A search passes no order, since the chosen one applies to the normal list only.
    this.process(answer, own, selector, searching ? undefined : params.order_by);
  }

  private async ownRecord(
    selector: string | null | undefined,
    refresh: boolean,
  ): Promise<Record<string, unknown> | null | undefined> {
    // No selector means season figures, which the shell's current entry already holds, so nothing
    // is requested. The copy keeps the shell's own object out of the page building, and null
    // stands for a player without an entry.
    if (isBlank(selector)) {
      const entry = this.shell.currentEntry();
      return entry ? { ...entry } : null;
    }
    return this.periodPoints.getQ({ period: selector, refresh });
  }

  private process(
    answer: LeaderboardAnswer,
    own: Record<string, unknown> | null | undefined,
    selector: string | null | undefined,
    order: string | undefined,
  ): void {
    const page = leaderboardPage({
      answer,
      own,
      currentEntry: this.shell.currentEntry(),
      selector,
      order,
      defaultRank: this.defaultRank,
    });
    this.entries.set(page.rows);
    this.pagination.set(answer?.pagination ?? null);
    // Takes over the page number worked out from the answer, which may differ from the one asked
    // for; the synchronize after the load then shows it in the pager. A blank number keeps the
    // requested page.
    if (!isBlank(page.page)) this.paramsMaster.page = page.page;
    this.omniture.page('leaderboard', 'subsection landing page');
  }

  /**
   * The common path for a choice, a search, a pull and a new address. It rejects when the load
   * fails, and resolves without loading when nothing changed or the search text was refused. Text
   * typed but not yet sent is part of the model, so it goes along with the next change of period,
   * order or page.
   */
  async updateParams(newParams?: LeaderboardParams): Promise<void> {
    const model: NormalizedLeaderboardParams = {
      ...this.paramsModel(),
      ...newParams,
    } as NormalizedLeaderboardParams;
    // Set before the checks, so the controls show the choice at once, whether or not a load
    // follows.
    this.paramsModel.set(model);
    const refreshing = newParams?.refresh === true;
    // A pull repeats the same parameters and would be stopped by the comparison, so it skips it.
    if (!refreshing && !differ(model, this.paramsMaster)) return;
    // Checked before paramsMaster changes: a refused text leaves the master at the last request,
    // so submitting again still counts as a change and is checked anew.
    if (!(await this.searchTextPasses(model.query))) return;
    this.paramsMaster = this.leaderboard.normalizeParams({ ...model, refresh: refreshing });
    if (!refreshing) {
      // A pull has its own sign of progress and keeps the scroll position, so the indicator and
      // the jump to the top are for other changes.
      void this.loading.show();
      void this.content()?.scrollToTop(0);
    }
    try {
      // The request gets its own copy, because process and synchronize write to paramsMaster.
      await this.load({ ...this.paramsMaster });
      this.synchronize();
    } catch (failure) {
      warn('leaderboard page could not be loaded', failure);
      // Passed on so that a caller can tell failure from success. Callers inside this class
      // swallow it, as the warning is already logged and an uncaught rejection would follow
      // otherwise.
      throw failure;
    } finally {
      void this.loading.hide();
    }
  }

  async refresh(event?: CustomEvent): Promise<void> {
    // a failed reload still ends the pull: the screen keeps its page and the player can pull again
    await Promise.all([
      new Promise((resolve) => setTimeout(resolve, REFRESH_AT_LEAST_MS)),
      this.updateParams({ refresh: true }).catch(() => undefined),
    ]);
    await (event?.target as HTMLIonRefresherElement | undefined)?.complete();
  }

  protected choosePeriod(period: string): void {
    void this.updateParams({ period }).catch(() => undefined);
  }

  protected chooseOrder(order: string): void {
    void this.updateParams({ order_by: order }).catch(() => undefined);
  }

  protected goToPage(page: number): void {
    // the indicator gives focus back to what had it: the arrow at the bottom would scroll the new
    // page down to it again
    this.heading()?.nativeElement.focus({ preventScroll: true });
    void this.updateParams({ page }).catch(() => undefined);
  }

  /**
   * Changes only the model. Nothing is requested while typing; the text counts once updateParams
   * runs.
   */
  protected editQuery(event: Event): void {
    this.paramsModel.update((model) => ({
      ...model,
      query: (event.target as HTMLInputElement).value,
    }));
  }

  protected search(event: Event): void {
    // Keeps the browser from submitting the form itself, which would reload the page. Giving up
    // focus then closes the on-screen keyboard.
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    void this.updateParams().catch(() => undefined);
  }

  protected focusSearch(): void {
    this.formErrors.clearAttr('query');
    this.queryErrors.set([]);
  }

  /** A search text of 1 or 2, or more than 20 characters, is refused under the field and nothing is asked. */
  private async searchTextPasses(query: unknown): Promise<boolean> {
    // the search form closes the keyboard itself; closing it here would also take focus off the heading
    this.formErrors.clearAll();
    this.queryErrors.set([]);
    try {
      await this.validators.validateSearchQuery(query);
      return true;
    } catch (failure) {
      this.formErrors.processErrors(failure);
      const label = this.texts.instant('ATTRS.SEARCH_QUERY');
      // Turns the error codes for the search field into translated lines, one per code, and gives
      // an empty list when the failure names no error for this field.
      this.queryErrors.set(
        (this.formErrors.inputs['query'] ?? []).map((code) => this.formErrors.message(code, label)),
      );
      return false;
    }
  }

  protected clearSearch(): void {
    // After a search the empty text differs from the master, so the list for the still chosen
    // period and order loads again. If no search was sent, this only empties the field.
    void this.updateParams({ query: '' }).catch(() => undefined);
  }
}
