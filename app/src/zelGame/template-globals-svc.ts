import { Injectable, inject } from '@angular/core';
import { AppConstants } from './app-constants';
import { VERSION } from './log';

/** What every screen template may read: the constants and the running version. */
@Injectable({ providedIn: 'root' })
export class TemplateGlobalsSvc {
  readonly AppConstants = inject(AppConstants);
  VERSION = '';

  expose(): void {
    this.VERSION = VERSION();
  }
}
