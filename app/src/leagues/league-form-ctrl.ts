/*
 * Drives one form that either creates a league or edits an existing one. The route's leagueId
 * picks the mode: each parameter change resets the form, and with an id the league is fetched and
 * loaded unless the current entry is not its creator. Field edits replace the form signal with a
 * changed copy, while logos and camera pictures both travel over the event bus to a single
 * handler. Submitting takes a cleaned copy through validation, the entry gate and the create or
 * update call; a failure at any of these comes back as translated lines per field.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelCamera } from '../zel/services/zel-camera';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { AppConstants } from '../zelGame/app-constants';
import { CurrentEntryLeaguesSvc } from '../zelGame/data/current-entry-leagues-svc';
import { LeagueForm, PictureFileRecord, isRecord } from '../zelGame/data/data-records';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { LeaguesSvc } from '../zelGame/data/leagues-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { debug } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { ScreenHeader } from '../shared/screen-header';
import { BgImg } from '../shared/bg-img';
import { registerGameIcons } from '../shared/icons';
import { LeagueImageChooser } from './league-image-chooser';
import { leagueLogos } from './league-logos';
import { formOfLeague, formToSend, shownImage, withImageChoice } from './league-form-model';
import { membershipOf } from './league-page';

// The input and toggle are registered as plain web components instead of being imported as Angular
// ones; CUSTOM_ELEMENTS_SCHEMA lets the template compile with such tags.
defineIonInput();
defineIonToggle();
registerGameIcons();

/**
 * showErrors walks this list, so errors held under a name missing here never reach the screen
 * lines. A new field also needs a label and an empty list in emptyLines; the Record types make the
 * compiler ask for both.
 */
const FIELDS = ['base', 'message', 'name', 'tagline', 'is_private', 'password'] as const;
type Field = (typeof FIELDS)[number];
// the codes at the top (a league refused or gone) are about the league itself
const LABELS: Record<Field, string | undefined> = {
  base: 'ATTRS.LEAGUE',
  message: 'ATTRS.LEAGUE',
  name: 'ATTRS.NAME',
  tagline: 'ATTRS.TAGLINE',
  is_private: 'ATTRS.IS_PRIVATE',
  password: 'ATTRS.PASSWORD',
};

/** Creates a league, or edits one that the current entry owns. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-league-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonModal,
    TranslatePipe,
    BgImg,
    LeagueImageChooser,
  ],
  providers: [ZelFormErrorsSvc],
  host: { class: 'ion-page' },
  templateUrl: './league-form.html',
  styleUrl: './league-form.scss',
})
export class LeagueFormCtrl {
  private readonly shell = inject(ShellSvc);
  private readonly leaguesSvc = inject(LeaguesSvc);
  private readonly memberships = inject(CurrentEntryLeaguesSvc);
  private readonly validators = inject(ZelValidatorsSvc);
  /**
   * Provided by the component itself, so the errors belong to this form instance and are not
   * shared with another.
   */
  private readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly popup = inject(ZelPopupSvc);
  private readonly camera = inject(ZelCamera);
  private readonly texts = inject(TranslateSvc);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /**
   * Null when the form is created outside a router outlet; cancelClick then acts as if there were
   * nothing to go back to.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly bus = inject(EventBusSvc);
  private readonly defaultImage = this.leaguesSvc.defaultLeagueImage;

  protected readonly isEditAction = signal(false);
  /**
   * Updated by replacing the object, never by changing it in place, so that the computed image and
   * the OnPush view notice the change.
   */
  protected readonly leagueModel = signal<LeagueForm>({ is_private: false });
  protected readonly chooserOpen = signal(false);
  /**
   * A snapshot of what formErrors holds. It does not follow the service by itself: after errors
   * change there, showErrors must run.
   */
  protected readonly errorLines = signal<Record<Field, string[]>>(emptyLines());
  protected readonly modalTitle = computed(() =>
    this.isEditAction() ? 'EDITLEAGUE' : 'CREATELEAGUE',
  );
  protected readonly buttonAction = computed(() => (this.isEditAction() ? 'SAVE' : 'CREATE'));
  protected readonly image = computed(() => shownImage(this.leagueModel(), this.defaultImage));
  /**
   * Built once with the component; unlike the computed values above, it does not follow later
   * changes to the teams.
   */
  protected readonly logos = leagueLogos(
    inject(GameStateSvc).teams,
    this.defaultImage,
    inject(AppConstants).imagesRoot + '/zpk/team_logos/asg-2015-white.png',
  );

  constructor() {
    const route = inject(ActivatedRoute);
    // Angular can keep this component when only the id in the address changes, so the parameters
    // are subscribed to. The current value arrives on subscribing, which does the first open.
    const subscription = route.paramMap.subscribe(
      (params) => void this.open(params.get('leagueId')),
    );
    const stop = this.bus.on('leagueFormImageSelected', (choice) => this.imageSelected(choice));
    // A handler left on the bus would keep a destroyed form reacting to image picks.
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      stop();
    });
  }

  /**
   * A null or empty id means create mode, which ends after the page is tracked. In edit mode the
   * blank form stands until the league arrives, so the previous league's values are never shown
   * under the new address.
   */
  private async open(leagueId: string | null): Promise<void> {
    const editing = !!leagueId;
    this.isEditAction.set(editing);
    this.formErrors.clearAll();
    this.errorLines.set(emptyLines());
    this.leagueModel.set({ is_private: false });
    this.omniture.page(
      'leaderboard',
      editing ? 'edit league subsection landing page' : 'create league subsection landing page',
    );
    if (!editing) return;
    try {
      const page = await this.leaguesSvc.fetchLeague({
        leagueId: leagueId!,
        page: 1,
        order_by: 'hat_tricks',
      });
      const league = page.league;
      const entry = this.shell.currentEntry();
      // Ids are compared as text, so 7 and '7' match, and having no current entry counts as not
      // being the owner. replaceUrl takes the edit address out of the history, so back does not
      // run into the same refusal.
      if (league?.id !== undefined && (!entry || String(entry.id) !== String(league.creator_id))) {
        // only the owner may edit: anyone else reached this address by hand and is shown the league
        await this.router.navigate(['/league', league.id], { replaceUrl: true });
        // The alert is raised after the navigation, so it appears over the league's page and not
        // over the blank form.
        const denied = this.texts.instant('ERRORS.ACCESS_DENIED', {
          attr: this.texts.instant('ATTRS.LEAGUE'),
        });
        await this.popup.alert({ title: this.texts.instant('SORRY'), template: denied });
        return;
      }
      // formOfLeague ignores any password in the league record; without the held membership the
      // password field would come up empty.
      this.leagueModel.set(
        formOfLeague(league, membershipOf(this.memberships.currentEntryLeagues, league?.id)),
      );
    } catch (failure) {
      // the form stays empty: nothing to edit
      debug('league to edit not loaded', failure);
    }
  }

  /**
   * A null or undefined value is stored as '', so these fields hold text once touched. Errors are
   * left alone here; clearField removes them.
   */
  protected edit(field: 'name' | 'tagline' | 'password', value: string | null | undefined): void {
    this.leagueModel.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  protected clearField(field: Field): void {
    this.formErrors.clearAttr(field);
    this.showErrors();
  }

  /**
   * Switching in either direction empties the password, so going from private to public and back
   * needs it typed again. Errors of both fields go too, as they concerned the earlier choice.
   */
  isPrivateToggleHandler(isPrivate: boolean): void {
    this.leagueModel.update((form) => ({ ...form, is_private: isPrivate, password: '' }));
    this.formErrors.clearAttr('is_private');
    this.formErrors.clearAttr('password');
    this.showErrors();
  }

  selectLogo(imageUrl: string | null | undefined): void {
    // Logos use the same event as pictures, so imageSelected alone applies the choice. A logo
    // without an address leaves the form as it was, yet the chooser still closes.
    this.bus.emit('leagueFormImageSelected', { imageUrl });
  }

  async uploadPicture(takePicture: boolean): Promise<void> {
    let records: PictureFileRecord[];
    try {
      records = await this.camera.uploadPicture(takePicture);
    } catch (failure) {
      // cancelled, or no camera here: the chooser stays open
      debug('no picture', failure);
      return;
    }
    // Only the first picture is used. An empty list emits nothing, so the chooser stays open just
    // as on a cancel.
    if (records[0]) this.bus.emit('leagueFormImageSelected', { file: records[0] });
  }

  private imageSelected(choice: unknown): void {
    // The bus hands over an unknown value; anything that is not a record becomes an empty choice,
    // for which withImageChoice returns the form unchanged.
    const { imageUrl, file } = isRecord(choice)
      ? (choice as { imageUrl?: string; file?: PictureFileRecord })
      : {};
    this.leagueModel.update((form) => withImageChoice(form, { imageUrl, file }));
    this.chooserOpen.set(false);
  }

  cancelClick(): void {
    // The id comes from the loaded form, not from the route: when the league to edit failed to
    // load, cancel takes the same way out as in create mode.
    const id = this.leagueModel().id;
    if (this.isEditAction() && id !== undefined) void this.router.navigate(['/league', id]);
    // opened from a link, nothing may lie behind the form: the leagues list is back then
    else if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/leagues');
  }

  async leagueFormSubmit(): Promise<void> {
    this.formErrors.onSubmit();
    this.errorLines.set(emptyLines());
    // Validation and saving both work on this copy, so a public league's leftover password is gone
    // from what they see while the visible form keeps its contents.
    const copy = formToSend(this.leagueModel());
    this.omniture.trackEvent('events.qvkLeagueCreated', 1);
    // Tells the catch whether the loading overlay was raised. Validation and the entry gate can
    // fail before that, and then there is nothing to hide.
    let shown = false;
    try {
      await this.validators.validateLeague(copy);
      await this.shell.entryGatePromise();
      void this.loading.show('LOADING.SAVING');
      shown = true;
      const answer = this.isEditAction()
        ? await this.memberships.updateLeague(copy)
        : await this.memberships.createLeague(copy);
      void this.loading.hide();
      this.shell.leaguesChanged();
      // the saved form leaves the history: back must not return to it still filled in
      if (answer?.league?.id !== undefined)
        await this.router.navigate(['/league', answer.league.id], { replaceUrl: true });
    } catch (failure) {
      // Must come before showErrors, which reads the codes this call files under the fields.
      this.formErrors.processErrors(failure);
      this.showErrors();
      if (shown) void this.loading.hide();
    }
  }

  private showErrors(): void {
    const lines = emptyLines();
    for (const field of FIELDS) {
      const label = LABELS[field] ? this.texts.instant(LABELS[field]!) : undefined;
      // A field without codes gets an empty list, so lines from an earlier failure disappear. A
      // code under 'name' is worded with the translated ATTRS.NAME label.
      lines[field] = (this.formErrors.inputs[field] ?? []).map((code) =>
        this.formErrors.message(code, label),
      );
    }
    this.errorLines.set(lines);
  }
}

/**
 * Builds new arrays on each call, so showErrors can fill its record without touching the one the
 * signal still holds.
 */
function emptyLines(): Record<Field, string[]> {
  return { base: [], message: [], name: [], tagline: [], is_private: [], password: [] };
}
