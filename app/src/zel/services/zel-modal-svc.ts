import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { warn } from '../../zelGame/log';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Modal views, under the application's name. Ionic's modal controller and its overlay component
 * are downloaded on first use; the controller is made in the page's injector, as Ionic's own
 * provider would make it. A failed download is tried again at the next call.
 */
@Injectable({ providedIn: 'root' })
export class ZelModalSvc {
  private readonly injector = inject(EnvironmentInjector);
  private readonly texts = inject(TranslateSvc);
  private controller: Promise<ModalController> | undefined;

  /** A modal's view is downloaded on opening, and shows texts of the tables that come after the first screen. */
  async create(options: ModalOptions) {
    const [controller] = await Promise.all([
      this.modalCtrl(),
      this.texts.complete().catch((error) => warn('the remaining texts did not arrive', error)),
    ]);
    return controller.create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string) {
    return (await this.modalCtrl()).dismiss(data, role, id);
  }

  /** The modal on top, if one is open; none can be before the first one was asked for. */
  async getTop() {
    return this.controller ? (await this.controller).getTop() : undefined;
  }

  private modalCtrl(): Promise<ModalController> {
    return (this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => runInInjectionContext(this.injector, () => new ModalController()),
      (failure: unknown) => {
        this.controller = undefined;
        throw failure;
      },
    ));
  }
}
