import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NETWORK } from '../platform/network';
import { ZelErrorCatchingSvc } from '../zel/services/zel-error-catching-svc';
import { ZelSplashScreenSvc } from '../zel/services/zel-splash-screen-svc';
import { LocaleSvc } from '../zelGame/data/locale-svc';
import { SessionHandlerSvc } from '../zelGame/data/session-handler-svc';
import { TokenSvc } from '../zelGame/data/token-svc';
import { warn } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { APP_RESTART } from './app-restart';

export const RECHECK_DELAY_MS = 2000;

type Connection = 'unknown' | 'online' | 'offline';

/**
 * Stands in for the whole application when a route cannot be entered. It loads nothing from the
 * server, so it cannot fail itself; from here the player restarts, signed in or signed out.
 */
@Component({
  selector: 'zel-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonSpinner, TranslatePipe],
  host: { class: 'ion-page' },
  templateUrl: './error.html',
  styleUrl: './error.scss',
})
export class ErrorCtrl {
  private readonly network = inject(NETWORK);
  private readonly sessions = inject(SessionHandlerSvc);
  private readonly restart = inject(APP_RESTART);
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly connection = signal<Connection>('unknown');
  protected readonly checking = signal(false);
  protected readonly restarting = signal(false);
  /** Only a device that holds a token has anybody to sign out. */
  protected readonly signedIn = (() => {
    const tokens = inject(TokenSvc);
    return !!(tokens.getCurrentEntryToken() || tokens.getCurrentUserToken());
  })();

  constructor() {
    // the start-up failed before the shell could apply the device's language
    const stored = inject(LocaleSvc).get();
    const texts = inject(TranslateSvc);
    if (stored && stored !== texts.language()) texts.use(stored);

    // Hidden even without a recorded failure: a reload on this address starts here with an empty
    // memory, and nothing else would ever lift the splash.
    if (!inject(ZelErrorCatchingSvc).getLastError())
      warn('error screen without a recorded failure');
    void inject(ZelSplashScreenSvc).hide();

    void this.readConnection();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.recheckTimer));
  }

  /** The offline form's "Refresh": the connection is asked again two seconds later. */
  protected checkConnection(): void {
    if (this.checking()) return;
    this.checking.set(true);
    this.recheckTimer = setTimeout(() => {
      void this.readConnection().finally(() => this.checking.set(false));
    }, RECHECK_DELAY_MS);
  }

  protected async reloadApp(logout: boolean): Promise<void> {
    if (this.restarting()) return;
    this.restarting.set(true);
    if (logout) await this.sessions.clearSessionCache();
    this.restart();
  }

  private async readConnection(): Promise<void> {
    let online: boolean;
    try {
      online = await this.network.hasConnection();
    } catch {
      online = false;
    }
    this.connection.set(online ? 'online' : 'offline');
  }
}
