import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface PopupOptions {
  title?: string;
  template?: string;
  okText?: string;
  cancelText?: string;
  cssClass?: string;
}

/** Pop-up dialogs: alerts with one button and confirmations with two. */
@Injectable({ providedIn: 'root' })
export class ZelPopupSvc {
  private readonly alertCtrl = inject(AlertController);

  async alert(options: PopupOptions): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: options.title,
      message: options.template,
      cssClass: options.cssClass,
      buttons: [{ text: options.okText ?? 'OK', role: 'confirm' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the user chose the OK button. */
  async confirm(options: PopupOptions): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: options.title,
      message: options.template,
      cssClass: options.cssClass,
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.okText ?? 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
