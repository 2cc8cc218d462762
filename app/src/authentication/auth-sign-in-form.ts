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
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { IonValueAccessor } from '../shared/ion-value-accessor';
import { AuthFieldErrors } from './auth-field-errors';
import { SignInUser } from './auth-forms';

defineIonInput();

/** The sign-in view of the authentication modal; the modal's form element is its host and submits it. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'form[zelAuthSignIn]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonValueAccessor, IonButton, IonItem, TranslatePipe],
  // the fields belong to the form of the host element, as they did in one template
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  templateUrl: './auth-sign-in-form.html',
  styleUrl: './auth-views.scss',
})
export class AuthSignInForm {
  protected readonly fields = inject(AuthFieldErrors);
  readonly user = input.required<SignInUser>();
  readonly forgotPassword = output<void>();
  readonly createAccount = output<void>();
}
