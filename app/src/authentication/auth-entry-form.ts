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
import { WipEntry } from './auth-forms';

defineIonCheckbox();
defineIonInput();

function isIOS(): boolean {
  const platform = (
    globalThis as { Capacitor?: { getPlatform?(): string } }
  ).Capacitor?.getPlatform?.();
  return platform === 'ios' || /iPhone|iPad|iPod/.test(globalThis.navigator?.userAgent ?? '');
}

/** The entry view of the authentication modal; the modal's form element is its host and submits it. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'form[zelAuthEntry]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonValueAccessor, IonButton, IonItem, TranslatePipe],
  // the fields belong to the form of the host element, as they did in one template
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  templateUrl: './auth-entry-form.html',
  styleUrl: './auth-views.scss',
})
export class AuthEntryForm {
  protected readonly fields = inject(AuthFieldErrors);
  readonly entry = input.required<WipEntry>();
  /** The rules link, which leaves the flow for the rules page. */
  readonly rules = output<Event>();
  protected readonly showIosDisclaimer = isIOS();

  /** The text beside the box is its label: tapping it ticks or unticks the box, unless the tap is on a link inside. */
  protected toggleFromText(event: Event, field: string): void {
    if ((event.target as Element | null)?.closest?.('a')) return;
    this.fields.clear(field);
    this.entry()[field] = !this.entry()[field];
  }
}
