import { ScreenHeader } from '../shared/screen-header';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { AppConstants } from '../zelGame/app-constants';
import { PushNotificationRecordRead } from '../zelGame/data/data-records';
import { UserSvc } from '../zelGame/data/user-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { debug } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import {
  SWITCHES,
  SwitchName,
  pushNotificationsModelFrom,
  withSwitch,
} from './push-notifications-model';

export const SAVE_DELAY_MS = 1000;

// the plain Ionic switch (it binds no form control): its Angular wrapper would load Angular's forms code at every start
defineIonToggle();

/** The signed-in user's push-notification switches for this game, saved to the server's preferences. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    TranslatePipe,
  ],
  host: { class: 'ion-page' },
  templateUrl: './notifications.html',
  styleUrl: './settings.scss',
})
export class SettingsCtrl {
  private readonly users = inject(UserSvc);
  private readonly constants = inject(AppConstants);
  protected readonly shell = inject(ShellSvc);
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the player's changes, so that an answer does not undo a change made while it travelled. */
  private changes = 0;

  protected readonly switches = SWITCHES;
  protected readonly pushNotificationsModel = signal<PushNotificationRecordRead>(
    this.storedModel(),
  );

  constructor() {
    inject(ZelOmnitureSvc).page('notifications', 'subsection landing page');
    // a save still waiting when the player leaves runs all the same: the timer is not cancelled
  }

  protected isOn(name: SwitchName): boolean {
    return this.pushNotificationsModel().preferences?.[name] === true;
  }

  protected pushNotificationChange(name: SwitchName, on: boolean): void {
    this.changes++;
    this.pushNotificationsModel.update((model) => withSwitch(model, name, on));
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.save(), SAVE_DELAY_MS);
  }

  protected async signIn(): Promise<void> {
    try {
      await this.shell.entryGatePromise();
    } catch {
      return; // the player closed the sign-in without an entry
    }
    await this.shell.refreshCurrentView();
  }

  private async save(): Promise<void> {
    const sentAfter = this.changes;
    const body = { ...structuredClone(this.pushNotificationsModel()), type: 'push_notifications' };
    try {
      await this.users.savePreference(body);
    } catch (error) {
      // the switches keep the player's positions; the next change sends the whole model again
      debug('notification settings not saved', error);
      return;
    }
    if (this.changes === sentAfter) this.pushNotificationsModel.set(this.storedModel());
  }

  private storedModel(): PushNotificationRecordRead {
    return pushNotificationsModelFrom(
      this.users.preferences,
      this.constants.gameUID,
      this.constants.templates.preferences.push_notifications,
    );
  }
}
