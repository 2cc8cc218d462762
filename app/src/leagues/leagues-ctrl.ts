/*
 * Shows the leagues list, driven by the address's query, the search field, the pager and the
 * pull-to-refresh. Parameters live twice: `queryParam` holds what was last applied,
 * `queryParamModel` what is being edited. A new query in the address resets both and loads; an
 * edit goes through updateParams, which merges, compares, validates and then loads. Every load
 * ends in fetch, which fills the list and the pagination.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { AppConstants } from '../zelGame/app-constants';
import { LeagueRecord, MembershipRecord, PaginationRecord } from '../zelGame/data/data-records';
import { LeaguesSvc } from '../zelGame/data/leagues-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { debug } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { ScreenHeader } from '../shared/screen-header';
import { BgImg } from '../shared/bg-img';
import { registerGameIcons } from '../shared/icons';
import {
  PageParams,
  applyParams,
  membershipRank,
  paramsDiffer,
  startParams,
} from './leagues-params';
import { StandingsPager } from '../shared/standings/standings-pager';

registerGameIcons();

defineIonSearchbar();

/**
 * Shortest time the refresh indicator stays: an answer after 200 ms still waits for the full 1000,
 * one after 3000 ms adds no wait.
 */
const REFRESH_AT_LEAST_MS = 1000;

/** The entry's own leagues, the start button, the search and one server page of all leagues. */
@Component({
  selector: 'zel-leagues',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    RouterLink,
    TranslatePipe,
    BgImg,
    StandingsPager,
  ],
  // the search field is Ionic's plain element: Ionic's Angular wrapper of it would bring Angular's
  // forms into the start-up script (see shared/ion-value-accessor.ts)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [ZelFormErrorsSvc],
  host: { class: 'ion-page' },
  templateUrl: './leagues.html',
  styleUrl: './leagues.scss',
})
export class LeaguesCtrl {
  protected readonly shell = inject(ShellSvc);
  private readonly leaguesSvc = inject(LeaguesSvc);
  private readonly validators = inject(ZelValidatorsSvc);
  private readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly defaultRank = inject(AppConstants).defaultRank;

  /** Applied parameters, and the ones the search field, its clear icon and the pager edit. */
  private queryParam: PageParams = { value: '', page: 1 };
  protected readonly queryParamModel = signal<PageParams>({ value: '', page: 1 });
  protected readonly leagues = signal<LeagueRecord[]>([]);
  protected readonly pagination = signal<PaginationRecord | null>(null);
  protected readonly queryErrors = signal<string[]>([]);
  private readonly content = viewChild(IonContent);

  constructor() {
    // inject() works in an injection context, which the constructor is, so the route and
    // DestroyRef are taken here.
    const route = inject(ActivatedRoute);
    // the screen stays when only its query changes: each new query is a new visit
    const subscription = route.queryParamMap.subscribe(
      (query) => void this.start(query.get('query'), query.get('page')),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * A member without a rank, in a league of 40 entries, reads as rank 40 of 40; if the count is
   * missing too, it reads "--" of 0.
   */
  protected rankLine(membership: MembershipRecord): string {
    return `${this.texts.instant('RANK')}: ${membershipRank(membership, this.defaultRank)} ${this.texts.instant('OF')} ${membership.entries_count ?? 0}`;
  }

  /**
   * Changes the edited copy alone; nothing loads until updateParams is called. A null from the
   * field becomes ''.
   */
  protected editSearch(value: string | null | undefined): void {
    this.queryParamModel.update((model) => ({ ...model, value: value ?? '' }));
  }

  protected focusSearch(): void {
    this.formErrors.clearAttr('query');
    this.queryErrors.set([]);
  }

  /**
   * Begins a visit from the address: "ab" is too short to search and gives the plain list, and
   * page "x" gives page 1. The old list is emptied before loading, so a failed load leaves the
   * screen empty instead of showing rows of the former query.
   */
  private async start(query: string | null, page: string | null): Promise<void> {
    this.queryParam = startParams(query, page);
    // A copy, so that the applied and the edited parameters are never the same object.
    this.queryParamModel.set({ ...this.queryParam });
    this.leagues.set([]);
    this.pagination.set(null);
    this.queryErrors.set([]);
    await this.fetch().catch((error) => debug('leagues page not loaded', error));
  }

  /**
   * A search sends the text without a page; the page number counts for the plain list alone.
   * Failures are left to the callers, and the visit is tracked only after a load succeeds.
   */
  private async fetch(): Promise<void> {
    const params = { ...this.queryParam };
    const page = params.value
      ? await this.leaguesSvc.searchLeagues({ query: params.value })
      : await this.leaguesSvc.fetchLeagues({ page: params.page });
    // loads are not serialised: the last one to finish is shown
    this.leagues.set(Array.isArray(page.leagues) ? page.leagues : []);
    this.pagination.set(page.pagination ?? null);
    this.omniture.page('leagues', 'subsection landing page');
  }

  /**
   * Applies edits and loads if something changed. From page 1 with no search, `{ page: 3 }` loads
   * page 3; the same call again returns early, unless `refresh` is true.
   */
  async updateParams(
    additionalParams: Partial<PageParams> & { refresh?: boolean } = {},
  ): Promise<void> {
    // `refresh` is split off so that it does not end up among the page parameters.
    const { refresh, ...edited } = additionalParams;
    const model = applyParams(this.queryParamModel(), edited);
    this.queryParamModel.set(model);
    if (refresh !== true && !paramsDiffer(model, this.queryParam)) return;
    // Set before validation and loading, because fetch reads `queryParam` and not the model.
    this.queryParam = { ...model };
    this.formErrors.onSubmit();
    this.queryErrors.set([]);
    // Applies to the plain list; a search leaves the scroll position alone. The optional call
    // covers a view whose content is not there yet.
    if (!this.queryParam.value) void this.content()?.scrollToTop(300);
    try {
      await this.validators.validateSearchQuery(this.queryParam.value);
    } catch (failure) {
      this.formErrors.processErrors(failure);
      const label = this.texts.instant('ATTRS.SEARCH_QUERY');
      this.queryErrors.set(
        (this.formErrors.inputs['query'] ?? []).map((code) => this.formErrors.message(code, label)),
      );
      // A refused query sends no request, and the list already shown stays.
      return;
    }
    try {
      await this.fetch();
      // Brings the field and pager back to what was applied, dropping edits made while the load
      // ran.
      this.queryParamModel.set({ ...this.queryParam });
    } catch (error) {
      debug('leagues page not loaded', error);
    }
  }

  /**
   * Reloads the list and the entry's own memberships side by side. Both handle their own failures,
   * so one failing neither stops the other nor keeps the indicator from being closed.
   */
  async refresh(event: Event): Promise<void> {
    const timer = new Promise((resolve) => setTimeout(resolve, REFRESH_AT_LEAST_MS));
    await Promise.all([
      timer,
      this.updateParams({ refresh: true }),
      this.shell
        .refreshCurrentEntryLeagues({ refresh: true })
        .catch((error) => debug('memberships not refreshed', error)),
    ]);
    await (event.target as HTMLIonRefresherElement | null)?.complete();
  }
}
