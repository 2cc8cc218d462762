import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { ShellSvc } from '../zelGame/layout/shell-svc';

/**
 * Shows an image as the element's background. A new address first clears the old picture, so a
 * slow image never shows the previous item's picture; the stand-in image marks the element.
 */
@Directive({ selector: '[zelBgImg]' })
export class BgImg {
  readonly zelBgImg = input<string | null | undefined>(null);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly fallback = inject(ShellSvc).imageFallback;

  constructor() {
    effect(() => {
      const address = this.zelBgImg();
      if (!address) return;
      this.element.style.backgroundImage = '';
      this.element.style.backgroundImage = `url("${encodeURI(address).replace(/"/g, '%22')}")`;
      if (address === this.fallback) this.element.classList.add('default_image');
    });
  }
}
