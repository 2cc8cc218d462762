import { Injectable, inject } from '@angular/core';
import { STATUS_BAR } from '../platform/status-bar';
import { whenShellReady } from '../platform/shell-ready';

/** One shared promise: the platform is ready and the status bar shows light content. */
@Injectable({ providedIn: 'root' })
export class PlatformUtilitiesSvc {
  private readonly statusBar = inject(STATUS_BAR);
  private ready?: Promise<void>;

  initializePromise(): Promise<void> {
    this.ready ??= whenShellReady().then(() => this.statusBar.styleLightContent());
    return this.ready;
  }
}
