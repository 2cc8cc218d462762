/*
 * Starts a single component that carries the whole page in its own template, with no router, and
 * sets a performance mark once that page has rendered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** The floor of the start-up benchmark: an Ionic page with a header and nothing else. */
@Component({
  selector: 'zel-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app
    ><div class="ion-page">
      <ion-header
        ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
      >
      <ion-content class="ion-padding"><p>Blank Ionic page</p></ion-content>
    </div></ion-app
  >`,
})
class BlankPage {
  constructor() {
    // The callback runs once, after the first render; a mark set directly in the constructor would
    // come before the template is in the DOM. The routed page uses the same mark name, so the two
    // compare directly.
    afterNextRender(() => performance.mark('zel-first-screen'));
  }
}

// The promise is not awaited, so a failed bootstrap surfaces as an unhandled rejection.
void bootstrapApplication(BlankPage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
});
