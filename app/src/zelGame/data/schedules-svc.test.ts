/*
 * Checks the choice of station logo, the way into a game's page, and the filing of a day's games.
 * The logo cases call the plain key function, while the page cases replace the app check, the
 * browser and the popup with recording doubles and look at which of them was used. The data cases
 * answer mocked requests and compare the result with the cache.
 */
import { TestBed } from '@angular/core/testing';
import { AppAvailabilityDouble } from '../../platform/testing/app-availability-double';
import { GameStateSvc } from './game-state-svc';
import { NO_GAMECENTER, SchedulesSvc, stationKeyFor } from './schedules-svc';
import { API, DataTestBed, setUpDataTestBed } from './testing/data-test-bed';

describe('stationImgFor', () => {
  // The order of the patterns decides, not the order of names in the text: "TSN2, RDS" gives rds
  // for a Canadian because that pattern is tried before tsn2. The country is matched by the
  // substring "ca", so "Canada" works as well as "CA".
  it.each([
    // Canadian users try their own list first
    ['TSN2, RDS', 'CA', 'rds'],
    ['RDS2', 'ca', 'rds2'],
    ['SN', 'CA', 'sn'],
    // plain substrings: "Sportsnet" holds "tsn", and for Canadians "NBCSN" holds "sn"
    ['Sportsnet', 'CA', 'tsn'],
    ['NBCSN', 'CA', 'sn'],
    ['CBC, NBC', 'Canada', 'cbc'],
    ['ZPKN', 'CA', 'zpkn-ca'],
    ['TSN', 'CA', 'tsn'],
    // everyone else only the second list
    ['SN', 'US', 'blank'],
    ['SN', undefined, 'blank'],
    ['CBC', 'US', 'blank'],
    ['NBCSN, CNBC', 'US', 'nbcsn'],
    ['CNBC', 'US', 'cnbc'],
    ['NBC', 'US', 'nbc'],
    ['RDS2 / TSN', 'FR', 'rds2'],
    ['tsn2', null, 'tsn2'],
    ['USA Network', 'US', 'usa'],
    ['ZPKN', 'US', 'zpkn-ca'],
    ['', 'CA', 'blank'],
    [undefined, 'CA', 'blank'],
    ['Local Cable 4', 'CA', 'blank'],
  ])('%s seen from %s is %s', (network, country, key) => {
    expect(stationKeyFor(network, country)).toBe(key);
  });

  it('points at the station image under the images root', () => {
    setUpDataTestBed();
    expect(TestBed.inject(SchedulesSvc).stationImgFor({ tv_network: 'CBC' }, 'CA')).toBe(
      'frontendassets/static/images/logos/stations/cbc.png',
    );
    // A game without a network still gets an image path, the blank one.
    expect(TestBed.inject(SchedulesSvc).stationImgFor({}, 'CA')).toBe(
      'frontendassets/static/images/logos/stations/blank.png',
    );
  });
});

describe('openGameCenter', () => {
  const game = {
    ios_app_url: 'zpkapp://game/5',
    android_app_url: 'https://app.example.net/game/5',
    mobile_url: 'https://m.example.net/game/5',
    desktop_url: 'https://www.example.net/game/5',
  };
  // The two platforms identify an app differently, by URL scheme on iOS and by package name on
  // Android, and the installed sets below hold these same strings.
  const scheme = { ios: 'zpkapp://', android: 'net.example.zpkapp' };
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // After its title, a row gives the device flags, the app identifiers, the installed apps,
  // whether the check fails, the game, and then the expected way out with its address or alert
  // text. The app is used only if the identifier for this platform is known and found installed;
  // otherwise the web page opens, and the alert is left for a game without one.
  it.each([
    [
      'iOS with the app installed',
      { isIos: true, isAndroid: false },
      scheme,
      new Set(['zpkapp://']),
      false,
      game,
      'app',
      'zpkapp://game/5',
    ],
    [
      'Android with the app installed',
      { isAndroid: true },
      scheme,
      new Set(['net.example.zpkapp']),
      false,
      game,
      'app',
      'https://app.example.net/game/5',
    ],
    [
      'Android without the app',
      { isAndroid: true },
      scheme,
      new Set<string>(),
      false,
      game,
      'web',
      'https://m.example.net/game/5',
    ],
    [
      'a failing check',
      { isAndroid: true },
      scheme,
      new Set(['net.example.zpkapp']),
      true,
      game,
      'web',
      'https://m.example.net/game/5',
    ],
    [
      'no app identifiers in the meta record',
      { isIos: true, isAndroid: false },
      undefined,
      new Set(['zpkapp://']),
      false,
      game,
      'web',
      'https://m.example.net/game/5',
    ],
    [
      'iOS identifier only, on Android',
      { isAndroid: true },
      { ios: 'zpkapp://' },
      new Set(['zpkapp://']),
      false,
      game,
      'web',
      'https://m.example.net/game/5',
    ],
    [
      'a desktop browser',
      { isIos: false, isAndroid: false },
      scheme,
      new Set(['zpkapp://']),
      false,
      game,
      'web',
      'https://www.example.net/game/5',
    ],
    [
      'no app and no web page',
      { isAndroid: true },
      scheme,
      new Set<string>(),
      false,
      { android_app_url: 'x://y' },
      'alert',
      NO_GAMECENTER,
    ],
  ])('%s', async (_case, device, appScheme, installed, failCheck, schedule, where, address) => {
    const apps = new AppAvailabilityDouble(installed, failCheck);
    const bed: DataTestBed = setUpDataTestBed({ apps, zel: device });
    // Must be set before the call, since openGameCenter reads the identifiers from gameMeta as it
    // runs. A row without identifiers gets an empty meta record.
    TestBed.inject(GameStateSvc).gameMeta = appScheme ? { zpk_app_uri_scheme: appScheme } : {};
    await TestBed.inject(SchedulesSvc).openGameCenter(schedule);

    // The three lists are compared in full, so a fallback that opened the web page in addition to
    // the app would fail as well.
    expect(apps.opened).toEqual(where === 'app' ? [address] : []);
    expect(bed.browser.opened).toEqual(where === 'web' ? [address] : []);
    expect(bed.popup.alerts.map((a) => a.template)).toEqual(where === 'alert' ? [address] : []);
    bed.http.verify();
  });
});

describe('SchedulesSvc data', () => {
  it('files the member unchanged and ignores answers without it', async () => {
    const bed = setUpDataTestBed();
    const schedules = TestBed.inject(SchedulesSvc);
    const games = { 501: { tv_network: 'CBC' } };
    const first = schedules.getQ({ day_code: '20191016' });
    bed.http.expectOne(`${API}/zpk/schedules/daycode/20191016.json`).flush({ schedules: games });
    expect(await first).toEqual(games);

    const second = schedules.getQ({ day_code: '20191017' });
    // A null member is treated like a missing one: the load gives undefined and files nothing for
    // that day, while the day loaded before keeps its games.
    bed.http.expectOne(`${API}/zpk/schedules/daycode/20191017.json`).flush({ schedules: null });
    expect(await second).toBeUndefined();
    expect(schedules.getFromCache({ day_code: '20191017' })).toBeUndefined();
    expect(schedules.getFromCache({ day_code: '20191016' })).toEqual(games);
    bed.http.verify();
  });
});
