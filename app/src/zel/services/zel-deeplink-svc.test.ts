/*
 * Checks how an incoming link becomes an in-app address and when that address is opened. The
 * parsing tests feed values straight to the pure function; the service tests put a link holder on
 * window.zel, push links into it and watch a stubbed navigateByUrl. Timers are faked because
 * processDeepLink navigates from a zero-delay timeout, so a test has to run the timers before such
 * a navigation can be seen.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkHolder } from '../../environment/link-holder';
import { AppConstants, buildAppConstants } from '../../zelGame/app-constants';
import { SETTINGS } from '../../config/settings';
import { ZelDeeplinkSvc, parseDeepLink } from './zel-deeplink-svc';

const DOMAIN = 'quorvik.example.net';
/**
 * The address for links that match the scheme or host but carry no "#/" part; it has to stay equal
 * to ROOT_ADDRESS, which the parser falls back to.
 */
const ROOT = '/picks?entry_id=mine';

describe('parseDeepLink', () => {
  it.each([
    ['zpkquorvik://#/leaderboard', '/leaderboard'],
    ['zpkquorvik://picks', ROOT],
    ['zpkquorvik://', ROOT],
    ['zpkquorvik://league/12#/notifications', '/notifications'],
    [
      `https://${DOMAIN}/#/picks?entry_id=123&day_code=20191010`,
      '/picks?entry_id=123&day_code=20191010',
    ],
    [`https://${DOMAIN}/league/77`, ROOT],
    [`https://${DOMAIN}`, ROOT],
    [
      `https://${DOMAIN}/#/stats/55?al_applink_data={"target_url":"https://${DOMAIN}/#/leagues"}`,
      '/stats/55',
    ],
    [`zpkquorvik://#/leaderboard?al_applink_data=%7B%22x%22%3A1%7D`, '/leaderboard'],
    [`https://${DOMAIN}/#leagues`, '/leagues'],
    ['https://elsewhere.example.org/#leagues', '/leagues'],
    // only the part up to a second "/#" counts
    [`https://${DOMAIN}/#/league/9/#/leagues`, '/league/9'],
    // after the scheme, the hash address stops at a second "#"
    ['zpkquorvik://x#/pages/rules#top', '/pages/rules'],
    ['https://x.example.org://#/endofyear', '/endofyear'],
    // the domain inside a hash address is not a universal link
    [`zpkquorvik://#/league/3?from=${DOMAIN}`, '/league/3?from=' + DOMAIN],
  ])('%s opens %s', (link, address) => {
    // In the league/12 row the text after the scheme is league/12#/notifications; it contains
    // "#/", so the piece after the first "#" is taken. The league/77 row has no "#/", hence the
    // root.
    expect(parseDeepLink(link, 'zpkquorvik', DOMAIN)).toBe(address);
  });

  it.each([
    ['an empty link', ''],
    ['a link to another host', 'https://elsewhere.example.org/league/77'],
    ['another scheme', 'otherapp://#'],
    ['a hash with nothing after it', 'https://elsewhere.example.org/#'],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['an object', { url: 'zpkquorvik://#/leagues' }],
  ])('%s yields nothing', (_name, link) => {
    expect(parseDeepLink(link, 'zpkquorvik', DOMAIN)).toBeUndefined();
  });
});

describe('ZelDeeplinkSvc', () => {
  let holder: LinkHolder;
  let navigate: ReturnType<typeof vi.fn>;
  const original = window.zel;

  beforeEach(() => {
    vi.useFakeTimers();
    holder = new LinkHolder();
    window.zel = { deeplink: holder } as unknown as typeof window.zel;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AppConstants, useValue: buildAppConstants({ ...SETTINGS, domain: DOMAIN }) },
      ],
    });
    // open() chains catch on the result, so the stub has to return a promise.
    navigate = vi.fn().mockResolvedValue(true);
    // Replaced on the injector's own router, which the service receives when a test injects it
    // later.
    TestBed.inject(Router).navigateByUrl = navigate as unknown as Router['navigateByUrl'];
  });

  afterEach(() => {
    vi.useRealTimers();
    window.zel = original;
  });

  it('a cold-start link parked in the holder becomes the first link and is taken out of it', () => {
    holder.receive('zpkquorvik://#/leaderboard');
    const svc = TestBed.inject(ZelDeeplinkSvc);
    expect(svc.initialize()).toBe('/leaderboard');
    expect(holder.lastValue).toBeUndefined();
    expect(svc.pendingLink).toBe('/leaderboard');
  });

  it('without any link initialize yields nothing', () => {
    expect(TestBed.inject(ZelDeeplinkSvc).initialize()).toBeUndefined();
  });

  it('of two links received in the background only the second is opened on return, once', () => {
    const svc = TestBed.inject(ZelDeeplinkSvc);
    svc.initialize();
    holder.receive('zpkquorvik://#/leaderboard');
    holder.receive(`https://${DOMAIN}/#/league/4`);
    expect(navigate).not.toHaveBeenCalled();

    // Only schedules the navigation; the pending address is read when the timeout fires.
    svc.processDeepLink();
    expect(navigate).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(navigate.mock.calls).toEqual([['/league/4']]);

    // The first timeout cleared the pending address, so this one finds nothing to open.
    svc.processDeepLink();
    vi.runAllTimers();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a malformed link replaces the pending one with nothing', () => {
    const svc = TestBed.inject(ZelDeeplinkSvc);
    svc.initialize();
    holder.receive('zpkquorvik://#/leagues');
    // With no hash and a foreign host this parses to undefined, which the callback stores over
    // /leagues.
    holder.receive('https://elsewhere.example.org/nothing');
    svc.processDeepLink();
    vi.runAllTimers();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('registering again replaces the callback and keeps a pending link', () => {
    const svc = TestBed.inject(ZelDeeplinkSvc);
    svc.initialize();
    holder.receive('zpkquorvik://#/leagues');
    // Set directly, so the callback does not see it; initialize returns the pending /leagues
    // before it would read this value.
    holder.lastValue = 'zpkquorvik://#/leaderboard';
    expect(svc.initialize()).toBe('/leagues');
  });

  it('opening the pending address clears it', () => {
    holder.receive('zpkquorvik://#/stats/8');
    const svc = TestBed.inject(ZelDeeplinkSvc);
    svc.open(svc.initialize()!);
    expect(navigate.mock.calls).toEqual([['/stats/8']]);
    svc.processDeepLink();
    vi.runAllTimers();
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
