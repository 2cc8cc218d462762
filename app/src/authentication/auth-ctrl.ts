import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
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
import { TranslateSvc } from '../zelGame/translations/translate-svc';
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
  changeCountry,
  consentSet,
  countryToCode,
  digitsNumber,
  emailValue,
  favoriteTeamNameToNick,
  favoriteTeamOptions,
  fillFromBadgeProfile,
  isProfileFor,
  showsBusinessPartnersBox,
  signInBody,
  signUpBody,
} from './auth-forms';
import { forgotPasswordAddress, linkParams } from './auth-settings';
import {
  AuthOpeningOptions,
  AuthViewName,
  CREATE_ACCOUNT_OPTION,
  ENTRY_VIEW,
  REGISTRATION_VIEW,
  SIGN_IN_VIEW,
} from './auth-view-names';
import { COUNTRIES } from './countries';
import { IonValueAccessor } from '../shared/ion-value-accessor';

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

const HEADER_KEYS: Record<AuthViewName, HeaderKey> = {
  [SIGN_IN_VIEW]: 'CREATE_ACCOUNT',
  [REGISTRATION_VIEW]: 'LOGIN',
  [ENTRY_VIEW]: 'CENTRY',
};

function isIOS(): boolean {
  const platform = (globalThis as { Capacitor?: { getPlatform?(): string } }).Capacitor?.getPlatform?.();
  return platform === 'ios' || /iPhone|iPad|iPod/.test(globalThis.navigator?.userAgent ?? '');
}

// plain Ionic fields bound through IonValueAccessor: Ionic's Angular wrappers would load Angular's forms code at every start
defineIonCheckbox();
defineIonInput();

/**
 * The authentication modal: signing in, registering (optionally from a badge profile) and, for an
 * account without an entry, creating one. Its views share one error record and the three forms,
 * so switching views keeps what was typed. Closing it, however it happens, ends the flow.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-auth',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonValueAccessor, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonItem, TranslatePipe],
  providers: [ZelFormErrorsSvc],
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
  private readonly texts = inject(TranslateSvc);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly router = inject(Router);
  private readonly constants = inject(AppConstants);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  protected readonly formErrors = inject(ZelFormErrorsSvc);

  /** The opener's record of options (the tablet build reads the first view from it). */
  readonly openingOptions = input<AuthOpeningOptions>({});
  /** The same option when the opener passes it directly among the modal's properties. */
  readonly initialView = input<string | undefined>(undefined);

  readonly currentViewName = signal<AuthViewName | null>(null);
  readonly toggleViewButtonText = signal<HeaderKey>('CREATE_ACCOUNT');
  /** Repaints whatever lives outside signals: the three forms and the error record. */
  protected readonly revision = signal(0);

  signInUser: SignInUser = {};
  signUpUser: SignUpUser = {};
  wipEntry: WipEntry = {};
  /** The e-mail field as typed; the form holds it only once it is a well-formed address. */
  protected emailText = '';
  protected badgeText = '';
  protected zipText = '';

  readonly favoriteTeamOptions = favoriteTeamOptions(inject(GameStateSvc).teams);
  readonly favoriteTeamNameToNick = favoriteTeamNameToNick(this.favoriteTeamOptions);
  readonly countries = COUNTRIES;
  readonly countryToCode = countryToCode();

  protected readonly SIGN_IN_VIEW = SIGN_IN_VIEW;
  protected readonly REGISTRATION_VIEW = REGISTRATION_VIEW;
  protected readonly ENTRY_VIEW = ENTRY_VIEW;
  protected readonly links = linkParams();
  protected readonly showIosDisclaimer = isIOS();
  protected readonly consentSet = consentSet;
  protected readonly showsBusinessPartnersBox = showsBusinessPartnersBox;

  constructor() {
    const events = inject(EventBusSvc);
    inject(DestroyRef).onDestroy(() => events.emit('authFlowFinish'));
    // inputs are set after construction: the first view waits for them
    queueMicrotask(() => {
      this.fitSheet();
      this.nextView(this.sharedState());
    });
  }

  // --- views ---

  toggleView(viewName?: string): void {
    this.formErrors.clearAll();
    if (viewName && viewName !== 'toggle') this.show(viewName as AuthViewName);
    else {
      if (viewName === 'toggle') void this.content()?.scrollToTop();
      this.show(this.currentViewName() === SIGN_IN_VIEW ? REGISTRATION_VIEW : SIGN_IN_VIEW);
    }
  }

  close(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) void modal.dismiss();
  }

  /** The rules link leaves the flow for the rules page. */
  async openRules(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    this.close();
    await this.router.navigate(['/pages', 'rules']);
  }

  forgotPasswordClick(): void {
    this.browser.open(forgotPasswordAddress(this.constants.domain)).catch((error) => warn('could not open', error));
  }

  // --- submissions ---

  signInSubmit(signInUser: SignInUser): Promise<void> {
    return this.submit('events.qvkLogIn', signInBody(signInUser, this.locale.get()), (form) => this.validators.validateSignIn(form), (form) =>
      this.users.signIn({ ...form }),
    );
  }

  signUpSubmit(signUpUser: SignUpUser): Promise<void> {
    return this.submit('events.qvkRegister', signUpBody(signUpUser, this.locale.get()), (form) => this.validators.validateSignUp(form), (form) =>
      this.users.signUp({ ...form }),
    );
  }

  async entryUpdateSubmit(wipEntry: WipEntry): Promise<void> {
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
      const profile = (await this.users.getKoraData(badgeId == null ? '' : String(badgeId))) as BadgeProfile;
      if (!isProfileFor(profile, badgeId)) throw { errors: { sso: ['INVALID_BADGE_ID'] } };
      fillFromBadgeProfile(this.signUpUser, profile, this.favoriteTeamNameToNick, this.countryToCode);
      this.emailText = this.signUpUser.email ?? '';
      this.zipText = this.signUpUser.zip == null ? '' : String(this.signUpUser.zip);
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

  // --- fields ---

  clear(...fields: string[]): void {
    for (const field of fields) this.formErrors.clearAttr(field);
    this.touch();
  }

  onEmail(text: string | null | undefined): void {
    this.emailText = text ?? '';
    this.signUpUser.email = emailValue(this.emailText);
  }

  onBadge(text: string | null | undefined): void {
    this.badgeText = text ?? '';
    this.signUpUser.badge_id = digitsNumber(this.badgeText);
  }

  onZip(text: string | null | undefined): void {
    this.zipText = text ?? '';
    this.signUpUser.zip = digitsNumber(this.zipText);
  }

  onCountry(code: string): void {
    changeCountry(this.signUpUser, code);
    this.touch();
  }

  onFavoriteTeam(nickname: string): void {
    this.signUpUser.favoriteTeam = nickname || undefined;
  }

  /** The text of each code under a field, its placeholder filled with the field's label. */
  protected errorLines(fields: string[], label?: string): string[] {
    this.revision();
    const shownLabel = label ? this.texts.instant(label) : undefined;
    return fields.flatMap((field) => (this.formErrors.inputs[field] ?? []).map((code) => this.formErrors.message(code, shownLabel)));
  }

  protected hasCodes(field: string): boolean {
    this.revision();
    return (this.formErrors.inputs[field] ?? []).length > 0;
  }

  /** The text beside a box is its label: tapping it ticks or unticks the box, unless the tap is on a link inside. */
  protected toggleFromText(event: Event, form: Record<string, unknown>, field: string): void {
    if ((event.target as Element | null)?.closest?.('a')) return;
    this.clear(field);
    form[field] = !form[field];
  }

  /** Links inside the texts leave the app; a tap on one must not also tick the box beside it. */
  protected openLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a.zel-external-link');
    if (!link) return;
    event.stopPropagation();
    this.formErrors.openLink(event);
  }

  protected linkText(key: string): string {
    return this.texts.instant(key, this.links);
  }

  /** A consent box is named by its text as the player reads it: the links' words, not their markup. */
  protected consentName(key: string): string {
    const text = document.createElement('template');
    text.innerHTML = this.linkText(key);
    return (text.content.textContent ?? '').replace(/\s+/g, ' ').trim();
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
      const valid = await validate(form);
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

  private nextView(state: Pick<SessionState, 'currentUser' | 'currentEntry'>): void {
    if (state.currentUser) {
      if (state.currentEntry) this.close();
      else this.show(ENTRY_VIEW);
      return;
    }
    const current = this.currentViewName();
    if (current) this.show(current);
    else this.show(this.askedInitialView() === CREATE_ACCOUNT_OPTION ? REGISTRATION_VIEW : SIGN_IN_VIEW);
  }

  private askedInitialView(): string | undefined {
    const options: AuthOpeningOptions = { initialView: this.initialView(), ...this.openingOptions() };
    return readInitialView(this.host.nativeElement.closest('ion-modal'), options);
  }

  private sharedState(): Pick<SessionState, 'currentUser' | 'currentEntry'> {
    return { currentUser: this.shell.currentUser(), currentEntry: this.shell.currentEntry() };
  }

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
      modal.style.setProperty('--height', 'min(900px, 88vh)');
    }
  }

  private loadingKey(): string {
    return 'LOADING.' + this.toggleViewButtonText();
  }

  /** Codes recorded: the indicator goes at once (twice, in case it was still opening); else "Success!" for a moment. */
  private finishIndicator(): void {
    this.touch();
    if (this.formErrors.hasErrors()) {
      void this.loading.hide();
      setTimeout(() => void this.loading.hide(), SECOND_HIDE_MS);
      return;
    }
    void this.loading.show('LOADING.SUCCESS');
    setTimeout(() => void this.loading.hide(), SUCCESS_SHOWN_MS);
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }
}
