import { Injectable, InjectionToken, inject } from '@angular/core';
import { warn } from '../../zelGame/log';
import { ShellSvc } from '../../zelGame/layout/shell-svc';
import { AD_SETTINGS, AdSettings } from './ad-settings';

/** The parts of the publisher tag library that the slots use. */
export interface AdSlot {
  addService(service: unknown): AdSlot;
}
export interface PublisherAds {
  disableInitialLoad(): void;
  refresh(slots?: AdSlot[]): void;
}
export interface TagLibrary {
  /** Commands wait here until the library has loaded; then it runs them, and every later one at once. */
  cmd: { push(command: () => void): unknown };
  pubads?(): PublisherAds;
  enableServices?(): void;
  defineSlot?(adUnit: string, size: readonly number[], containerId: string): AdSlot | null;
  display?(containerId: string): void;
  destroySlots?(slots: AdSlot[]): boolean;
}

type AdWindow = Window & { googletag?: TagLibrary };

export const AD_WINDOW = new InjectionToken<AdWindow>('AdWindow', {
  providedIn: 'root',
  factory: () => window as AdWindow,
});
export const AD_SETTINGS_TOKEN = new InjectionToken<AdSettings>('AdSettings', {
  providedIn: 'root',
  factory: () => AD_SETTINGS,
});

/**
 * Ad slots of the game's ad unit. Every library call is a queued command: a slot can be placed
 * before the library has loaded (or when it never does), and stays an empty box of its size.
 * This service never loads the library; the page that places slots does.
 */
@Injectable({ providedIn: 'root' })
export class ZelAdsSvc {
  private readonly win = inject(AD_WINDOW);
  private readonly settings = inject(AD_SETTINGS_TOKEN);
  private readonly shell = inject(ShellSvc);
  private prepared = false;

  private library(): TagLibrary {
    this.win.googletag = this.win.googletag || ({ cmd: [] } as unknown as TagLibrary);
    return this.win.googletag;
  }

  /** A queued command runs once the library has replaced the stand-in queue with itself. */
  private loaded(): TagLibrary {
    return this.win.googletag!;
  }

  private prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.library().cmd.push(() => {
      const tags = this.loaded();
      tags.pubads!().disableInitialLoad();
      tags.enableServices!();
    });
  }

  /** Queues the slot's definition and display; the shared table records it once it exists. */
  defineSlot(size: readonly number[], containerId: string): void {
    this.prepare();
    this.library().cmd.push(() => {
      const tags = this.loaded();
      const slot = tags.defineSlot!(this.settings.gameAdUnit, size, containerId);
      if (!slot) return warn('ad slot not defined', containerId);
      slot.addService(tags.pubads!());
      tags.enableServices!();
      tags.display!(containerId);
      tags.pubads!().refresh();
      this.shell.googleAdSlots[containerId] = slot;
    });
  }

  destroySlot(containerId: string): void {
    const tags = this.win.googletag;
    const slot = this.shell.googleAdSlots[containerId] as AdSlot | undefined;
    if (!tags?.destroySlots || !slot) return;
    tags.destroySlots([slot]);
    delete this.shell.googleAdSlots[containerId];
  }
}
