/*
 * Draws and removes a Facebook comments thread for the current path and publishes its progress in
 * a status signal. Callers set the path with initializeFor and then switch through toggleQ, which
 * leads to showQ or hideQ. showQ waits twice, for the SDK and for its render event, and after each
 * wait asks stillWanted whether the thread is still the one to show.
 */
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../../zelGame/app-constants';
import { ZelFacebookSvc } from './zel-facebook-svc';

export const FB_COMMENTS_CONTAINER_ID = 'fb-comments-container';
export type FbCommentsStatus = 'hidden' | 'loading' | 'visible';

/** Facebook's comments widget for one path of the game, drawn into the fixed container. */
@Injectable({ providedIn: 'root' })
export class ZelFbCommentsSvc {
  private readonly facebook = inject(ZelFacebookSvc);
  private readonly constants = inject(AppConstants);
  private readonly document = inject(DOCUMENT);
  /**
   * Means wanted rather than drawn: it turns true before the SDK loads, so a second showQ returns
   * at once.
   */
  private shown = false;
  private path: string | null = null;

  readonly status = signal<FbCommentsStatus | undefined>(undefined);

  /** The comment thread of a path: the game's web address, which names the season and the path. */
  threadAddress(path: string): string {
    const { domain, season, season_type } = this.constants;
    const query = `season=${encodeURIComponent(season)}&season_type=${encodeURIComponent(season_type)}&path=${encodeURIComponent(path)}`;
    return `http://${domain}/?${query}`;
  }

  initializeFor(path: string): void {
    // Repeating a path keeps its thread; teardown sets the path to null so that the next call
    // resets again.
    if (path === this.path) return;
    this.path = path;
    this.shown = false;
    this.status.set('hidden');
  }

  toggleQ(visible: boolean): Promise<void> {
    if (visible === this.shown) return Promise.resolve();
    return visible ? this.showQ() : this.hideQ();
  }

  teardown(): void {
    this.path = null;
    this.shown = false;
    this.status.set('hidden');
  }

  async showQ(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.status.set('loading');
    // Captured before the waits, so that stillWanted can compare it with whatever path is current
    // afterwards.
    const path = this.path ?? '';
    const FB = await this.facebook.FBjsSdkQ();
    const container = this.document.getElementById(FB_COMMENTS_CONTAINER_ID);
    if (!container || !this.stillWanted(path)) return;

    const widget = this.document.createElement('div');
    widget.className = 'fb-comments';
    widget.setAttribute('data-href', this.threadAddress(path));
    widget.setAttribute('data-numposts', '5');
    widget.setAttribute('data-colorscheme', 'light');
    container.replaceChildren(widget);

    await new Promise<void>((resolve) => {
      const rendered = () => {
        FB.Event.unsubscribe('xfbml.render', rendered);
        // a path change or a hide while Facebook was drawing wins over the late render
        if (this.stillWanted(path)) this.status.set('visible');
        resolve();
      };
      // Subscribed before parse, so a render event fired during parsing is not missed.
      FB.Event.subscribe('xfbml.render', rendered);
      FB.XFBML.parse(container);
    });
  }

  async hideQ(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    this.status.set('hidden');
    this.document.getElementById(FB_COMMENTS_CONTAINER_ID)?.replaceChildren();
  }

  private stillWanted(path: string): boolean {
    return this.shown && (this.path ?? '') === path;
  }
}
