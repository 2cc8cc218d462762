import { Injectable, inject } from '@angular/core';
import { HashLocationStrategy, PlatformLocation } from '@angular/common';

/**
 * Hash addresses that keep the page's own query. The page has a `<base href="/">`, against which
 * a bare "#/picks" would resolve to the bare root and drop "?campaign=…", which the environment's
 * `zel_getQParam` reads for the life of the page.
 */
@Injectable()
export class QueryKeepingHashLocation extends HashLocationStrategy {
  private readonly page = inject(PlatformLocation);

  override prepareExternalUrl(internal: string): string {
    const hash = super.prepareExternalUrl(internal);
    return hash && this.page.pathname + this.page.search + hash;
  }
}
