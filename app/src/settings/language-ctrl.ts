/*
 * Shows one switch for the client's language. The shell carries out the change and the translation
 * service holds the result, while the screen keeps a signal copy that it renews after its own
 * flips. Opening the screen and flipping the switch both report the same page view.
 */
import { ScreenHeader } from '../shared/screen-header';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';

// the plain Ionic switch (it binds no form control): its Angular wrapper would load Angular's forms code at every start
defineIonToggle();

/** One switch between English and French; on means French. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './language.html',
  styleUrl: './settings.scss',
})
export class LanguageCtrl {
  private readonly shell = inject(ShellSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly analytics = inject(ZelOmnitureSvc);

  /**
   * Field initializers run from top to bottom, so `texts` has to stay declared above this one.
   */
  protected readonly currentLocale = signal<string>(this.texts.language());

  constructor() {
    this.analytics.page('language', 'subsection landing page');
  }

  protected toggleLang(): void {
    // Any language other than 'en' leads to 'en', so only English switches to French.
    this.shell.setLang(this.texts.language() === 'en' ? 'fr' : 'en');
    // Read back from the service, not taken from the requested value; this relies on `setLang`
    // having changed the language by the time it returns.
    this.currentLocale.set(this.texts.language());
    this.analytics.page('language', 'subsection landing page');
  }
}
