/*
 * Runs signing in, registering and creating an entry inside an Ionic modal. A submission is
 * validated, sent through the user or entry service, and followed by a fresh look at the session;
 * the user and entry found there decide whether the modal closes or which view comes next. A
 * failure at any of these steps lands in the shared error record, and that record also decides how
 * the loading indicator ends. The form objects and the record are plain mutable state outside
 * signals, so changes to them need an explicit touch before the views repaint.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { AppConstants } from '../zelGame/app-constants';
import { EntrySvc } from '../zelGame/data/entry-svc';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { LocaleSvc } from '../zelGame/data/locale-svc';
import { SessionHandlerSvc, SessionState } from '../zelGame/data/session-handler-svc';
import { UserSvc } from '../zelGame/data/user-svc';
import { ShellStateSvc } from '../zelGame/layout/shell-state-svc';
import { warn } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelFacebookSvc } from '../zel/services/zel-facebook-svc';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { readInitialView } from './auth-device';
import {
  BadgeProfile,
  SignInUser,
  SignUpUser,
  WipEntry,
  countryToCode,
  favoriteTeamNameToNick,
  favoriteTeamOptions,
  fillFromBadgeProfile,
  isProfileFor,
  signInBody,
  signUpBody,
} from './auth-forms';
import { forgotPasswordAddress } from './auth-settings';
import {
  AuthOpeningOptions,
  AuthViewName,
  CREATE_ACCOUNT_OPTION,
  ENTRY_VIEW,
  REGISTRATION_VIEW,
  SIGN_IN_VIEW,
} from './auth-view-names';
import { COUNTRIES } from './countries';
import { AuthFieldErrors } from './auth-field-errors';
import { AuthSignInForm } from './auth-sign-in-form';
import { AuthRegistrationForm, TypedTexts } from './auth-registration-form';
import { AuthEntryForm } from './auth-entry-form';

/**
 * Besides labelling the header button, the key becomes the tail of an indicator key, as in
 * LOADING.LOGIN, so a new key needs a text there too.
 */
export type HeaderKey = 'CREATE_ACCOUNT' | 'LOGIN' | 'CENTRY';

const SUCCESS_SHOWN_MS = 500;
const SECOND_HIDE_MS = 100;
const FB_PERMISSIONS = ['public_profile', 'email'];

/** The page names carry "en" whatever the language. */
const VIEW_PAGE_NAMES: Record<AuthViewName, string> = {
  [SIGN_IN_VIEW]: 'qvk:en:fantasy:signin page',
  [REGISTRATION_VIEW]: 'qvk:en:fantasy:registration:register page',
  [ENTRY_VIEW]: 'qvk:en:fantasy:leaderboard:create entry page',
};

/**
 * For signing in and registering, the key names the view the button leads to, not the one on
 * screen. The Record type makes a new view fail to compile until it has a key here.
 */
const HEADER_KEYS: Record<AuthViewName, HeaderKey> = {
  [SIGN_IN_VIEW]: 'CREATE_ACCOUNT',
  [REGISTRATION_VIEW]: 'LOGIN',
  [ENTRY_VIEW]: 'CENTRY',
};

/**
 * The authentication modal: signing in, registering (optionally from a badge profile) and, for an
 * account without an entry, creating one. Its views share one error record and the three forms,
 * so switching views keeps what was typed. Each view is a child component; the flow stays here.
 * Closing it, however it happens, ends the flow.
 */
@Component({
  selector: 'zel-auth',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    TranslatePipe,
    AuthSignInForm,
    AuthRegistrationForm,
    AuthEntryForm,
  ],
  providers: [ZelFormErrorsSvc, AuthFieldErrors],
  templateUrl: './auth-modal.html',
  styleUrl: './auth-modal.scss',
})
export class AuthCtrl {
  private readonly shell = inject(ShellStateSvc);
  private readonly sessions = inject(SessionHandlerSvc);
  private readonly users = inject(UserSvc);
  private readonly entries = inject(EntrySvc);
  private readonly validators = inject(ZelValidatorsSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly facebook = inject(ZelFacebookSvc);
  private readonly locale = inject(LocaleSvc);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly router = inject(Router);
  private readonly constants = inject(AppConstants);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  protected readonly formErrors = inject(ZelFormErrorsSvc);
  protected readonly fields = inject(AuthFieldErrors);

  /** The opener's record of options (the tablet build reads the first view from it). */
  readonly openingOptions = input<AuthOpeningOptions>({});
  /** The same option when the opener passes it directly among the modal's properties. */
  readonly initialView = input<string | undefined>(undefined);

  /**
   * Null only until the first view is shown; nextView relies on that to tell the opening, where
   * the opener's wish counts, from later rounds.
   */
  readonly currentViewName = signal<AuthViewName | null>(null);
  readonly toggleViewButtonText = signal<HeaderKey>('CREATE_ACCOUNT');

  /**
   * The three form objects are changed in place: a badge profile is written into signUpUser, and
   * the entry view flips fields on the object it receives. Replacing one with a copy halfway
   * through would part the view from the flow.
   */
  signInUser: SignInUser = {};
  signUpUser: SignUpUser = {};
  wipEntry: WipEntry = {};
  /** The e-mail, badge and zip fields as typed; the form holds them only once they are well formed. */
  protected readonly typed: TypedTexts = { email: '', badge: '', zip: '' };

  /**
   * Built once, when the modal is created, from the teams known then. The name lookup below reads
   * this list, so the order of the two fields matters.
   */
  readonly favoriteTeamOptions = favoriteTeamOptions(inject(GameStateSvc).teams);
  readonly favoriteTeamNameToNick = favoriteTeamNameToNick(this.favoriteTeamOptions);
  readonly countries = COUNTRIES;
  readonly countryToCode = countryToCode();

  /**
   * Templates reach only members of the class, so the imported view names are repeated as fields.
   */
  protected readonly SIGN_IN_VIEW = SIGN_IN_VIEW;
  protected readonly REGISTRATION_VIEW = REGISTRATION_VIEW;
  protected readonly ENTRY_VIEW = ENTRY_VIEW;

  constructor() {
    // Injected into a local because inject would throw inside the destroy callback, which runs
    // outside an injection context.
    const events = inject(EventBusSvc);
    inject(DestroyRef).onDestroy(() => events.emit('authFlowFinish'));
    // inputs are set after construction: the first view waits for them
    queueMicrotask(() => {
      this.fitSheet();
      // The shell's session is used as it stands, so a user who is signed in but has no entry
      // starts at the entry view, and one with both sees the modal close.
      this.nextView(this.sharedState());
    });
  }

  // --- views ---

  toggleView(viewName?: string): void {
    // The views read the same record, so codes from the view being left could otherwise show up in
    // the next one.
    this.formErrors.clearAll();
    if (viewName && viewName !== 'toggle') this.show(viewName as AuthViewName);
    else {
      if (viewName === 'toggle') void this.content()?.scrollToTop();
      // Anything other than the sign-in view, the entry view included, toggles to signing in.
      this.show(this.currentViewName() === SIGN_IN_VIEW ? REGISTRATION_VIEW : SIGN_IN_VIEW);
    }
  }

  /**
   * Works only inside an ion-modal; elsewhere it does nothing. The finish event is not sent here
   * but when the component is destroyed.
   */
  close(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) void modal.dismiss();
  }

  /** The rules link leaves the flow for the rules page. */
  async openRules(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    // The dismissal is not awaited, so the navigation starts while the modal may still be leaving.
    this.close();
    await this.router.navigate(['/pages', 'rules']);
  }

  forgotPasswordClick(): void {
    this.browser
      .open(forgotPasswordAddress(this.constants.domain))
      .catch((error) => warn('could not open', error));
  }

  // --- submissions ---

  signInSubmit(signInUser: SignInUser): Promise<void> {
    return this.submit(
      'events.qvkLogIn',
      signInBody(signInUser, this.locale.get()),
      (form) => this.validators.validateSignIn(form),
      (form) => this.users.signIn({ ...form }),
    );
  }

  signUpSubmit(signUpUser: SignUpUser): Promise<void> {
    // The body is a new object, so adjustments for sending, such as a Canadian postal code copied
    // into the zip, never reach the typed form.
    return this.submit(
      'events.qvkRegister',
      signUpBody(signUpUser, this.locale.get()),
      (form) => this.validators.validateSignUp(form),
      (form) => this.users.signUp({ ...form }),
    );
  }

  async entryUpdateSubmit(wipEntry: WipEntry): Promise<void> {
    // Follows the same order as submit, with its own indicator text and the entry service as the
    // receiver. Once the saved entry appears in the session, nextView closes the modal.
    this.formErrors.onSubmit();
    this.omniture.trackEvent('events.qvkLeagueCreated', 1);
    try {
      const form = await this.validators.validateEntry({ ...wipEntry });
      void this.loading.show('LOADING.CENTRY');
      await this.entries.saveQ({ ...form });
      await this.afterSession();
    } catch (failure) {
      this.formErrors.processErrors(failure);
    }
    this.finishIndicator();
    void this.content()?.scrollToTop();
  }

  async getKoraData(badgeId: number | string | undefined): Promise<void> {
    void this.loading.show(this.loadingKey());
    try {
      const profile = (await this.users.getKoraData(
        badgeId == null ? '' : String(badgeId),
      )) as BadgeProfile;
      // A reply that carries an error or belongs to another badge is thrown as codes by field, so
      // the catch below records it like any other failure, under sso.
      if (!isProfileFor(profile, badgeId)) throw { errors: { sso: ['INVALID_BADGE_ID'] } };
      fillFromBadgeProfile(
        this.signUpUser,
        profile,
        this.favoriteTeamNameToNick,
        this.countryToCode,
      );
      // The fields show the typed texts, not the form, so both must be brought in line after
      // filling. A zip of 2134 becomes the text "2134", and a missing one becomes empty.
      this.typed.email = this.signUpUser.email ?? '';
      this.typed.zip = this.signUpUser.zip == null ? '' : String(this.signUpUser.zip);
      // Codes from an earlier attempt must go before finishIndicator looks, or a good profile
      // would end without the success text.
      this.formErrors.clearAll();
    } catch (failure) {
      this.formErrors.processErrors(failure);
    }
    this.finishIndicator();
  }

  /** Facebook sign-in; no view offers it, but the flow stays ready for one that does. */
  async socialAuth(provider: string): Promise<void> {
    this.formErrors.clearAll();
    if (provider !== 'facebook') return;
    void this.loading.show('LOADING.FB');
    try {
      // A rejected status check is taken as not being logged in and leads to the login; if that is
      // rejected too, the catch below records it.
      await this.facebook.getLoginStatus().catch(() => this.facebook.login(FB_PERMISSIONS));
      const profile = (await this.facebook.api('/me', FB_PERMISSIONS)) as Record<string, unknown>;
      await this.users.authWithFB(profile);
      await this.afterSession();
    } catch (failure) {
      this.formErrors.processErrors(failure);
    }
    this.finishIndicator();
    void this.content()?.scrollToTop();
  }

  // --- the flow ---

  private async submit<T extends Record<string, unknown>>(
    event: string,
    form: T,
    validate: (form: T) => Promise<T>,
    send: (form: T) => Promise<unknown>,
  ): Promise<void> {
    this.formErrors.onSubmit();
    this.omniture.trackEvent(event, 1);
    try {
      // The validator's result is what gets sent. When it rejects, neither the indicator nor the
      // request starts.
      const valid = await validate(form);
      // Not awaited, so a quick failure can reach finishIndicator while the indicator is still
      // opening.
      void this.loading.show(this.loadingKey());
      await send(valid);
      await this.afterSession();
    } catch (failure) {
      this.formErrors.processErrors(failure);
    }
    this.finishIndicator();
    void this.content()?.scrollToTop();
  }

  /** New tokens are stored, the shell copies the session, and the next view follows from it. */
  private async afterSession(): Promise<void> {
    await this.sessions.processSessionState();
    this.nextView(this.shell.handleNewSessionState());
  }

  /**
   * Without a user the flow stays on its current view, and only the very first call falls back to
   * the opener's choice. With a user, the entry alone decides between closing and the entry view.
   */
  private nextView(state: Pick<SessionState, 'currentUser' | 'currentEntry'>): void {
    if (state.currentUser) {
      if (state.currentEntry) this.close();
      else this.show(ENTRY_VIEW);
      return;
    }
    const current = this.currentViewName();
    if (current) this.show(current);
    else
      this.show(
        this.askedInitialView() === CREATE_ACCOUNT_OPTION ? REGISTRATION_VIEW : SIGN_IN_VIEW,
      );
  }

  private askedInitialView(): string | undefined {
    // The options record is spread last, so its initialView wins over the separate input when both
    // are given.
    const options: AuthOpeningOptions = {
      initialView: this.initialView(),
      ...this.openingOptions(),
    };
    // The handheld reader looks only at an attribute of the modal element and ignores the options;
    // the tablet reader does the reverse. Both are passed so that this call suits either build.
    return readInitialView(this.host.nativeElement.closest('ion-modal'), options);
  }

  private sharedState(): Pick<SessionState, 'currentUser' | 'currentEntry'> {
    return { currentUser: this.shell.currentUser(), currentEntry: this.shell.currentEntry() };
  }

  /**
   * View, header key and page tracking change together here, so setting currentViewName elsewhere
   * would leave the other two behind. Showing the current view again also tracks it again.
   */
  private show(view: AuthViewName): void {
    this.currentViewName.set(view);
    this.toggleViewButtonText.set(HEADER_KEYS[view]);
    this.omniture.trackEvent('lnk_o', VIEW_PAGE_NAMES[view]);
    this.touch();
  }

  /** On a tablet the modal is a sheet in the middle of the screen: tall enough for the registration form. */
  private fitSheet(): void {
    const modal = this.host.nativeElement.closest('ion-modal') as HTMLElement | null;
    if (modal && globalThis.matchMedia?.('(min-width: 768px) and (min-height: 600px)').matches) {
      // On a screen 800px high, 88vh gives 704px; at 1100px it would be 968px, so the 900px cap
      // applies.
      modal.style.setProperty('--height', 'min(900px, 88vh)');
    }
  }

  private loadingKey(): string {
    return 'LOADING.' + this.toggleViewButtonText();
  }

  /** Codes recorded: the indicator goes at once (twice, in case it was still opening); else "Success!" for a moment. */
  private finishIndicator(): void {
    // Comes first so that codes recorded, or fields filled, by the finished step are painted on
    // both paths.
    this.touch();
    if (this.formErrors.hasErrors()) {
      void this.loading.hide();
      setTimeout(() => void this.loading.hide(), SECOND_HIDE_MS);
      return;
    }
    void this.loading.show('LOADING.SUCCESS');
    // The timer uses only the loading service, so it may fire after a successful flow has closed
    // the modal.
    setTimeout(() => void this.loading.hide(), SUCCESS_SHOWN_MS);
  }

  /**
   * Raises the revision that the error lines read; without it, OnPush views would not notice
   * changes to the record.
   */
  private touch(): void {
    this.fields.touch();
  }
}
