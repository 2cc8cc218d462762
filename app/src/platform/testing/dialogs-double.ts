import { DialogsPort } from '../dialogs';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

/** Dialogs that the test answers: each one waits until `answer` is called. */
export class DialogsDouble implements DialogsPort {
  readonly shown: ShownDialog[] = [];
  private readonly answers: Array<(second: boolean) => void> = [];

  alert(title: string, message: string, buttonText: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, buttons: [buttonText] });
    return new Promise((resolve) => this.answers.push(() => resolve()));
  }

  confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message, buttons: [cancelText, okText] });
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Taps the first (false) or second (true) button of the oldest open dialog. */
  answer(second: boolean): void {
    const next = this.answers.shift();
    if (!next) throw new Error('no dialog is open');
    next(second);
  }
}
