import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Modal views, under the application's name. */
@Injectable({ providedIn: 'root' })
export class ZelModalSvc {
  private readonly modalCtrl = inject(ModalController);

  create(options: Parameters<ModalController['create']>[0]) {
    return this.modalCtrl.create(options);
  }

  dismiss(data?: unknown, role?: string, id?: string) {
    return this.modalCtrl.dismiss(data, role, id);
  }

  getTop() {
    return this.modalCtrl.getTop();
  }
}
