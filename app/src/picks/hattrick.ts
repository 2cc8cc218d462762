/*
 * Draws the banner text and two share buttons for a day on which all picks were right. The parent
 * supplies the entry, the day code and the percentage as inputs. The banner is computed from them
 * and from the current language, and a click hands the same inputs to PickSharingSvc, which builds
 * the texts and addresses. The component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { EntryRecord } from '../zelGame/data/data-records';
import { PickSharingSvc, ShareService } from './pick-sharing-svc';

/** The day's hat trick: all three picks right, with the entry's figures and the buttons to share it. */
@Component({
  selector: 'section[zelHattrick]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <h2 class="zel-hattrick__title">{{ 'ITS_A_HATTRICK' | translate }}</h2>
    <p class="zel-hattrick__text">{{ banner() }}</p>
    <div class="zel-hattrick__buttons">
      <ion-button
        color="light"
        class="zel-hattrick__button"
        data-testid="hattrick-share"
        (click)="share('facebook')"
        >{{ 'SHARE' | translate }}</ion-button
      >
      <ion-button
        color="light"
        class="zel-hattrick__button"
        data-testid="hattrick-tweet"
        (click)="share('twitter')"
        >{{ 'TWEET' | translate }}</ion-button
      >
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 0 14px;
      padding: 16px;
      border-radius: var(--zel-card-radius);
      background: linear-gradient(135deg, var(--zel-saved), #0e6b38);
      color: #fff;
      text-align: center;
    }
    .zel-hattrick__title {
      margin: 0 0 6px;
      font-size: 24px;
      font-weight: 900;
      letter-spacing: 0.04em;
    }
    .zel-hattrick__text {
      margin: 0 0 10px;
    }
    .zel-hattrick__buttons {
      display: flex;
      justify-content: center;
      gap: 10px;
    }
    .zel-hattrick__button {
      min-height: 44px;
    }
  `,
  host: { class: 'zel-hattrick', 'data-testid': 'hattrick' },
})
export class Hattrick {
  readonly entry = input<EntryRecord | null>(null);
  readonly dayCode = input('');
  /**
   * May be missing while the figure is unknown; the banner and the tweet then count it as 0.
   */
  readonly percent = input<number | null | undefined>(null);

  private readonly sharing = inject(PickSharingSvc);
  /**
   * Needed for its language signal: banner reads it and drops the value, and that read alone makes
   * the text recompute on a switch of language.
   */
  private readonly texts = inject(TranslateSvc);
  // the text follows the stored language, which a change of language rewrites
  protected readonly banner = computed(
    () => (this.texts.language(), this.sharing.hattrickBanner(this.entry(), this.percent())),
  );

  /**
   * Reads the inputs at the moment of the click, so the share carries the current values.
   */
  protected share(service: ShareService): void {
    this.sharing.shareHattrick(service, this.entry(), this.dayCode(), this.percent());
  }
}
