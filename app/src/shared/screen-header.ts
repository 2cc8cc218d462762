import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { LazyPart } from './lazy-part';

/**
 * The shell's top bar as each screen shows it: the menu button (Ionic hides it while the menu
 * stands beside the content), the screen's title, an empty right button area and the logo. The
 * button areas are plain boxes styled as Ionic's button group (`.zel-bar-buttons`): they hold only
 * the menu button, which needs none of the group's rules for `ion-button`, and the group's element
 * would otherwise come into the start-up script with its style sheets. The toolbar's margins of its
 * first and last group are its own classes, which it gives only to its own group element.
 */
@Component({
  selector: 'zel-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, LazyPart],
  template: `
    <ion-header class="zel-top-bar">
      <ion-toolbar color="primary">
        <div slot="start" class="zel-bar-buttons buttons-first-slot">
          <!-- shown once the menu is there, which on a phone comes after the first screen -->
          <ng-container zelLazyPart="menuButton" zelLazyOn="idle" />
        </div>
        <ion-title>
          <span class="zel-top-bar__logo" aria-hidden="true"><b>ZPK</b> Quorvik</span>
          <span class="zel-top-bar__title">{{ title() }}</span>
        </ion-title>
        <div slot="end" class="zel-bar-buttons buttons-last-slot">
          <ng-content select="[slot=end]" />
        </div>
      </ion-toolbar>
    </ion-header>
  `,
  host: { style: 'display: contents' },
})
export class ScreenHeader {
  readonly title = input('');
}
