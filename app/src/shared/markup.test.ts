/*
 * Compares the zelMarkup directive with Angular's own innerHTML binding by rendering one text
 * through both, side by side in the same host. The table covers texts that take the directive's
 * plain-text path and texts that go through the sanitizer. A second test changes the text on a
 * living element, so that each path has to clear what the other one left.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Markup } from './markup';

@Component({
  imports: [Markup],
  template: `<div data-testid="ours" [zelMarkup]="text()"></div><div data-testid="angular" [innerHTML]="text() ?? ''"></div>`,
})
class Host {
  readonly text = signal<string | null | undefined>('');
}

describe('server markup as an element\'s content', () => {
  // Only texts with "<" or "&" reach the sanitizer. The goals text has just ">" and quotes, so it
  // is written as textContent, yet must serialize the same as Angular's result.
  const cases: Array<[string, string | null | undefined]> = [
    ['plain text', 'Will the Harrowgate Frost win in Port Kellan?'],
    ['a greater-than sign and quotes', 'More than 5.5 goals > "a tight game"'],
    ['an entity', 'Frost &amp; Mariners &lt;tonight&gt;'],
    ['a player link', 'Will <a href="https://www.zpk.example/player/ana-ries?partnerId=qvkApp-player">Ana Ries</a> score?'],
    ['bold text', '<b>Happy holidays!</b> Games go on.'],
    ['a script', 'Go <script>window.hit = 1</script>Frost'],
    ['an inline handler', '<img src="x" onerror="window.hit = 1">Frost'],
    ['a script address', '<a href="javascript:window.hit=1">Frost</a>'],
    ['nothing', null],
    ['undefined', undefined],
  ];

  it.each(cases)('shows %s exactly as Angular\'s sanitized innerHTML does', (_name, text) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const ours = host.querySelector('[data-testid="ours"]') as HTMLElement;
    const angular = host.querySelector('[data-testid="angular"]') as HTMLElement;
    expect(ours.innerHTML).toBe(angular.innerHTML);
    expect(ours.querySelector('script, [onerror]')).toBeNull();
    // A case without a link, or whose link lost its href, yields an empty string and passes.
    expect(ours.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
  });

  it('replaces markup by plain text and plain text by markup when the text changes', () => {
    const fixture = TestBed.createComponent(Host);
    const ours = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="ours"]') as HTMLElement;
    fixture.componentInstance.text.set('<b>Frost</b> win');
    fixture.detectChanges();
    expect(ours().querySelector('b')?.textContent).toBe('Frost');
    // Holds neither "<" nor "&", so this goes through textContent, which must also remove the bold
    // element from before.
    fixture.componentInstance.text.set('Mariners win');
    fixture.detectChanges();
    expect(ours().innerHTML).toBe('Mariners win');
    fixture.componentInstance.text.set('<i>again</i>');
    fixture.detectChanges();
    expect(ours().querySelector('i')?.textContent).toBe('again');
  });
});
