/*
 * Replaces an element's content with a fixed-size box and asks the ads service to fill it, then
 * gives the slot back when the directive is destroyed. Input without a usable size or id only
 * causes a warning.
 */
import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { warn } from '../../zelGame/log';
import { ZelAdsSvc } from './zel-ads-svc';

function sizeOf(value: unknown): [number, number] | null {
  let size = value;
  if (typeof value === 'string') {
    // The text "[300,250]" becomes the pair 300 and 250, while "300x250" or an empty text fails to
    // parse and gives null.
    try {
      size = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(size) &&
    size.length === 2 &&
    size.every((n) => typeof n === 'number' && Number.isFinite(n) && n > 0)
    ? [size[0], size[1]]
    : null;
}

/**
 * `<div zelAdSlot size="[300,250]" gpt="ad-top"></div>`: the element's content becomes one
 * centred box of exactly that size, with the id `gpt`, which gets an ad of the game's ad unit.
 */
@Directive({ selector: '[zelAdSlot]' })
export class ZelAdSlot implements OnInit, OnDestroy {
  readonly size = input<string | readonly number[]>('');
  readonly gpt = input('');
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly ads = inject(ZelAdsSvc);
  private defined: string | null = null;

  ngOnInit(): void {
    const size = sizeOf(this.size());
    const id = this.gpt();
    if (!size || !id) return warn('ad slot needs a size of two numbers and an id', this.size(), id);
    const box = this.element.ownerDocument.createElement('div');
    box.id = id;
    box.style.cssText = `width:${size[0]}px;height:${size[1]}px;overflow:hidden;margin:0 auto;`;
    // The box goes in before the slot is defined, because a library that has already loaded runs
    // the queued display at once and looks for this id.
    this.element.replaceChildren(box);
    this.ads.defineSlot(size, id);
    this.defined = id;
  }

  ngOnDestroy(): void {
    if (this.defined) this.ads.destroySlot(this.defined);
  }
}
