import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isNativeShell } from '../../platform/native-shell';
import { NOT_AVAILABLE, SOCIAL_SHARING } from '../../platform/social-sharing';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { AppConstants } from '../../zelGame/app-constants';
import { ApiSvc } from '../../zelGame/data/api-svc';
import { pathPart } from '../../zelGame/data/data-records';
import { HTTP_CLIENTS, HttpAnswer, withHttpClients } from '../../zelGame/data/http-client-source';
import { debug } from '../../zelGame/log';
import { SOCIAL_SETTINGS } from './social-settings';
import { ZelLoadingSvc } from './zel-loading-svc';

/** The indicator shows for this long before the share sheet takes over the screen. */
export const TWEET_DELAY_MS = 200;
export const TWEET_WINDOW = { width: 550, height: 420 } as const;

export interface EmailInviteParameters {
  mailer: string;
  to_emails: string[];
  league_id: string | number;
}

/** A key or value as the tweet page reads it: percent-encoded, spaces written as plus signs. */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The web tweet page: `url` comes first, then `text`; the image cannot be passed there. */
export function tweetPageUrl(
  text: string,
  link: string,
  base: string = SOCIAL_SETTINGS.tweetIntentUrl,
): string {
  return `${base}?${formEncode('url')}=${formEncode(link)}&${formEncode('text')}=${formEncode(text)}`;
}

/** A window at the top of the screen, centred, without any of the browser's bars. */
export function windowFeatures(screenWidth: number, width = 600, height = 800): string {
  const left = screenWidth / 2 - width / 2;
  return `width=${width},height=${height},top=0,left=${left},location=no,status=no,directories=no,toolbar=no,menubar=no`;
}

/** Twitter shares and the league e-mail invitations. */
@Injectable({ providedIn: 'root' })
export class ZelShareSvc {
  private readonly sharing = inject(SOCIAL_SHARING);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly loading = inject(ZelLoadingSvc);
  private readonly constants = inject(AppConstants);
  private readonly api = inject(ApiSvc);
  private readonly clients = inject(HTTP_CLIENTS);

  /** Resolves when the attempt is over, whatever its outcome; a cancel shows nothing. */
  async tweet(text: string, link: string, image?: string | null): Promise<void> {
    void this.loading.show();
    try {
      await new Promise((resolve) => setTimeout(resolve, TWEET_DELAY_MS));
      await this.sharing.shareViaTwitter(text, image || this.constants.twitterImg, link);
    } catch (failure) {
      if (failure === NOT_AVAILABLE || Array.isArray(failure))
        await this.openWindow(tweetPageUrl(text, link), TWEET_WINDOW.width, TWEET_WINDOW.height);
      else debug('tweet ended without sharing', failure);
    } finally {
      void this.loading.hide();
    }
  }

  /** Only league invitations exist; any other mailer sends nothing. */
  email(parameters: EmailInviteParameters): Promise<HttpAnswer<unknown>> | undefined {
    if (parameters.mailer !== 'league') return undefined;
    const url = `${this.api.leagues}/${pathPart(parameters.league_id)}/invite.json`;
    return firstValueFrom(
      withHttpClients(this.clients, ({ send }) => send({ method: 'POST', url, body: parameters })),
    );
  }

  private async openWindow(url: string, width?: number, height?: number): Promise<void> {
    if (isNativeShell()) {
      await this.browser.open(url);
      return;
    }
    const screenWidth = globalThis.screen?.width ?? 0;
    // the opened page gets no handle on the app's window
    globalThis.open?.(url, '_blank', windowFeatures(screenWidth, width, height) + ',noopener');
  }
}
