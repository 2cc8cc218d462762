import { Directive, ElementRef, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** Characters without which a text holds neither an element nor an entity. */
const MARKUP = /[<&]/;

/**
 * The server's markup as the element's content, through Angular's sanitizer, as `[innerHTML]`
 * shows it. Most of the day's texts hold no markup at all: they are written as text, which gives
 * the same content without the sanitizer's parse of a whole inert document for each of them.
 */
@Directive({ selector: '[zelMarkup]' })
export class Markup {
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;
  private readonly sanitizer = inject(DomSanitizer);

  @Input({ required: true }) set zelMarkup(value: string | null | undefined) {
    const text = value ?? '';
    if (!MARKUP.test(text)) this.host.textContent = text;
    else this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
  }
}
