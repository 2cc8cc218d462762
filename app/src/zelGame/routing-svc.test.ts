/*
 * Checks where the app goes at start: to a link that was received, to the picks, or nowhere. Two
 * entry points are covered: handleInitialState, seen through the recorded navigateByUrl calls, and
 * rootRedirect, seen through the address it returns. Both draw on the same link holder, so the
 * order of receiving a link and calling them decides the result.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkHolder } from '../environment/link-holder';
import { RoutingSvc } from './routing-svc';

describe('RoutingSvc', () => {
  let holder: LinkHolder;
  let router: Router;
  let navigate: ReturnType<typeof vi.fn>;
  const original = window.zel;

  beforeEach(() => {
    holder = new LinkHolder();
    // Set before a test injects the service, so that the service finds this holder and the test
    // can hand it links.
    window.zel = { deeplink: holder } as unknown as typeof window.zel;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    router = TestBed.inject(Router);
    // Only records the address. No routes are configured, so a real navigation to these addresses
    // would fail to match.
    navigate = vi.fn().mockResolvedValue(true);
    router.navigateByUrl = navigate as unknown as Router['navigateByUrl'];
  });

  afterEach(() => {
    window.zel = original;
  });

  it('opens a link that started the app instead of the picks screen', () => {
    // The scheme and the "#" are dropped: what remains to navigate to is "/leaderboard".
    holder.receive('zpkquorvik://#/leaderboard');
    TestBed.inject(RoutingSvc).handleInitialState();
    expect(navigate.mock.calls).toEqual([['/leaderboard']]);
  });

  it('without a link, goes from the root to the current entry picks', () => {
    TestBed.inject(RoutingSvc).handleInitialState();
    expect(navigate.mock.calls).toEqual([['/picks?entry_id=mine']]);
  });

  it('without a link, leaves a non-root start address alone', () => {
    vi.spyOn(router, 'url', 'get').mockReturnValue('/leagues');
    TestBed.inject(RoutingSvc).handleInitialState();
    expect(navigate).not.toHaveBeenCalled();
  });

  // A root address counts as the root even with a query: "/?entry_id=5" is sent to the picks, and
  // its entry 5 gives way to "mine". Addresses with a path of their own cause no navigation.
  it.each([
    ['/', true],
    ['', true],
    ['/?entry_id=5', true],
    ['/picks?entry_id=mine', false],
    ['/stats/12', false],
    ['/leagues', false],
    ['/error', false],
  ])('without a link, a start at %s goes to the picks: %s', (url, redirected) => {
    vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    TestBed.inject(RoutingSvc).handleInitialState();
    expect(navigate.mock.calls).toEqual(redirected ? [['/picks?entry_id=mine']] : []);
  });

  describe('the root at start', () => {
    // The redirect is a URL tree, turned into text here so it can be compared with an address.
    const redirect = (svc: RoutingSvc) => router.serializeUrl(svc.rootRedirect());

    it('is the link that started the app, once; later the root means the picks', () => {
      holder.receive('zpkquorvik://#/pages/rules');
      const svc = TestBed.inject(RoutingSvc);
      expect(redirect(svc)).toBe('/pages/rules');
      // The first call used the link up, so the same request now gives the default.
      expect(redirect(svc)).toBe('/picks?entry_id=mine');
      // the shell built for the linked screen opens nothing more
      vi.spyOn(router, 'url', 'get').mockReturnValue('/pages/rules');
      svc.handleInitialState();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('without a link is the picks', () => {
      expect(redirect(TestBed.inject(RoutingSvc))).toBe('/picks?entry_id=mine');
    });

    it('once the shell stands, a link that arrives later waits instead of answering a root request', () => {
      vi.spyOn(router, 'url', 'get').mockReturnValue('/leagues');
      const svc = TestBed.inject(RoutingSvc);
      // This call comes before the link is received, and that order is the point: the start is
      // over, so the root request no longer takes the link.
      svc.handleInitialState();
      holder.receive('zpkquorvik://#/leaderboard');
      expect(redirect(svc)).toBe('/picks?entry_id=mine');
    });
  });
});
