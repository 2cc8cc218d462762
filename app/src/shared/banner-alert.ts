import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';

/**
 * The game document's banner alert, in the active language. Its text is the server's markup and
 * goes through Angular's sanitizer.
 */
@Component({
  selector: 'zel-banner-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './banner_alert.html',
})
export class BannerAlert {
  protected readonly shell = inject(ShellSvc);
}
