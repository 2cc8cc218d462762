import { Injectable, inject } from '@angular/core';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { warn } from '../../zelGame/log';
import { lazyController } from './lazy-controller';

export const DEFAULT_LOADING_KEY = 'LOADING.DEFAULT';

// one failed step (the indicator could not be downloaded or shown) must not hold back the later ones
const failed = (error: unknown) => warn('loading indicator failed', error);

/** The blocking loading indicator: a spinner above one text of the text table. */
@Injectable({ providedIn: 'root' })
export class ZelLoadingSvc {
  private readonly loadingCtrl = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly texts = inject(TranslateSvc);
  private current: HTMLIonLoadingElement | null = null;
  private opening: Promise<unknown> = Promise.resolve();

  show<T extends string | undefined>(translation?: T): Promise<T | undefined> {
    this.opening = this.opening
      .then(async () => {
        // its texts are in the tables that come after the first screen
        await this.texts.complete().catch(failed);
        const message = this.texts.instant(translation || DEFAULT_LOADING_KEY);
        if (this.current) {
          this.current.message = message;
          return;
        }
        this.current = await (
          await this.loadingCtrl()
        ).create({ message, spinner: 'crescent', cssClass: 'zel-loading' });
        await this.current.present();
      })
      .catch(failed);
    return Promise.resolve(translation);
  }

  /** Resolves with `value` so that it can be chained after an operation without losing its result. */
  hide<T>(value?: T): Promise<T | undefined> {
    this.opening = this.opening
      .then(async () => {
        const loading = this.current;
        this.current = null;
        await loading?.dismiss();
      })
      .catch(failed);
    return Promise.resolve(value);
  }
}
