/*
 * Takes an icon through both ways of being drawn: first as a plain svg child put in by IonIcon,
 * then by Ionic's own element inside its shadow root. Both cases share the page's custom element
 * registry, where a definition cannot be taken back, so the case that expects none has to come
 * first.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { addIcons } from 'ionicons';
import { trophyOutline } from 'ionicons/icons';
import { IonIcon } from './ion-icon';
import { registerDayIcons } from './day-icons';

@Component({
  imports: [IonIcon],
  template: `<ion-icon name="back" data-testid="fixed" /><ion-icon
      [attr.name]="bound()"
      data-testid="bound"
    />`,
})
class Host {
  readonly bound = signal('share');
}

/**
 * Finds only an svg that is a direct child of the icon: querySelector does not enter shadow roots,
 * so a drawing by Ionic's element gives undefined.
 */
const pathOf = (host: HTMLElement, testId: string) =>
  host.querySelector(`[data-testid="${testId}"] > svg path`)?.getAttribute('d');

// runs first: a later case brings Ionic's own element, which then draws every icon of the page
describe("an icon before Ionic's icon element is there", () => {
  it("draws the day's drawing of a fixed or a bound name, and draws again when the bound name changes", async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(customElements.get('ion-icon')).toBeUndefined();
    expect(pathOf(host, 'fixed')).toBe('M328 112 184 256l144 144');
    const share = pathOf(host, 'bound');
    expect(share).toBeTruthy();
    expect(host.querySelector('[data-testid="bound"]')?.getAttribute('role')).toBe('img');

    fixture.componentInstance.bound.set('forward');
    fixture.detectChanges();
    // IonIcon hears of the new name through a MutationObserver, which calls back after the running
    // script, so the redraw is waited for.
    await vi.waitFor(() => expect(pathOf(host, 'bound')).toBe('m184 112 144 144-144 144'));
    expect(host.querySelectorAll('[data-testid="bound"] > svg')).toHaveLength(1);
  });

  it("brings Ionic's element for a name the day does not draw, and that element takes over", async () => {
    // as a screen that shows other icons registers them
    registerDayIcons();
    addIcons({ trophy: trophyOutline });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.bound.set('trophy');
    fixture.detectChanges();
    await vi.waitFor(() => expect(customElements.get('ion-icon')).toBeDefined(), { timeout: 5000 });
    const bound = (fixture.nativeElement as HTMLElement).querySelector(
      '[data-testid="bound"]',
    ) as HTMLElement;
    // No day drawing exists for trophy, so IonIcon never placed a child here; the picture can only
    // appear in the shadow root.
    expect(bound.querySelector(':scope > svg')).toBeNull();
    await vi.waitFor(() => expect(bound.shadowRoot?.querySelector('svg')).toBeTruthy());
    // the day's own names, put in the page's table without the icons package, reach Ionic's element too
    const fixed = (fixture.nativeElement as HTMLElement).querySelector(
      '[data-testid="fixed"]',
    ) as HTMLElement;
    await vi.waitFor(() =>
      expect(fixed.shadowRoot?.querySelector('svg path')?.getAttribute('d')).toBe(
        'M328 112 184 256l144 144',
      ),
    );
  });
});
