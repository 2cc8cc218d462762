import { ChangeDetectionStrategy, Component, DestroyRef, Injector, Signal, afterNextRender, computed, forwardRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../shared/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConstants } from '../zelGame/app-constants';
import { markFirstScreen } from '../zelGame/first-screen-mark';
import { warn } from '../zelGame/log';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { DataHandlerSvc, PicksViewBundle } from '../zelGame/data/data-handler-svc';
import { DayCodeSvc } from '../zelGame/data/day-code-svc';
import { EntrySvc, MINE } from '../zelGame/data/entry-svc';
import { GameStateSvc, TeamRecord } from '../zelGame/data/game-state-svc';
import { PicksSvc } from '../zelGame/data/picks-svc';
import { SchedulesSvc } from '../zelGame/data/schedules-svc';
import { UserSvc } from '../zelGame/data/user-svc';
import { EntryRecord, PickRecord, PicksMap, PropositionRecord, ScheduleRecord } from '../zelGame/data/data-records';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { lazyController } from '../zel/services/lazy-controller';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { BannerAlert } from '../shared/banner-alert';
import { LazyPart, LazyPartLoader } from '../shared/lazy-part';
import { DayBar } from './day-bar';
import { MatchUp } from './match-up';
import { ScreenHeader } from '../shared/screen-header';
import { registerDayIcons } from '../shared/day-icons';
import {
  ShownProposition,
  buildMaster,
  dayBarDate,
  globalMessageFor,
  hasChanges,
  phaseStatus,
  popularPick,
  positionsOf,
  prepareProposition,
  saveList,
  sideOf,
  syncModel,
  tagPlayerLink,
} from './picks-day';
import { SaveSpinners } from './save-spinners';
import { ANSWER_TAPS, AnswerTap, AnswerTaps, PropMarks } from './answer-tap';
import type { ShareService } from './pick-sharing-svc';

registerDayIcons();

interface SideMarks {
  spinner: boolean;
  touched: boolean;
  circle: boolean;
}

interface PositionMarks {
  saving: boolean;
  saved: boolean;
  top: SideMarks;
  bottom: SideMarks;
}

interface DayNavigation {
  currentDayCode: string;
  viewedDayCode: string;
  prevDayCode: string;
  nextDayCode: string;
  viewedDate: Date;
  isPast: boolean;
}

/** What one loaded day shows besides the picks. */
interface PreparedDay {
  propositions: Record<string, ShownProposition>;
  games: Record<string, (ScheduleRecord & { stationImg: string }) | undefined>;
  teams: Record<string, { home: TeamRecord | undefined; away: TeamRecord | undefined }>;
  percent: number | null | undefined;
}

const REFRESH_AT_LEAST_MS = 1000;

const freshMarks = (): PositionMarks => ({
  saving: false,
  saved: false,
  top: { spinner: false, touched: false, circle: false },
  bottom: { spinner: false, touched: false, circle: false },
});

const copyMarks = (marks: PositionMarks): PositionMarks => ({ ...marks, top: { ...marks.top }, bottom: { ...marks.bottom } });
const sameSide = (a: SideMarks, b: SideMarks) => a.spinner === b.spinner && a.touched === b.touched && a.circle === b.circle;
const sameMarks = (a: PositionMarks, b: PositionMarks) => a.saving === b.saving && a.saved === b.saved && sameSide(a.top, b.top) && sameSide(a.bottom, b.bottom);

/**
 * The game itself: one entry's answers to one day's three propositions. Every tap on an answer is
 * saved at once, together with every other answered unlocked pick of the day.
 */
@Component({
  selector: 'zel-picks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonIcon,
    LazyPart,
    TranslatePipe,
    BannerAlert,
    ScreenHeader,
    DayBar,
    MatchUp,
    AnswerTap,
    PropMarks,
  ],
  providers: [{ provide: ANSWER_TAPS, useExisting: forwardRef(() => PicksCtrl) }],
  templateUrl: './picks.html',
  styleUrl: './picks.scss',
  host: { class: 'ion-page' },
})
export class PicksCtrl implements AnswerTaps {
  protected readonly shell = inject(ShellSvc);
  protected readonly constants = inject(AppConstants);
  private readonly texts = inject(TranslateSvc);
  private readonly dataHandler = inject(DataHandlerSvc);
  private readonly dayCodes = inject(DayCodeSvc);
  private readonly entries = inject(EntrySvc);
  private readonly gameState = inject(GameStateSvc);
  private readonly picksSvc = inject(PicksSvc);
  private readonly schedules = inject(SchedulesSvc);
  private readonly users = inject(UserSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly popup = inject(ZelPopupSvc);
  // sharing comes on the first share, not with the screen
  private readonly sharing = lazyController(() => import('./pick-sharing-svc').then((m) => m.PickSharingSvc));
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly nav = inject(NavController);
  private destroyed = false;

  /** A hat trick is rare: its section and its sharing are downloaded on the day it is shown. */
  protected readonly hattrickPart: LazyPartLoader = () => import('./hattrick').then((m) => m.Hattrick);
  protected readonly refreshFromPull = (event: CustomEvent) => this.refresh(event);

  protected readonly entry = signal<EntryRecord | null>(null);
  protected readonly ownEntry = signal(true);
  protected readonly day = signal<PreparedDay>({ propositions: {}, games: {}, teams: {}, percent: null });
  protected readonly master = signal<Record<string, PickRecord>>({});
  protected readonly model = signal<Record<string, PickRecord>>({});
  protected readonly marks = signal<Record<string, PositionMarks>>({});
  protected readonly bonusCount = signal(0);
  protected readonly navigation = signal<DayNavigation | null>(null);
  protected readonly globalMessage = signal<{ text: string | null; isNotice: boolean }>({ text: null, isNotice: false });
  protected readonly textPrefix = signal('');
  /** True while another day than the one shown is on its way. */
  protected readonly dayLoading = signal(false);
  private dayRequest = 0;
  /** Field name → error codes of the last failure, as the form-errors service reads a failure. */
  private readonly errorCodes = signal<Record<string, string[]>>(Object.create(null));
  /** Counts the clearings, so that a failure read after a later clearing shows nothing. */
  private errorsCleared = 0;
  private readonly injector = inject(Injector);
  private readonly byPosition = new Map<string, { marks: Signal<PositionMarks | undefined>; choice: Signal<boolean | null> }>();
  private readonly spinners = new SaveSpinners((position, side) => this.updateMarks([position], (marks) => (marks[side].spinner = true)));
  private country: string | undefined;

  protected readonly positions = computed(() => Object.keys(this.day().propositions).sort((a, b) => Number(a) - Number(b)));
  protected readonly hasProps = computed(() => this.positions().length > 0);
  protected readonly dateText = computed(() => {
    const navigation = this.navigation();
    return navigation ? dayBarDate(navigation.viewedDate) : '';
  });
  /** The day bar's marks: filled for each position whose pick was right. */
  // the day on its way has no marks yet: the last day's must not stand under the new date
  protected readonly correctMarks = computed(() => ['1', '2', '3'].map((position) => !this.dayLoading() && !!this.master()[position]?.['prop_is_correct']), {
    // a save rebuilds the master: the bar is drawn again only when a mark changes
    equal: (a, b) => a.every((mark, i) => mark === b[i]),
  });
  protected readonly isHattrick = computed(() => {
    const master = this.master();
    const byPosition = (position: string) => !!master[position]?.['prop_is_correct'];
    return !this.dayLoading() && !!this.shell.currentEntry() && this.ownEntry() && ['1', '2', '3'].every(byPosition);
  });
  protected readonly newPlayerBanner = computed(() => {
    const language = this.texts.language();
    const kind = this.shell.isPlayoffs() ? 'playoffs' : 'season';
    return `${this.constants.imagesRoot}/promos/new-player-${kind}-${language}.png`;
  });
  protected readonly shootoutWeek = computed(() => !!this.shell.currentPeriod()?.is_shootout_week);
  protected readonly messageErrors = computed(() => {
    return (this.errorCodes()['message'] ?? []).map((code) => this.texts.instant('ERRORS.' + code));
  });

  constructor() {
    const route = inject(ActivatedRoute);
    this.textPrefix.set(this.prefixFor(this.texts.language()));
    // the screen is reused when only its query changes (a deep link, "Play Game" from another
    // entry): every newly resolved bundle is a new day to show
    route.data.pipe(takeUntilDestroyed()).subscribe((data) => {
      const bundle = data['picksViewBundle'] as PicksViewBundle | undefined;
      if (!bundle) return;
      this.dayRequest++;
      this.dayLoading.set(false);
      this.clearErrors();
      // the bundle names its own day: the route's snapshot is still the one of the screen's first address
      this.prepareNavigation(bundle.day_code ?? '');
      this.prepareDay(bundle);
      this.omniture.page('picks', 'subsection landing page');
    });

    const bus = inject(EventBusSvc);
    const stop = bus.on('localeChange', () => this.textPrefix.set(this.prefixFor(this.texts.language())));
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.destroyed = true;
    });
    afterNextRender(() => {
      if (this.hasProps()) markFirstScreen();
    });
  }

  // ---- what the template shows ----

  protected text(proposition: ShownProposition, field: string): string {
    return String(proposition[this.textPrefix() + field] ?? '');
  }

  protected propositionHtml(proposition: ShownProposition): string {
    return tagPlayerLink(this.text(proposition, 'proposition_text'));
  }

  popularPickText(proposition: PropositionRecord): string {
    return popularPick(proposition, this.textPrefix()).text;
  }

  popularPickPercent(proposition: PropositionRecord): number {
    return popularPick(proposition, this.textPrefix()).percent;
  }

  phaseForPositionId(position: string): string {
    const proposition = this.day().propositions[position];
    const phase = phaseStatus(this.day().games[position]?.zel_phase, proposition?.['is_scored']);
    return this.texts.instant(phase);
  }

  protected score(position: string, side: 'home' | 'away'): number {
    return Number(this.day().games[position]?.[`${side}_team_score`] ?? 0);
  }

  picked(position: string): boolean | null {
    return this.ofPosition(position).choice();
  }

  markOf(position: string): PositionMarks | undefined {
    return this.ofPosition(position).marks();
  }

  /**
   * A position's marks and shown answer as signals of their own: a tap or a save redraws the
   * propositions whose marks or answer it changed, not all three.
   */
  private ofPosition(position: string): { marks: Signal<PositionMarks | undefined>; choice: Signal<boolean | null> } {
    let signals = this.byPosition.get(position);
    if (!signals) {
      signals = {
        marks: computed(() => this.marks()[position]),
        choice: computed(() => {
          const answer = this.model()[position]?.prop_answer;
          return answer === true || answer === false ? answer : null;
        }),
      };
      this.byPosition.set(position, signals);
    }
    return signals;
  }

  protected isScored(position: string): boolean {
    const proposition = this.day().propositions[position];
    return !!proposition?.locked && !!proposition['is_scored'];
  }

  protected rightAnswer(position: string): boolean | null {
    const answer = this.day().propositions[position]?.['answer'];
    return answer === true || answer === false ? answer : null;
  }

  protected showShareRow(proposition: ShownProposition): boolean {
    return this.ownEntry() && !this.navigation()?.isPast && !!proposition['share_this_prop'];
  }

  protected propositionErrors(proposition: ShownProposition): string[] {
    const attr = this.texts.instant('ATTRS.GAME');
    return (this.errorCodes()['proposition_' + proposition.id] ?? []).map((code) => this.texts.instant('ERRORS.' + code, { attr }));
  }

  protected savedLabel(): string {
    return this.texts.instant('ANSWER_MARK.SAVED');
  }

  /** The button's text while its save runs; a fixed text in each language. */
  protected savingText(): string {
    return this.texts.language() === 'fr' ? 'Enregistrer' : 'Saving';
  }

  protected hiddenAnswerNote(proposition: ShownProposition): string {
    return `See ${this.entry()?.name ?? ''}'s answer after ${proposition.startTime}.`;
  }

  /** The new-player picture's painted button: sign in (or register), then show the day as that player. */
  protected signInFromBanner(): void {
    // a closed sign-in view without an entry rejects the gate: nothing to refresh then
    this.shell.entryGatePromise().then(
      () => this.shell.refreshCurrentView(),
      () => undefined,
    );
  }

  // ---- day navigation and refresh ----

  async goToDayCode(dayCode: string, forceRefresh = false): Promise<void> {
    const previous = this.navigation()?.viewedDayCode;
    this.prepareNavigation(dayCode);
    const request = ++this.dayRequest;
    // a refresh of the shown day keeps it on screen under the refresher's own sign
    if (this.navigation()?.viewedDayCode !== previous) this.dayLoading.set(true);
    this.clearErrors();
    const entryId = this.ownEntry() ? MINE : this.entry()?.id;
    try {
      const bundle = await this.dataHandler.picksViewBundleQ({ entry_id: entryId, day_code: dayCode }, forceRefresh);
      // a slower answer for a day the player has already left must not replace the shown day
      if (request !== this.dayRequest) return;
      this.prepareDay(bundle);
    } catch (failure) {
      if (request !== this.dayRequest) return;
      warn('day could not be loaded', dayCode, failure);
      this.prepareDay({ entry: this.entry(), picks: {}, propositions: {}, schedules: {} });
      void this.showFailure(failure);
    } finally {
      if (request === this.dayRequest) this.dayLoading.set(false);
    }
  }

  async refresh(event?: CustomEvent): Promise<void> {
    const viewed = this.navigation()?.viewedDayCode ?? '';
    await Promise.all([new Promise((resolve) => setTimeout(resolve, REFRESH_AT_LEAST_MS)), this.goToDayCode(viewed, true)]);
    await (event?.target as HTMLIonRefresherElement | undefined)?.complete();
  }

  protected goToCurrentDay(): void {
    void this.goToDayCode(this.navigation()?.currentDayCode ?? '');
  }

  openGameCenter(schedule: ScheduleRecord | undefined): void {
    if (!schedule) return;
    this.schedules.openGameCenter(schedule).catch((error) => warn('game page could not be opened', error));
  }

  protected openNotifications(): void {
    void this.nav.navigateRoot(['/notifications']);
  }

  protected openPrizes(): void {
    void this.nav.navigateRoot(['/pages/prizes']);
  }

  /** The proposition text may hold a link to a player page: it leaves the app. */
  protected openPlayerLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    const href = link?.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    if (!/^https?:\/\//i.test(href)) {
      warn('refusing to open a link that is not a web page', href);
      return;
    }
    this.browser.open(href).catch((error) => warn('could not open', href, error));
  }

  // ---- picking and saving ----

  tapAnswer(proposition: ShownProposition, value: boolean): void {
    this.pickProp(proposition, this.model()[proposition.positionId], value);
  }

  pickProp(proposition: ShownProposition, _pick: PickRecord | undefined, value: boolean): void {
    if (!this.shell.currentEntry() || !this.shell.currentUser()) {
      this.shell.entryGatePromise().catch(() => undefined);
      return;
    }
    const position = proposition.positionId;
    if (this.master()[position]?.prop_answer === value || proposition.locked) return;
    // its buttons are only aria-disabled while its save runs (see the template): a second tap waits
    if (this.marks()[position]?.saving) return;
    const side = sideOf(value);
    this.updateMarks([position], (marks) => {
      marks.saved = false;
      marks[side].touched = true;
      marks[side].circle = true;
    });
    this.model.update((model) => ({ ...model, [position]: { ...(model[position] ?? this.master()[position]), prop_answer: value } }));
    this.spinners.tapped(position, side);
    void this.savePicks(position).finally(() => {
      this.updateMarks([position], (marks) => (marks[side].circle = false));
    });
  }

  async savePicks(_position?: string): Promise<void> {
    if (!hasChanges(this.model(), this.master())) return;
    if (!this.ownEntry()) {
      await this.popup.alert({ title: 'Cant save!', template: 'Not your entry' });
      return;
    }
    this.omniture.trackEvent('events.qvkPickSelection', 1);
    this.clearErrors();
    this.updateMarks(this.spinners.positions(), (marks) => (marks.saving = true));
    this.spinners.saveStarted();
    const viewedDay = this.navigation()?.viewedDayCode ?? '';
    try {
      await this.shell.entryGatePromise();
      const stored = await this.picksSvc.getQ({ entry_id: MINE, day_code: viewedDay });
      this.takeInPicks(stored, false);
      this.model.update((model) => {
        const next = { ...model };
        for (const [position, pick] of Object.entries(this.master())) next[position] ??= { ...pick };
        return next;
      });
      const picks = saveList(this.model(), this.day().propositions);
      const saved = await this.picksSvc.saveQ(picks);
      this.takeInPicks(saved, true);
    } catch (failure) {
      void this.showFailure(failure);
    } finally {
      this.updateMarks(this.spinners.release(), (marks) => {
        marks.top.spinner = false;
        marks.bottom.spinner = false;
        marks.saving = false;
      });
    }
  }

  // ---- sharing ----

  async shareVia(service: ShareService, proposition: ShownProposition, pick: PickRecord | undefined): Promise<void> {
    await (await this.sharing()).sharePick(service, proposition, pick);
  }

  // ---- errors ----

  private clearErrors(): void {
    this.errorsCleared++;
    // every tap clears: no errors shown stay the same record, and nothing is redrawn for them
    if (Object.keys(this.errorCodes()).length > 0) this.errorCodes.set(Object.create(null));
  }

  /** A failure's error lines; the service that reads failures is downloaded with the first one. */
  private async showFailure(failure: unknown): Promise<void> {
    const cleared = this.errorsCleared;
    try {
      const { ZelFormErrorsSvc } = await import('../zel/services/zel-form-errors-svc');
      if (cleared !== this.errorsCleared || this.destroyed) return;
      const errors = Injector.create({ providers: [ZelFormErrorsSvc], parent: this.injector }).get(ZelFormErrorsSvc);
      errors.processErrors(failure);
      this.errorCodes.update((shown) => Object.assign(Object.create(null), shown, errors.inputs));
    } catch (error) {
      warn('the failure could not be shown', failure, error);
    }
  }

  // ---- preparing a day ----

  private prepareNavigation(dayCode: string): void {
    const current = this.gameState.currentDayCode() ?? this.dayCodes.fromDate(new Date());
    const viewed = dayCode || current;
    const viewedDate = this.dayCodes.toDate(viewed);
    this.navigation.set({
      currentDayCode: current,
      viewedDayCode: viewed,
      prevDayCode: this.dayCodes.prevDayCode(viewed),
      nextDayCode: this.dayCodes.nextDayCode(viewed),
      viewedDate,
      isPast: viewedDate.getTime() < this.dayCodes.toDate(current).getTime(),
    });
    this.globalMessage.set(
      globalMessageFor(this.gameState.gameState, viewed, this.constants.buildType, String(globalThis.window?.zel?.deviceType ?? 'handheld'), this.texts.language()),
    );
  }

  private prepareDay(bundle: PicksViewBundle): void {
    const entry = bundle.entry ?? null;
    this.ownEntry.set(!entry || this.entries.isMyEntryId(entry.id));
    this.entry.set(entry);
    this.spinners.release();
    const identity = this.users.identities?.['zpk'];
    this.country = identity?.client_data?.country ?? undefined;

    const now = Date.now();
    const propositions: PreparedDay['propositions'] = {};
    const games: PreparedDay['games'] = {};
    const teams: PreparedDay['teams'] = {};
    const marks: Record<string, PositionMarks> = {};
    for (const position of positionsOf(bundle.propositions)) {
      const record = bundle.propositions![position] as PropositionRecord;
      const game = record.schedule_id != null ? bundle.schedules?.[String(record.schedule_id)] : undefined;
      propositions[position] = prepareProposition(record, position, game, now);
      games[position] = game ? { ...game, stationImg: this.schedules.stationImgFor(game, this.country) } : undefined;
      teams[position] = { home: this.teamFor(game?.home_team_id), away: this.teamFor(game?.away_team_id) };
      marks[position] = freshMarks();
    }
    this.day.set({ propositions, games, teams, percent: bundle.propositions?.qvk_pct });
    this.marks.set(marks);
    this.model.set({});
    this.takeInPicks(bundle.picks, true);
  }

  /** Rebuilds the master from a picks map and, when asked, syncs the model with it. */
  private takeInPicks(picks: PicksMap | undefined, sync: boolean): void {
    const master = buildMaster(this.day().propositions, picks);
    this.master.set(master);
    this.bonusCount.set(Number(picks?.bonus_hts ?? 0));
    if (!sync) return;
    const { model, saved } = syncModel(this.model(), master);
    this.model.set(model);
    this.updateMarks(Object.keys(saved), (marks, position) => (marks.saved = saved[position]));
  }

  private teamFor(id: unknown): TeamRecord | undefined {
    if (id === undefined || id === null) return undefined;
    return this.gameState.teams?.[String(id)] ?? this.gameState.specialTeams[String(id)];
  }

  /**
   * One new marks record for the given positions, each changed on a copy of its own; a position
   * whose marks come out the same keeps its record, so that its proposition is not redrawn.
   */
  private updateMarks(positions: string[], change: (marks: PositionMarks, position: string) => void): void {
    if (positions.length === 0) return;
    this.marks.update((all) => {
      const next = { ...all };
      for (const position of new Set(positions)) {
        const before = all[position];
        const marks = copyMarks(before ?? freshMarks());
        change(marks, position);
        if (!before || !sameMarks(before, marks)) next[position] = marks;
      }
      return next;
    });
  }

  private prefixFor(language: string): string {
    return language === 'fr' ? 'fr_' : '';
  }
}
