import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { LazyPart } from './lazy-part';

/**
 * The shell's top bar as each screen shows it: the menu button (Ionic hides it while the menu
 * stands beside the content), the screen's title, an empty right button area and the logo.
 */
@Component({
  selector: 'zel-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, LazyPart],
  template: `
    <ion-header class="zel-top-bar">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- shown once the menu is there, which on a phone comes after the first screen -->
          <ng-container zelLazyPart="menuButton" zelLazyOn="idle" />
        </ion-buttons>
        <ion-title>
          <span class="zel-top-bar__logo" aria-hidden="true"><b>ZPK</b> Quorvik</span>
          <span class="zel-top-bar__title">{{ title() }}</span>
        </ion-title>
        <ion-buttons slot="end"><ng-content select="[slot=end]" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  host: { style: 'display: contents' },
})
export class ScreenHeader {
  readonly title = input('');
}
