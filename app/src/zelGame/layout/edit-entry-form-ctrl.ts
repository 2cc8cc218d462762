/*
 * Lets the player rename the current entry in a modal. Saving validates a copy of the form, sends
 * it through EntrySvc and writes the returned name into the shell's current entry, so whatever
 * reads that signal follows. Failures from either step end up in the form-errors record, which is
 * provided per form instance. That record is not read as a signal here, so each change to it is
 * paired with a bump of errorsRevision to repaint the OnPush view.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { ZelFormErrorsSvc } from '../../zel/services/zel-form-errors-svc';
import { ZelValidatorsSvc } from '../../zel/services/zel-validators-svc';
import { ZelLoadingSvc } from '../../zel/services/zel-loading-svc';
import { ZelModalSvc } from '../../zel/services/zel-modal-svc';
import { EntrySvc } from '../data/entry-svc';
import { TranslatePipe } from '../translations/translate-pipe';
import { TranslateSvc } from '../translations/translate-svc';
import { ShellStateSvc } from './shell-state-svc';
import { IonValueAccessor } from '../../shared/ion-value-accessor';

const SUCCESS_SHOWN_MS = 500;
const SECOND_HIDE_MS = 100;

// plain Ionic fields bound through IonValueAccessor: Ionic's Angular wrappers would load Angular's forms code at every start
defineIonInput();

/** The entry rename form that the menu opens. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-edit-entry-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonValueAccessor,
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonItem,
    TranslatePipe,
  ],
  providers: [ZelFormErrorsSvc],
  templateUrl: './edit-entry-form.html',
})
export class EditEntryFormCtrl {
  protected readonly shell = inject(ShellStateSvc);
  protected readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly validators = inject(ZelValidatorsSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly modals = inject(ZelModalSvc);
  private readonly entries = inject(EntrySvc);
  private readonly texts = inject(TranslateSvc);

  /** Starts from the current name, so the player edits it instead of typing it again. */
  protected readonly form = { name: String(this.shell.currentEntry()?.name ?? '') };
  protected readonly submitted = signal(false);
  /** Repaints the error lines, which live in the form-errors record. */
  protected readonly errorsRevision = signal(0);

  protected errorLines(field: string, label?: string): string[] {
    // Read only for its dependency: the template that calls this method is then checked again
    // whenever the revision is bumped.
    this.errorsRevision();
    const shownLabel = label ? this.texts.instant(label) : undefined;
    return (this.formErrors.inputs[field] ?? []).map((code) =>
      this.formErrors.message(code, shownLabel),
    );
  }

  protected clearField(field: string): void {
    this.formErrors.clearAttr(field);
    this.errorsRevision.update((n) => n + 1);
  }

  protected cancel(): void {
    void this.modals.dismiss();
  }

  /** Check, send, then "Success!" for a moment; with errors the form stays open. */
  async saveEntryNameSubmit(): Promise<void> {
    this.submitted.set(true);
    this.formErrors.onSubmit();
    const current = this.shell.currentEntry() ?? {};
    try {
      // The validator gets a copy, so replacing a field there leaves the bound input alone. A
      // rejection skips both the loading display and the request.
      const form = await this.validators.validateEntryEdit({ ...this.form }, current);
      void this.loading.show();
      const entry = await this.entries.updateQ(form);
      // Read again after the wait, so that other fields changed during the request are kept. Only
      // the name is taken over, and nothing is written when there is no entry or the answer
      // carries no name.
      const shown = this.shell.currentEntry();
      if (shown && entry?.name !== undefined)
        this.shell.currentEntry.set({ ...shown, name: entry.name });
    } catch (failure) {
      // Validation and request failures both arrive here; whether the form stays open is decided
      // below by hasErrors(), not by having passed through this block.
      this.formErrors.processErrors(failure);
    }
    this.errorsRevision.update((n) => n + 1);
    if (this.formErrors.hasErrors()) {
      void this.loading.hide();
      // show() was not awaited, so it may still be under way at the first hide; the call is
      // repeated 100 ms later.
      setTimeout(() => void this.loading.hide(), SECOND_HIDE_MS);
      return;
    }
    void this.loading.show('LOADING.SUCCESS');
    await this.modals.dismiss();
    // The countdown starts once the dismissal has settled, so the success text stays for 500 ms
    // beyond the closing of the modal.
    setTimeout(() => void this.loading.hide(), SUCCESS_SHOWN_MS);
  }
}
