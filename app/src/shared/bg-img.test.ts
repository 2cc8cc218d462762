import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { ShellSvc } from '../zelGame/layout/shell-svc';
import { BgImg, RENDERING_ABILITIES, RenderingAbilities } from './bg-img';

const FALLBACK = 'frontendassets/static/images/fpo/silhouette.png';
/**
 * Team 4 has a PNG among its logos and team 7 only SVGs, which separates the two outcomes for an
 * SVG that names a team.
 */
const TEAMS = {
  '4': {
    nickname: 'Ice Owls',
    logo_url: 'https://cdn.example/logos/iceowls.svg',
    logo_path: 'https://cdn.example/logos/iceowls-light.png',
  },
  '7': {
    nickname: 'Frost',
    logo_url: 'https://cdn.example/logos/frost.svg',
    logo_path: 'images/zpk/team_logos/light/club-7.svg',
  },
};

@Component({ imports: [BgImg], template: `<span [zelBgImg]="address()"></span>` })
class Host {
  /**
   * Starts as null, for which the directive draws nothing until `show` sets an address.
   */
  readonly address = signal<string | null>(null);
}

function mount(abilities: RenderingAbilities) {
  TestBed.configureTestingModule({
    providers: [
      { provide: RENDERING_ABILITIES, useValue: abilities },
      { provide: ShellSvc, useValue: { imageFallback: FALLBACK } },
      { provide: GameStateSvc, useValue: { teams: TEAMS } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const show = (address: string) => {
    fixture.componentInstance.address.set(address);
    // Passes the new address to the directive and runs its effect, so the styles can be read
    // straight away.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('span') as HTMLElement;
  };
  return show;
}

describe('bgImg', () => {
  it('shows the address as the background, and marks the stand-in image for good', () => {
    const show = mount({ scalesBackgrounds: true, showsSvg: true });
    expect(show('https://cdn.example/leagues/3.png').style.backgroundImage).toBe(
      'url("https://cdn.example/leagues/3.png")',
    );
    const element = show(FALLBACK);
    expect(element.classList.contains('default_image')).toBe(true);
    expect(show('https://cdn.example/leagues/4.svg').classList.contains('default_image')).toBe(
      true,
    );
  });

  it('places a full-width image inside where backgrounds cannot be scaled, reusing it for the next address', () => {
    const show = mount({ scalesBackgrounds: false, showsSvg: true });
    show('https://cdn.example/leagues/3.png');
    const element = show('https://cdn.example/leagues/5.png');
    const images = element.querySelectorAll('img');
    // The second address reuses the element made for the first; a new one each time would leave
    // two here.
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('https://cdn.example/leagues/5.png');
    expect(images[0].style.width).toBe('100%');
    expect(element.style.backgroundImage).toBe('');
  });

  // In the first row 'Ice Owls' is squeezed to 'iceowls' and found in the lower-cased address, and
  // the query after '.svg' does not hide the SVG ending. The frost address finds its team too, but
  // neither of that team's logos is a PNG.
  it.each([
    [
      'an SVG logo naming a team with a PNG logo shows that logo',
      'https://cdn.example/logos/ICEOWLS.svg?v=2',
      'https://cdn.example/logos/iceowls-light.png',
      false,
    ],
    [
      'an SVG logo of a team without a PNG logo shows the stand-in',
      'https://cdn.example/logos/frost.svg',
      FALLBACK,
      true,
    ],
    ['any other SVG shows the stand-in', 'https://cdn.example/leagues/9.svg', FALLBACK, true],
    [
      'a PNG is shown as it is',
      'https://cdn.example/leagues/9.png',
      'https://cdn.example/leagues/9.png',
      false,
    ],
  ])('where SVG cannot be drawn, %s', (_case, asked, shown, marked) => {
    const element = mount({ scalesBackgrounds: true, showsSvg: false })(asked);
    expect(element.style.backgroundImage).toBe(`url("${shown}")`);
    expect(element.classList.contains('default_image')).toBe(marked);
  });
});
