import { Directive, ElementRef, InjectionToken, effect, inject, input } from '@angular/core';
import { GameStateSvc, TeamRecord } from '../zelGame/data/game-state-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';

/** What the web view can draw; old engines can do neither. */
export interface RenderingAbilities {
  scalesBackgrounds: boolean;
  showsSvg: boolean;
}

export const RENDERING_ABILITIES = new InjectionToken<RenderingAbilities>('RenderingAbilities', {
  providedIn: 'root',
  factory: () => ({
    scalesBackgrounds: globalThis.CSS?.supports?.('background-size', 'cover') ?? false,
    showsSvg:
      typeof globalThis.document?.createElementNS === 'function' &&
      'createSVGRect' in document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
  }),
});

const isSvg = (address: string) => /\.svg(?:[?#]|$)/i.test(address);
const squeezed = (text: unknown) =>
  String(text ?? '')
    .replace(/\s+/g, '')
    .toLowerCase();

/**
 * The picture to show where SVG cannot be drawn: the PNG logo of the team whose nickname is in
 * the address, else the stand-in image.
 */
export function withoutSvg(
  address: string,
  teams: readonly TeamRecord[],
  fallback: string,
): string {
  if (!isSvg(address)) return address;
  const lower = address.toLowerCase();
  const team = teams.find(
    (candidate) =>
      squeezed(candidate.nickname) !== '' && lower.includes(squeezed(candidate.nickname)),
  );
  const png =
    team &&
    [team.logo_path, team.logo_url].find((logo) => typeof logo === 'string' && /\.png/i.test(logo));
  return png || fallback;
}

/**
 * Shows an image as the element's background. A new address first clears the old picture, so a
 * slow image never shows the previous item's picture; the stand-in image marks the element.
 * Engines that cannot scale a background get a full-width image inside instead.
 */
@Directive({ selector: '[zelBgImg]' })
export class BgImg {
  readonly zelBgImg = input<string | null | undefined>(null);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly fallback = inject(ShellSvc).imageFallback;
  private readonly abilities = inject(RENDERING_ABILITIES);
  private readonly gameState = inject(GameStateSvc);
  private image: HTMLImageElement | null = null;

  constructor() {
    effect(() => {
      const asked = this.zelBgImg();
      if (!asked) return;
      const address = this.abilities.showsSvg
        ? asked
        : withoutSvg(asked, Object.values(this.gameState.teams ?? {}), this.fallback);
      if (this.abilities.scalesBackgrounds) this.showAsBackground(address);
      else this.showAsImage(address);
      if (address === this.fallback) this.element.classList.add('default_image');
    });
  }

  private showAsBackground(address: string): void {
    this.element.style.backgroundImage = '';
    this.element.style.backgroundImage = `url("${encodeURI(address).replace(/"/g, '%22')}")`;
  }

  private showAsImage(address: string): void {
    if (!this.image) {
      this.image = this.element.ownerDocument.createElement('img');
      this.image.alt = '';
      this.image.style.width = '100%';
      this.element.appendChild(this.image);
    }
    this.image.removeAttribute('src');
    this.image.src = address;
  }
}
