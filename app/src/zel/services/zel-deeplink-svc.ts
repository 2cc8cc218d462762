import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { LinkHolder } from '../../environment/zel';
import { AppConstants } from '../../zelGame/app-constants';
import { debug, warn } from '../../zelGame/log';
import { ROOT_ADDRESS } from '../../zelGame/root-address';

const APPLINK_DATA = '?al_applink_data';

/** The part after the first `marker`, up to the next `marker` if there is one. */
function between(text: string, marker: string): string {
  return text.split(marker)[1] ?? '';
}

/** After a scheme or host: a "#/" address inside it names the screen, anything else means the root. */
function hashAddressOrRoot(rest: string): string {
  return rest.includes('#/') ? between(rest, '#') : ROOT_ADDRESS;
}

/**
 * Turns a link into an in-app address. Links come as universal links to the game's web host,
 * as our own URL scheme, or as either form carrying a hash address; Facebook's app-link data is
 * noise to us.
 */
export function parseDeepLink(url: unknown, urlScheme: string, domain: string): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const link = url.split(APPLINK_DATA)[0];
  let result = '';
  if (link.includes('/#')) result = between(link, '/#');
  const scheme = urlScheme + '://';
  if (urlScheme && link.includes(scheme))
    result = hashAddressOrRoot(link.slice(link.indexOf(scheme) + scheme.length));
  if (link.includes('://#')) result = link.slice(link.indexOf('://#') + 4);
  if (!result && domain && link.includes(domain)) {
    const rest = link.slice(link.indexOf(domain) + domain.length).replace(/^\//, '');
    result = hashAddressOrRoot(rest);
  }
  if (!result) return undefined;
  return result.startsWith('/') ? result : '/' + result;
}

/**
 * Holds the one link that is waiting to be opened. A link that arrives while the app runs is not
 * opened at once: the user may be in the middle of something; it waits for the next return to
 * the foreground.
 */
@Injectable({ providedIn: 'root' })
export class ZelDeeplinkSvc {
  private readonly constants = inject(AppConstants);
  private readonly router = inject(Router);
  private pending: string | undefined;

  get pendingLink(): string | undefined {
    return this.pending;
  }

  parseUrl(url: unknown): string | undefined {
    return parseDeepLink(url, this.constants.urlScheme, this.constants.domain);
  }

  /** Registers for links and returns the link to open first, if any. */
  initialize(): string | undefined {
    const holder = this.holder();
    if (!holder) return this.pending;
    holder.registerCallback((url) => {
      this.pending = this.parseUrl(url);
      debug('deeplink received', url, this.pending);
    });
    if (this.pending) return this.pending;
    this.pending = this.parseUrl(holder.lastValue);
    holder.lastValue = undefined;
    return this.pending;
  }

  /** Opens the pending link on the next turn, once whatever brought the app back has settled. */
  processDeepLink(): void {
    setTimeout(() => {
      const address = this.pending;
      if (!address) return;
      this.pending = undefined;
      this.open(address);
    }, 0);
  }

  /** The link to open first, taken out of waiting: whoever asks for it opens it. */
  takeInitialLink(): string | undefined {
    const address = this.initialize();
    if (address && this.pending === address) this.pending = undefined;
    return address;
  }

  /** Opens an address now; a pending link with that address counts as opened. */
  open(address: string): void {
    if (this.pending === address) this.pending = undefined;
    try {
      this.router
        .navigateByUrl(address)
        .catch((error) => warn('deeplink navigation failed', address, error));
    } catch (error) {
      // a link we could not make sense of sends the user nowhere rather than breaking the shell
      warn('deeplink navigation failed', address, error);
    }
  }

  private holder(): LinkHolder | undefined {
    return globalThis.window?.zel?.deeplink;
  }
}
