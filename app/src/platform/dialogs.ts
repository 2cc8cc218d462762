import { InjectionToken, inject } from '@angular/core';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { hasPlugin } from './native-shell';

/** The system's own dialogs: they show above the splash screen and whatever the page is doing. */
export interface DialogsPort {
  alert(title: string, message: string, buttonText: string): Promise<void>;
  /** Resolves true when the second button (`okText`) was chosen. */
  confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean>;
}

export const capacitorDialogs: DialogsPort = {
  async alert(title, message, buttonText) {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ title, message, buttonTitle: buttonText });
  },
  async confirm(title, message, cancelText, okText) {
    const { Dialog } = await import('@capacitor/dialog');
    const { value } = await Dialog.confirm({
      title,
      message,
      cancelButtonTitle: cancelText,
      okButtonTitle: okText,
    });
    return value;
  },
};

/** Without the shell the app's own pop-ups stand in; their class keeps the message's line breaks. */
export function popupDialogs(popups: Pick<ZelPopupSvc, 'alert' | 'confirm'>): DialogsPort {
  const cssClass = 'zel-system-dialog';
  return {
    alert: (title, message, okText) => popups.alert({ title, template: message, okText, cssClass }),
    confirm: (title, message, cancelText, okText) =>
      popups.confirm({ title, template: message, cancelText, okText, cssClass }),
  };
}

export const DIALOGS = new InjectionToken<DialogsPort>('DialogsPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Dialog') ? capacitorDialogs : popupDialogs(inject(ZelPopupSvc))),
});
