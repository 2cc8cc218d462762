import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { IonValueAccessor } from '../shared/ion-value-accessor';
import { AuthFieldErrors } from './auth-field-errors';
import {
  SignUpUser,
  TeamOption,
  changeCountry,
  consentSet,
  digitsNumber,
  emailValue,
  showsBusinessPartnersBox,
} from './auth-forms';

// plain Ionic fields bound through IonValueAccessor: Ionic's Angular wrappers would load Angular's forms code at every start
defineIonCheckbox();
defineIonInput();

/** The fields shown as typed: the form holds their value only once it is well formed. */
export interface TypedTexts {
  email: string;
  badge: string;
  zip: string;
}

/** The registration view of the authentication modal; the modal's form element is its host and submits it. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'form[zelAuthRegistration]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonValueAccessor, IonButton, IonItem, TranslatePipe],
  // the fields belong to the form of the host element, as they did in one template
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  templateUrl: './auth-registration-form.html',
  styleUrl: './auth-views.scss',
})
export class AuthRegistrationForm {
  protected readonly fields = inject(AuthFieldErrors);
  readonly user = input.required<SignUpUser>();
  /** Kept by the modal, so that switching views keeps what was typed. */
  readonly typed = input.required<TypedTexts>();
  readonly favoriteTeamOptions = input<readonly TeamOption[]>([]);
  readonly countries = input<ReadonlyArray<{ readonly code: string; readonly name: string }>>([]);
  /** "Retrieve Profile": the badge lookup with the badge field's value. */
  readonly retrieveProfile = output<void>();

  protected readonly consentSet = consentSet;
  protected readonly showsBusinessPartnersBox = showsBusinessPartnersBox;

  onEmail(text: string | null | undefined): void {
    this.typed().email = text ?? '';
    this.user().email = emailValue(this.typed().email);
  }

  onBadge(text: string | null | undefined): void {
    this.typed().badge = text ?? '';
    this.user().badge_id = digitsNumber(this.typed().badge);
  }

  onZip(text: string | null | undefined): void {
    this.typed().zip = text ?? '';
    this.user().zip = digitsNumber(this.typed().zip);
  }

  onCountry(code: string): void {
    changeCountry(this.user(), code);
    this.fields.touch();
  }

  onFavoriteTeam(nickname: string): void {
    this.user().favoriteTeam = nickname || undefined;
  }

  /** The text beside a box is its label: tapping it ticks or unticks the box, unless the tap is on a link inside. */
  protected toggleFromText(event: Event, field: string): void {
    if ((event.target as Element | null)?.closest?.('a')) return;
    this.fields.clear(field);
    this.user()[field] = !this.user()[field];
  }

  /** A consent box is named by its text as the player reads it: the links' words, not their markup. */
  protected consentName(key: string): string {
    const text = document.createElement('template');
    text.innerHTML = this.fields.linkText(key);
    return (text.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
}
