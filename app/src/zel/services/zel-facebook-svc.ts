import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { FACEBOOK, FacebookConnector, FacebookWebSdk } from '../../platform/facebook';
import { isNativeShell } from '../../platform/native-shell';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { AppConstants } from '../../zelGame/app-constants';
import { warn } from '../../zelGame/log';
import { facebookWebAdapter } from './zel-facebook-adapter';
import { SOCIAL_SETTINGS } from './social-settings';
import { ZelLoadingSvc } from './zel-loading-svc';

export const FACEBOOK_SDK_ELEMENT_ID = 'facebook-jssdk';
/** The indicator of a dialog never stays longer than this, even when the SDK never arrives. */
export const DIALOG_INDICATOR_MS = 3000;

export interface DialogParameters {
  method?: string;
  href?: string;
  link?: string;
  [name: string]: unknown;
}

interface SdkWindow {
  FB?: FacebookWebSdk;
  fbAsyncInit?: () => void;
}

/** Only an https address can serve the SDK: anything else could be swapped on the way. */
export function isTrustedSdkUrl(url: string): boolean {
  return /^https:\/\/[^/]+\//i.test(url);
}

/**
 * Facebook, whatever the device offers: the shell's plug-in when there is one, else the web SDK
 * behind an adapter with the plug-in's operations. Both are chosen and loaded on first use only.
 */
@Injectable({ providedIn: 'root' })
export class ZelFacebookSvc {
  private readonly port = inject(FACEBOOK);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly constants = inject(AppConstants);
  private readonly document = inject(DOCUMENT);
  private connectorReady: Promise<FacebookConnector> | null = null;
  private sdkReady: Promise<FacebookWebSdk> | null = null;

  /** The web view runs inside the shell (its bridge was there when the service was made). */
  readonly isInNativeApp = isNativeShell();
  usingNativeApp = false;

  /** Set in tests and deployments that serve the SDK from elsewhere. */
  sdkUrl = SETTINGS.facebookSdkUrl;

  sdkQ(): Promise<FacebookConnector> {
    this.connectorReady ??= (async () => {
      const native = this.port.connector();
      if (native) {
        this.usingNativeApp = true;
        return native;
      }
      const sdk = await this.FBjsSdkQ();
      this.usingNativeApp = false;
      const adapter = facebookWebAdapter(sdk);
      this.port.install(adapter);
      return adapter;
    })();
    return this.connectorReady;
  }

  /** Several early callers share one script element and one initialisation. */
  FBjsSdkQ(): Promise<FacebookWebSdk> {
    this.sdkReady ??= new Promise<FacebookWebSdk>((resolve) => {
      const view = this.document.defaultView as (Window & SdkWindow) | null;
      if (!view) return;
      view.fbAsyncInit = () => {
        const FB = view.FB;
        if (!FB) return;
        FB.init({
          appId: this.constants.fb.appId,
          status: !!this.constants.fb.checkStatusOnLoad,
          xfbml: false,
          version: 'v2.0',
          cookie: false,
        });
        resolve(FB);
      };
      if (this.document.getElementById(FACEBOOK_SDK_ELEMENT_ID)) return;
      if (!isTrustedSdkUrl(this.sdkUrl)) {
        warn('Facebook SDK address is not https; not loading it', this.sdkUrl);
        return;
      }
      const script = this.document.createElement('script');
      script.id = FACEBOOK_SDK_ELEMENT_ID;
      script.async = true;
      script.src = this.sdkUrl;
      const first = this.document.getElementsByTagName('script')[0];
      if (first?.parentNode) first.parentNode.insertBefore(script, first);
      else this.document.head.appendChild(script);
    });
    return this.sdkReady;
  }

  async login(permissions: string[]): Promise<unknown> {
    const connector = await this.sdkQ();
    return new Promise((resolve, reject) => connector.login(permissions, resolve, reject));
  }

  async getLoginStatus(): Promise<unknown> {
    const connector = await this.sdkQ();
    return new Promise((resolve, reject) => connector.getLoginStatus(resolve, reject));
  }

  async api(graphPath: string, permissions: string[] = []): Promise<unknown> {
    const connector = await this.sdkQ();
    return new Promise((resolve, reject) => connector.api(graphPath, permissions, resolve, reject));
  }

  async showDialog(parameters: DialogParameters): Promise<unknown> {
    void this.loading.show();
    const timer = setTimeout(() => void this.loading.hide(), DIALOG_INDICATOR_MS);
    try {
      const connector = await this.sdkQ();
      if (parameters.method === 'share' && this.isInNativeApp && !this.usingNativeApp) {
        // inside the shell the SDK's pop-up has nowhere to go: Facebook's mobile sharer page does
        await this.browser.open(this.sharerUrl(parameters.href ?? parameters.link ?? ''));
        return undefined;
      }
      return await new Promise((resolve, reject) =>
        connector.showDialog(parameters, resolve, reject),
      );
    } finally {
      // once settled the timer has nothing left to release, and must not close a later indicator
      clearTimeout(timer);
      void this.loading.hide();
    }
  }

  sharerUrl(address: string): string {
    return `${SOCIAL_SETTINGS.facebookWebHost}/sharer/sharer.php?m2w&s=100&u=${encodeURIComponent(address)}`;
  }
}
