import { Injectable, inject, signal } from '@angular/core';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { linkParams } from './auth-settings';

/**
 * What the authentication modal shares with its views: the one error record, the lines it shows
 * under each field, and the links inside the texts. Provided by the modal, so that the modal and
 * every view read the same record.
 */
@Injectable()
export class AuthFieldErrors {
  readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly links = linkParams();
  /** Repaints whatever lives outside signals: the three forms and the error record. */
  readonly revision = signal(0);

  /** The text of each code under a field, its placeholder filled with the field's label. */
  lines(fields: string[], label?: string): string[] {
    this.revision();
    const shownLabel = label ? this.texts.instant(label) : undefined;
    return fields.flatMap((field) =>
      (this.formErrors.inputs[field] ?? []).map((code) =>
        this.formErrors.message(code, shownLabel),
      ),
    );
  }

  hasCodes(field: string): boolean {
    this.revision();
    return (this.formErrors.inputs[field] ?? []).length > 0;
  }

  clear(...fields: string[]): void {
    for (const field of fields) this.formErrors.clearAttr(field);
    this.touch();
  }

  /** Links inside the texts leave the app; a tap on one must not also tick the box beside it. */
  openLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('a.zel-external-link');
    if (!link) return;
    event.stopPropagation();
    this.formErrors.openLink(event);
  }

  linkText(key: string): string {
    return this.texts.instant(key, this.links);
  }

  touch(): void {
    this.revision.update((n) => n + 1);
  }
}
