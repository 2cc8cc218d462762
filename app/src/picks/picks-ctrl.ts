/*
 * Shows one entry's answers for one viewed day and sends changed answers to the server. A day
 * arrives either as a resolved route bundle or through goToDayCode; both set the navigation first
 * and then hand the bundle to prepareDay. The shared state is two maps of picks by position: the
 * master holds what is stored, the model what the player sees chosen, and a save runs only while
 * they differ. A tap changes the model, then the save re-reads the stored picks, sends the list
 * and syncs the model with the reply. A running request number decides which of several
 * overlapping day loads may touch the screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  forwardRef,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { EntryRecord, PickRecord, PicksMap } from '../zelGame/data/data-records';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { lazyController } from '../zel/services/lazy-controller';
import { BannerAlert } from '../shared/banner-alert';
import { LazyPart, LazyPartLoader } from '../shared/lazy-part';
import { DayBar } from './day-bar';
import { ScreenHeader } from '../shared/screen-header';
import { registerDayIcons } from '../shared/day-icons';
import {
  PreparedDay,
  ShownProposition,
  buildMaster,
  dayBarDate,
  globalMessageFor,
  hasChanges,
  prepareDayRecords,
  saveList,
  sideOf,
  syncModel,
} from './picks-day';
import { SaveSpinners } from './save-spinners';
import { ANSWER_TAPS, AnswerTaps, PropMarks } from './answer-tap';
import { PositionMarks, changeMarks, freshMarks, positionSignals } from './position-marks';
import { PicksErrors } from './picks-errors';
import { DayNavigation, dayNavigation } from './day-navigation';
import { PicksPromos } from './picks-promos';
import { PropCard } from './prop-card';
import type { ShareService } from './pick-sharing-svc';

// Runs once when the module is loaded, so before the first instance of the screen is created.
registerDayIcons();

/**
 * Lower bound on a refresh, which waits for both this timer and the load: a load of 200 ms still
 * ends after 1000, one of 3000 ends after 3000.
 */
const REFRESH_AT_LEAST_MS = 1000;

/**
 * The game itself: one entry's answers to one day's three propositions. Every tap on an answer is
 * saved at once, together with every other answered unlocked pick of the day.
 */
@Component({
  selector: 'zel-picks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    LazyPart,
    TranslatePipe,
    BannerAlert,
    ScreenHeader,
    DayBar,
    PicksPromos,
    PropCard,
    PropMarks,
  ],
  providers: [{ provide: ANSWER_TAPS, useExisting: forwardRef(() => PicksCtrl) }],
  templateUrl: './picks.html',
  styleUrl: './picks.scss',
  host: { class: 'ion-page' },
})
export class PicksCtrl implements AnswerTaps {
  protected readonly shell = inject(ShellSvc);
  private readonly constants = inject(AppConstants);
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
  private readonly sharing = lazyController(() =>
    import('./pick-sharing-svc').then((m) => m.PickSharingSvc),
  );
  private readonly nav = inject(NavController);

  /** A hat trick is rare: its section and its sharing are downloaded on the day it is shown. */
  protected readonly hattrickPart: LazyPartLoader = () =>
    import('./hattrick').then((m) => m.Hattrick);
  /**
   * An arrow function, so `this` stays the component when the function is passed on as a value.
   */
  protected readonly refreshFromPull = (event: CustomEvent) => this.refresh(event);

  protected readonly entry = signal<EntryRecord | null>(null);
  protected readonly ownEntry = signal(true);
  /**
   * Empty until the first bundle is prepared, so positions is empty and hasProps false up to then.
   */
  protected readonly day = signal<PreparedDay>({
    propositions: {},
    games: {},
    teams: {},
    percent: null,
  });
  /**
   * One record for each shown proposition, even without a stored pick; its prop_answer is then
   * undefined.
   */
  protected readonly master = signal<Record<string, PickRecord>>({});
  /**
   * prepareDay empties it on purpose: syncModel takes an empty model as the sign of a fresh day
   * and copies the master.
   */
  protected readonly model = signal<Record<string, PickRecord>>({});
  protected readonly marks = signal<Record<string, PositionMarks>>({});
  protected readonly bonusCount = signal(0);
  protected readonly navigation = signal<DayNavigation | null>(null);
  protected readonly globalMessage = signal<{ text: string | null; isNotice: boolean }>({
    text: null,
    isNotice: false,
  });
  protected readonly textPrefix = signal('');
  /** True while another day than the one shown is on its way. */
  protected readonly dayLoading = signal(false);
  /**
   * Number of the latest day load. A load remembers its own number and, after waiting, acts only
   * if it is still the latest.
   */
  private dayRequest = 0;
  protected readonly errors = new PicksErrors();
  /**
   * Field initialisers run in order, so marks and model have to stay declared above this line.
   */
  private readonly ofPosition = positionSignals(this.marks, this.model);
  /**
   * Only turns a spinner on; both sides are turned off together at the end of savePicks.
   */
  private readonly spinners = new SaveSpinners((position, side) =>
    this.updateMarks([position], (marks) => (marks[side].spinner = true)),
  );
  private country: string | undefined;

  protected readonly positions = computed(() =>
    Object.keys(this.day().propositions).sort((a, b) => Number(a) - Number(b)),
  );
  protected readonly hasProps = computed(() => this.positions().length > 0);
  protected readonly dateText = computed(() => {
    const navigation = this.navigation();
    return navigation ? dayBarDate(navigation.viewedDate) : '';
  });
  /** The day bar's marks: filled for each position whose pick was right. */
  // the day on its way has no marks yet: the last day's must not stand under the new date
  protected readonly correctMarks = computed(
    () =>
      ['1', '2', '3'].map(
        (position) => !this.dayLoading() && !!this.master()[position]?.['prop_is_correct'],
      ),
    {
      // a save rebuilds the master: the bar is drawn again only when a mark changes
      equal: (a, b) => a.every((mark, i) => mark === b[i]),
    },
  );
  /**
   * correctMarks has three entries whatever the day holds, so a day with two propositions can't be
   * a hat trick, nor can a day that is still loading.
   */
  protected readonly isHattrick = computed(
    () => !!this.shell.currentEntry() && this.ownEntry() && this.correctMarks().every(Boolean),
  );
  /**
   * Takes only the codes filed under 'message'; a code X is looked up as the text key 'ERRORS.X'.
   */
  protected readonly messageErrors = computed(() => {
    return (this.errors.codes()['message'] ?? []).map((code) =>
      this.texts.instant('ERRORS.' + code),
    );
  });

  constructor() {
    const route = inject(ActivatedRoute);
    // Set before the subscription below, because the route's data replays its current value and
    // the first day is prepared while the constructor is still running.
    this.textPrefix.set(this.prefixFor(this.texts.language()));
    // the screen is reused when only its query changes (a deep link, "Play Game" from another
    // entry): every newly resolved bundle is a new day to show
    route.data.pipe(takeUntilDestroyed()).subscribe((data) => {
      const bundle = data['picksViewBundle'] as PicksViewBundle | undefined;
      if (!bundle) return;
      // Makes a goToDayCode still under way outdated. That call will then leave dayLoading alone,
      // which is why it is reset here.
      this.dayRequest++;
      this.dayLoading.set(false);
      this.errors.clear();
      // the bundle names its own day: the route's snapshot is still the one of the screen's first address
      this.prepareNavigation(bundle.day_code ?? '');
      this.prepareDay(bundle);
      this.omniture.page('picks', 'subsection landing page');
    });

    const bus = inject(EventBusSvc);
    const stop = bus.on('localeChange', () =>
      this.textPrefix.set(this.prefixFor(this.texts.language())),
    );
    // The bus doesn't know the component's lifetime, so the listener is removed by hand when the
    // screen is destroyed.
    inject(DestroyRef).onDestroy(stop);
    // Runs once, after the first render that follows; a screen without propositions at that moment
    // sets no mark.
    afterNextRender(() => {
      if (this.hasProps()) markFirstScreen();
    });
  }

  // ---- each position's answer and marks, which the blocks and their buttons read ----

  picked(position: string): boolean | null {
    return this.ofPosition(position).choice();
  }

  markOf(position: string): PositionMarks | undefined {
    return this.ofPosition(position).marks();
  }

  // ---- day navigation and refresh ----

  async goToDayCode(dayCode: string, forceRefresh = false): Promise<void> {
    // Read before prepareNavigation replaces the navigation; afterwards there would be nothing
    // left to compare the new day with.
    const previous = this.navigation()?.viewedDayCode;
    this.prepareNavigation(dayCode);
    const request = ++this.dayRequest;
    // a refresh of the shown day keeps it on screen under the refresher's own sign
    if (this.navigation()?.viewedDayCode !== previous) this.dayLoading.set(true);
    this.errors.clear();
    // The player's own entry is asked for as MINE, another one by its id, so moving between days
    // stays with the entry on screen.
    const entryId = this.ownEntry() ? MINE : this.entry()?.id;
    try {
      const bundle = await this.dataHandler.picksViewBundleQ(
        { entry_id: entryId, day_code: dayCode },
        forceRefresh,
      );
      // a slower answer for a day the player has already left must not replace the shown day
      if (request !== this.dayRequest) return;
      this.prepareDay(bundle);
    } catch (failure) {
      // A failure of an outdated load is dropped too, without a warning or a message, since the
      // newer load owns the screen.
      if (request !== this.dayRequest) return;
      warn('day could not be loaded', dayCode, failure);
      // An empty bundle with the same entry clears the propositions, so the previous day's cards
      // don't stay under the new date. The error is shown after that.
      this.prepareDay({ entry: this.entry(), picks: {}, propositions: {}, schedules: {} });
      void this.errors.show(failure);
    } finally {
      // An outdated load must not end the loading state that its successor still needs.
      if (request === this.dayRequest) this.dayLoading.set(false);
    }
  }

  /**
   * Reloads the viewed day with forceRefresh. goToDayCode handles a failed load itself, so the
   * refresher is completed in that case as well.
   */
  async refresh(event?: CustomEvent): Promise<void> {
    const viewed = this.navigation()?.viewedDayCode ?? '';
    await Promise.all([
      new Promise((resolve) => setTimeout(resolve, REFRESH_AT_LEAST_MS)),
      this.goToDayCode(viewed, true),
    ]);
    await (event?.target as HTMLIonRefresherElement | undefined)?.complete();
  }

  protected goToCurrentDay(): void {
    void this.goToDayCode(this.navigation()?.currentDayCode ?? '');
  }

  protected openNotifications(): void {
    void this.nav.navigateRoot(['/notifications']);
  }

  // ---- picking and saving ----

  tapAnswer(proposition: ShownProposition, value: boolean): void {
    this.pickProp(proposition, this.model()[proposition.positionId], value);
  }

  /**
   * Takes the position from the proposition; the `_pick` argument is not read. The order matters:
   * the model changes and the spinner is registered before savePicks starts, because savePicks
   * looks at both straight away.
   */
  pickProp(proposition: ShownProposition, _pick: PickRecord | undefined, value: boolean): void {
    // Without an entry and a user the tap only calls the entry gate and is then dropped: the model
    // stays as it was, and a rejected gate is ignored.
    if (!this.shell.currentEntry() || !this.shell.currentUser()) {
      this.shell.entryGatePromise().catch(() => undefined);
      return;
    }
    const position = proposition.positionId;
    // Compared with the stored answer, not the shown one: where true is stored, another tap on
    // true sends nothing.
    if (this.master()[position]?.prop_answer === value || proposition.locked) return;
    // its buttons are only aria-disabled while its save runs (see the proposition's block): a second tap waits
    if (this.marks()[position]?.saving) return;
    const side = sideOf(value);
    this.updateMarks([position], (marks) => {
      marks.saved = false;
      marks[side].touched = true;
      marks[side].circle = true;
    });
    // savePicks returns at once when model and master agree, so the new answer has to be in the
    // model first. A position the model lacks starts from its master record.
    this.model.update((model) => ({
      ...model,
      [position]: { ...(model[position] ?? this.master()[position]), prop_answer: value },
    }));
    this.spinners.tapped(position, side);
    // The circle goes away however savePicks ends, including its early returns.
    void this.savePicks(position).finally(() => {
      this.updateMarks([position], (marks) => (marks[side].circle = false));
    });
  }

  /**
   * Saves the whole day and not one position, so the argument is not read. The stored picks are
   * fetched and the master rebuilt before the list is made; errors from those steps end up in the
   * error display.
   */
  async savePicks(_position?: string): Promise<void> {
    if (!hasChanges(this.model(), this.master())) return;
    if (!this.ownEntry()) {
      await this.popup.alert({ title: 'Cant save!', template: 'Not your entry' });
      return;
    }
    this.omniture.trackEvent('events.qvkPickSelection', 1);
    this.errors.clear();
    this.updateMarks(this.spinners.positions(), (marks) => (marks.saving = true));
    this.spinners.saveStarted();
    // Read before the first wait, so the picks asked for belong to the day viewed when the save
    // began.
    const viewedDay = this.navigation()?.viewedDayCode ?? '';
    try {
      await this.shell.entryGatePromise();
      const stored = await this.picksSvc.getQ({ entry_id: MINE, day_code: viewedDay });
      // Rebuilds the master only; the model with the tapped answer and the saved marks wait for
      // the reply to the save.
      this.takeInPicks(stored, false);
      this.model.update((model) => {
        const next = { ...model };
        // Fills in only positions the model lacks, so a choice the player has made is never
        // overwritten here.
        for (const [position, pick] of Object.entries(this.master()))
          next[position] ??= { ...pick };
        return next;
      });
      const picks = saveList(this.model(), this.day().propositions);
      const saved = await this.picksSvc.saveQ(picks);
      // Now the model is synced: where the reply agrees with the shown answer, the stored pick is
      // taken over and the position is marked as saved.
      this.takeInPicks(saved, true);
    } catch (failure) {
      void this.errors.show(failure);
    } finally {
      // Runs after a failure too. Without it `saving` would stay set and pickProp would refuse
      // every later tap on these positions.
      this.updateMarks(this.spinners.release(), (marks) => {
        marks.top.spinner = false;
        marks.bottom.spinner = false;
        marks.saving = false;
      });
    }
  }

  // ---- sharing ----

  async shareVia(
    service: ShareService,
    proposition: ShownProposition,
    pick: PickRecord | undefined,
  ): Promise<void> {
    await (await this.sharing()).sharePick(service, proposition, pick);
  }

  // ---- preparing a day ----

  private prepareNavigation(dayCode: string): void {
    // Falls back to the device's date when the game state has no current day.
    const current = this.gameState.currentDayCode() ?? this.dayCodes.fromDate(new Date());
    const navigation = dayNavigation(this.dayCodes, current, dayCode);
    this.navigation.set(navigation);
    this.globalMessage.set(
      globalMessageFor(
        this.gameState.gameState,
        navigation.viewedDayCode,
        this.constants.buildType,
        String(globalThis.window?.zel?.deviceType ?? 'handheld'),
        this.texts.language(),
      ),
    );
  }

  /**
   * Replaces everything shown for a day. The day is set before takeInPicks, which builds the
   * master from it, and the marks are fresh before the sync writes its saved flags into them.
   */
  private prepareDay(bundle: PicksViewBundle): void {
    const entry = bundle.entry ?? null;
    // A bundle without an entry counts as the player's own.
    this.ownEntry.set(!entry || this.entries.isMyEntryId(entry.id));
    this.entry.set(entry);
    // Lets go of the previous day's positions; the result isn't needed because all marks are
    // replaced below.
    this.spinners.release();
    const identity = this.users.identities?.['zpk'];
    this.country = identity?.client_data?.country ?? undefined;

    const day = prepareDayRecords(
      bundle,
      Date.now(),
      (game) => this.schedules.stationImgFor(game, this.country),
      (id) => this.teamFor(id),
    );
    this.day.set(day);
    this.marks.set(
      Object.fromEntries(Object.keys(day.propositions).map((position) => [position, freshMarks()])),
    );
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

  /**
   * Only undefined and null mean "no team"; an id of 0 is looked up. The regular teams come first,
   * then the special ones.
   */
  private teamFor(id: unknown): TeamRecord | undefined {
    if (id === undefined || id === null) return undefined;
    return this.gameState.teams?.[String(id)] ?? this.gameState.specialTeams[String(id)];
  }

  /** New marks for the given positions; a position whose marks stay the same is not redrawn. */
  private updateMarks(
    positions: string[],
    change: (marks: PositionMarks, position: string) => void,
  ): void {
    // An empty list leaves the signal untouched.
    if (positions.length > 0) this.marks.update((all) => changeMarks(all, positions, change));
  }

  /**
   * The prefix goes in front of a field name: 'fr_' and 'true_text' give 'fr_true_text', while any
   * other language reads the plain field.
   */
  private prefixFor(language: string): string {
    return language === 'fr' ? 'fr_' : '';
  }
}
