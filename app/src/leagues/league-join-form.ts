/*
 * Shows the password form and passes each action on through outputs. Checking the password,
 * joining and supplying the error lines are left to the parent.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  model,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';

defineIonInput();

/** A private league's join form for a non-member: the password, its errors and "Join League". */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-league-join-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  templateUrl: './league-join-form.html',
  styleUrl: './league-parts.scss',
})
export class LeagueJoinForm {
  readonly leagueName = input('');
  /**
   * A two-way model, so the parent can read what is typed and also set or clear it.
   */
  readonly password = model('');
  readonly errorLines = input<readonly string[]>([]);
  readonly join = output<void>();
  readonly goBack = output<void>();
  readonly passwordFocus = output<void>();
}
