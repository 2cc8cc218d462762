/*
 * Checks the sponsor pixel and the ad slots by what they leave in the document, in a window object
 * and in a call log. The pixel tests call sendSponsorPixel on the test document and read the image
 * it returns. The slot tests render Screen, whose slots queue commands on win.googletag;
 * FakeTagLibrary.loadInto then takes over that queue and runs it, so the log shows the library
 * calls in order. Rendering has to come first, because loadInto works through whatever queue it
 * finds.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShellSvc } from '../../zelGame/layout/shell-svc';
import { AD_SETTINGS_TOKEN, AD_WINDOW, AdSlot, TagLibrary } from './zel-ads-svc';
import { ZelAdSlot } from './zel-ad-slot';
import { PIXEL_STYLE, sendSponsorPixel, sponsorPixelUrl } from './sponsor-pixel';
import { AD_SETTINGS } from './ad-settings';

/**
 * Differs from AD_SETTINGS in each value, so an endpoint or unit path taken from the shipped
 * constant instead of the one passed in would show in the expected strings.
 */
const SETTINGS = {
  adRequestEndpoint: 'https://ads.example.test/gampad/ad',
  sponsoredLogoAdUnit: '/1234/rinkside/app/sponsored_logo',
  gameAdUnit: '/1234/rinkside/game',
};

/** The publisher tag library as it behaves once loaded: it works through the queue, then runs each new command at once. */
class FakeTagLibrary implements TagLibrary {
  readonly log: string[] = [];
  readonly cmd = { push: (command: () => void) => command() };
  private readonly ads = {
    disableInitialLoad: () => this.log.push('disableInitialLoad'),
    refresh: () => this.log.push('refresh'),
  };
  pubads() {
    return this.ads;
  }
  enableServices() {
    this.log.push('enableServices');
  }
  defineSlot(unit: string, size: readonly number[], id: string): AdSlot {
    this.log.push(`defineSlot ${unit} ${size.join('x')} ${id}`);
    // addService returns the slot itself, so calls can be chained. Object.assign then puts the id
    // on that same object, which is how destroySlots can name the slots it receives.
    const slot: AdSlot = { addService: () => slot };
    return Object.assign(slot, { id });
  }
  display(id: string) {
    this.log.push('display ' + id);
  }
  destroySlots(slots: AdSlot[]) {
    this.log.push(
      'destroySlots ' + slots.map((slot) => (slot as AdSlot & { id: string }).id).join(','),
    );
    return true;
  }
  static loadInto(win: { googletag?: TagLibrary }): FakeTagLibrary {
    // The queue has to be read before win.googletag is replaced, or the waiting commands would be
    // lost. The library is in place before they run, so a command that looks it up on the window
    // finds it.
    const queued = (win.googletag?.cmd ?? []) as (() => void)[];
    const library = new FakeTagLibrary();
    win.googletag = library;
    for (const command of queued) command();
    return library;
  }
}

/**
 * Covers a size given as text, a size bound as an array, and a malformed text. The malformed slot
 * stays outside the condition, so switching shown off removes just the two valid ones.
 */
@Component({
  imports: [ZelAdSlot],
  template: `
    @if (shown()) {
      <div zelAdSlot size="[300,250]" gpt="ad-top"><span>placeholder</span></div>
      <div zelAdSlot [size]="[320, 50]" gpt="ad-bottom"></div>
    }
    <div zelAdSlot size="[300" gpt="ad-broken"></div>
  `,
})
class Screen {
  readonly shown = signal(true);
}

describe('sponsor pixel', () => {
  it('appends one hidden image asking for the sponsored logo, with the device type and the time', () => {
    document.body.replaceChildren();
    // The fixed time makes the whole address predictable: 1767225600123 comes back as the c
    // parameter, and "type=tablet" appears encoded as type%3Dtablet.
    const image = sendSponsorPixel(document, SETTINGS, 'tablet', 1767225600123)!;
    expect(image.getAttribute('src')).toBe(
      'https://ads.example.test/gampad/ad?iu=/1234/rinkside/app/sponsored_logo&sz=1x1&t=type%3Dtablet&mob=js&c=1767225600123',
    );
    expect(image.getAttribute('style')).toBe(PIXEL_STYLE);
    expect(document.body.lastElementChild).toBe(image);
    expect(sponsorPixelUrl(SETTINGS, 'handheld', 5)).toContain('&t=type%3Dhandheld&mob=js&c=5');
    // as shipped: the stand-in on the page's own server
    document.body.replaceChildren();
    expect(sendSponsorPixel(document, AD_SETTINGS, 'handheld', 7)!.getAttribute('src')).toMatch(
      /^\/gampad\/ad\?iu=.*&c=7$/,
    );
  });

  it.each([
    ['an empty endpoint', ''],
    ['a plain http endpoint', 'http://ads.example.test/gampad/ad'],
    ['a malformed endpoint', 'gampad/ad'],
    ['an address on another host without a scheme', '//ads.example.test/gampad/ad'],
  ])('sends nothing for %s', (_case, adRequestEndpoint) => {
    // Keeps warnings about the refused endpoints out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.replaceChildren();
    expect(sendSponsorPixel(document, { ...SETTINGS, adRequestEndpoint }, 'handheld')).toBeNull();
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('ad slots', () => {
  function setUp(extra: Record<string, unknown> = {}) {
    // Each test gets its own window object without a tag library, so no queue carries over from an
    // earlier test.
    const win = { document, googletag: undefined as TagLibrary | undefined };
    const shell = { googleAdSlots: {} as Record<string, unknown> };
    TestBed.configureTestingModule({
      providers: [
        { provide: AD_WINDOW, useValue: win },
        { provide: AD_SETTINGS_TOKEN, useValue: { ...SETTINGS, ...extra } },
        { provide: ShellSvc, useValue: shell },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fixture = TestBed.createComponent(Screen);
    fixture.detectChanges();
    return { win, shell, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('queue commands until the library loads: prepared once, each slot defined, displayed and refreshed', () => {
    const { win, shell, el } = setUp();
    const top = el.querySelector('#ad-top') as HTMLElement;
    // A single child shows that the placeholder span no longer sits beside the slot's box.
    expect(top.parentElement!.children).toHaveLength(1);
    expect(top.style.cssText).toContain('width: 300px; height: 250px; overflow: hidden;');
    expect((el.querySelector('#ad-bottom') as HTMLElement).style.width).toBe('320px');
    expect(el.querySelector('#ad-broken')).toBeNull();
    // without the library the slots are empty boxes and the commands wait
    expect(win.googletag!.cmd).toHaveLength(3);
    expect(shell.googleAdSlots).toEqual({});
    expect(document.querySelector('script[src]')).toBeNull();

    const library = FakeTagLibrary.loadInto(win);
    expect(library.log).toEqual([
      'disableInitialLoad',
      'enableServices',
      'defineSlot /1234/rinkside/game 300x250 ad-top',
      'enableServices',
      'display ad-top',
      'refresh',
      'defineSlot /1234/rinkside/game 320x50 ad-bottom',
      'enableServices',
      'display ad-bottom',
      'refresh',
    ]);
    expect(Object.keys(shell.googleAdSlots)).toEqual(['ad-top', 'ad-bottom']);
  });

  it('leaving the screen destroys its slots and empties their entries', () => {
    const { win, shell, fixture } = setUp();
    const library = FakeTagLibrary.loadInto(win);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    // The log already holds the ten entries from loading, so only the last two belong to leaving
    // the screen.
    expect(library.log.slice(-2)).toEqual(['destroySlots ad-top', 'destroySlots ad-bottom']);
    expect(shell.googleAdSlots).toEqual({});
  });

  it('never loads the tag library itself, even given an address for it: the page that places slots does', () => {
    document.querySelectorAll('script').forEach((script) => script.remove());
    // The extra address is not a member of AdSettings; it gets through because setUp accepts any
    // record and merges it over SETTINGS.
    const { win } = setUp({ tagLibraryUrl: 'https://tags.example.test/gpt.js' });
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(win.googletag!.cmd).toHaveLength(3);
  });
});
