import { DestroyRef, Injector, inject, signal } from '@angular/core';
import { warn } from '../zelGame/log';

/**
 * The picks screen's error record: the codes of its last failure by field. The service that reads
 * failures is downloaded with the first one, not with the screen. Made in the screen's injection context.
 */
export class PicksErrors {
  /** Field name → error codes of the last failure, as the form-errors service reads a failure. */
  readonly codes = signal<Record<string, string[]>>(Object.create(null));
  /** Counts the clearings, so that a failure read after a later clearing shows nothing. */
  private cleared = 0;
  private destroyed = false;
  private readonly injector = inject(Injector);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  clear(): void {
    this.cleared++;
    // every tap clears: no errors shown stay the same record, and nothing is redrawn for them
    if (Object.keys(this.codes()).length > 0) this.codes.set(Object.create(null));
  }

  /** Shows a failure's error lines, unless the errors were cleared (or the screen left) meanwhile. */
  async show(failure: unknown): Promise<void> {
    const cleared = this.cleared;
    try {
      const { ZelFormErrorsSvc } = await import('../zel/services/zel-form-errors-svc');
      if (cleared !== this.cleared || this.destroyed) return;
      const errors = Injector.create({ providers: [ZelFormErrorsSvc], parent: this.injector }).get(
        ZelFormErrorsSvc,
      );
      errors.processErrors(failure);
      this.codes.update((shown) => Object.assign(Object.create(null), shown, errors.inputs));
    } catch (error) {
      warn('the failure could not be shown', failure, error);
    }
  }
}
