import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';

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
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private loaded = false;

  async alert(options: PopupOptions): Promise<void> {
    const alert = await this.create(options, [{ text: options.okText ?? 'OK', role: 'confirm' }]);
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves true when the user chose the OK button. */
  async confirm(options: PopupOptions): Promise<boolean> {
    const alert = await this.create(options, [
      { text: options.cancelText ?? 'Cancel', role: 'cancel' },
      { text: options.okText ?? 'OK', role: 'confirm' },
    ]);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The pop-up on top, if one is open; none can be before the first one was asked for. */
  async getTop(): Promise<HTMLIonAlertElement | undefined> {
    return this.loaded ? (await this.alertCtrl()).getTop() : undefined;
  }

  private async create(
    options: PopupOptions,
    buttons: Array<{ text: string; role: string }>,
  ): Promise<HTMLIonAlertElement> {
    this.loaded = true;
    return (await this.alertCtrl()).create({
      header: options.title,
      message: options.template,
      cssClass: options.cssClass,
      buttons,
    });
  }
}
