import { Injectable, inject } from '@angular/core';
import { PERSISTED, ZelCacheSvc } from '../../zel/services/zel-cache-svc';

export const LOCALE_KEY = 'locale';

/** The language chosen on this device, "en" or "fr"; null until one is chosen. */
@Injectable({ providedIn: 'root' })
export class LocaleSvc {
  private readonly cache = inject(ZelCacheSvc);

  get(): string | null {
    return (this.cache.get<string>(LOCALE_KEY, PERSISTED) as string | null | undefined) ?? null;
  }

  set(code: string): string {
    return this.cache.set(LOCALE_KEY, code, PERSISTED);
  }
}
