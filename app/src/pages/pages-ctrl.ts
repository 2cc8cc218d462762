import { ScreenHeader } from '../shared/screen-header';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { LocaleSvc } from '../zelGame/data/locale-svc';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { PageSvc, isPageName } from './page-svc';

/** The French copy of a document is filed under its name with "_fr" appended. */
export function documentName(pageName: string, locale: string | null): string {
  return locale === 'fr' ? `${pageName}_fr` : pageName;
}

/** A server-written document (rules, how to play, prizes) in the player's language. */
@Component({
  selector: 'zel-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './page.html',
  styleUrl: './page.scss',
})
export class PagesCtrl {
  private readonly pages = inject(PageSvc);
  private readonly locale = inject(LocaleSvc);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly analytics = inject(ZelOmnitureSvc);
  /** Only the newest fetch may fill the screen: a language switch can overtake an earlier answer. */
  private fetchCount = 0;

  protected readonly pageName = signal('');
  /** Shell texts name the known pages; any other name shows in capitals. */
  protected readonly titleKey = computed(() => this.pageName().toUpperCase());
  protected readonly heading = signal('');
  protected readonly content = signal('');
  protected readonly showIosDisclaimer = !!globalThis.window?.zel?.isIos;

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.pageName.set(params.get('pageName') ?? '');
        void this.showPage();
      });
    const stopListening = inject(EventBusSvc).on('localeChange', () => void this.showPage());
    inject(DestroyRef).onDestroy(stopListening);
  }

  private async showPage(): Promise<void> {
    const fetch = ++this.fetchCount;
    const pageName = this.pageName();
    this.heading.set('');
    this.content.set('');
    if (!isPageName(pageName)) return;

    void this.loading.show();
    try {
      const page = await this.pages.getPage(documentName(pageName, this.locale.get()));
      if (fetch !== this.fetchCount) return;
      this.heading.set(page?.title ?? '');
      this.content.set(page?.content ?? '');
    } catch {
      // the screen keeps its title and stays empty: there is nothing useful to tell the player
    } finally {
      void this.loading.hide();
    }
    if (fetch === this.fetchCount) this.analytics.page(pageName, 'subsection landing page');
  }
}
