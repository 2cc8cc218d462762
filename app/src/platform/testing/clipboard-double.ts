import { ClipboardPort } from '../clipboard';

/** Records every text put on the clipboard. */
export class ClipboardDouble implements ClipboardPort {
  readonly written: string[] = [];
  async write(text: string) {
    this.written.push(text);
  }
}
