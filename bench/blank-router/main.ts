import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * The reference beside the floor: the same page behind Angular's router and Ionic's router outlet, as in
 * Ionic's blank starter, with the page in the initial script as our first screen is (the starter loads it
 * lazily) and the router's default reuse strategy, as ours. It tells how much of a routed Ionic app's
 * start the routing itself takes.
 */
@Component({
  selector: 'zel-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p>Blank Ionic page</p></ion-content>`,
})
class HomePage {
  constructor() {
    afterNextRender(() => performance.mark('zel-first-screen'));
  }
}

@Component({
  selector: 'zel-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class Root {}

void bootstrapApplication(Root, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    provideRouter([{ path: '', component: HomePage }]),
  ],
});
