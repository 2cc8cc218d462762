/*
 * Offers the logos it is given and reports what the user does, keeping no choice of its own. The
 * parent must apply a logo, fetch a picture and close the chooser, since nothing in the class does
 * so.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { LogoChoice } from './league-logos';

/** The league form's image chooser: a picture from the device, or one of the offered logos. */
@Component({
  selector: 'zel-league-image-chooser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './image-modal.html',
  styleUrl: './league-parts.scss',
  host: { class: 'ion-page' },
})
export class LeagueImageChooser {
  readonly logos = input<readonly LogoChoice[]>([]);
  /**
   * May carry null or undefined, because a LogoChoice without a logo address has no value to
   * choose.
   */
  readonly logo = output<string | null | undefined>();
  /**
   * Carries only a flag, no picture data; its type fits the takePicture argument of the form's
   * uploadPicture.
   */
  readonly picture = output<boolean>();
  readonly closed = output<void>();
}
