import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';

export const DEFAULT_LOADING_KEY = 'LOADING.DEFAULT';

/** The blocking loading indicator: a spinner above one text of the text table. */
@Injectable({ providedIn: 'root' })
export class ZelLoadingSvc {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly texts = inject(TranslateSvc);
  private current: HTMLIonLoadingElement | null = null;
  private opening: Promise<unknown> = Promise.resolve();

  show<T extends string | undefined>(translation?: T): Promise<T | undefined> {
    const message = this.texts.instant(translation || DEFAULT_LOADING_KEY);
    this.opening = this.opening.then(async () => {
      if (this.current) {
        this.current.message = message;
        return;
      }
      this.current = await this.loadingCtrl.create({ message, spinner: 'crescent', cssClass: 'zel-loading' });
      await this.current.present();
    });
    return Promise.resolve(translation);
  }

  /** Resolves with `value` so that it can be chained after an operation without losing its result. */
  hide<T>(value?: T): Promise<T | undefined> {
    this.opening = this.opening.then(async () => {
      const loading = this.current;
      this.current = null;
      await loading?.dismiss();
    });
    return Promise.resolve(value);
  }
}
