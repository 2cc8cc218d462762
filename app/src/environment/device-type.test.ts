/*
 * Runs real browser agent strings through the functions that classify the client: the build type,
 * the platform flags and the short browser text. The agents are shared by the three suites, so
 * changing one string can shift expectations in several tables. IE versions do not come from the
 * agent but from an engine object, which the tests replace with small fakes.
 */
import { browserText } from './browser-text';
import { deviceTypeFor, deviceTypeOverride } from './device-type';
import { ieEngine } from './ie-markers';
import { NO_VERSION, platformFlags, type IeEngine } from './platform-flags';

const AGENTS = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  oldAndroid:
    'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830 Build/GINGERBREAD) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
  oldAndroid4:
    'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; Nexus 5 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  kindle:
    'Mozilla/5.0 (Linux; U; en-US) AppleWebKit/528.5+ (KHTML, like Gecko, Safari/528.5+) Version/4.0 Kindle/3.0 (screen 600x800; rotate)',
  ie11: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko',
  ie9: 'Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)',
};

/**
 * With no document mode and no answer from the probe, an IE agent ends up with NO_VERSION.
 */
const noIe: IeEngine = { conditionalVersion: () => undefined };

describe('device type', () => {
  // A mobile agent counts as a tablet when it names a tablet or lacks the word "Mobile". The
  // Android tablet row passes by the second rule, while the Xoom row has "Mobile" and passes by
  // the first. Desktop Chrome matches no mobile word and falls through to the handheld build.
  it.each([
    ['iPhone', AGENTS.iPhone, 'handheld'],
    ['iPad', AGENTS.iPad, 'tablet'],
    ['Android phone', AGENTS.androidPhone, 'handheld'],
    ['Android tablet', AGENTS.androidTablet, 'tablet'],
    ['desktop Chrome', AGENTS.desktopChrome, 'handheld'],
    ['Kindle', AGENTS.kindle, 'tablet'],
    [
      'Xoom with Mobile',
      'Mozilla/5.0 (Linux; Android 3.0; Xoom Build/HRI39) Mobile Safari/534.13',
      'tablet',
    ],
  ])('%s agent runs the %s build', (_name, agent, type) => {
    expect(deviceTypeFor(agent)).toBe(type);
  });

  // Where the override should win, the agent alone would give the opposite type, so a pass proves
  // that the cookie decided. In the "ignored" rows the expected type is the agent's own: "phone"
  // is not a known override, so the iPad stays a tablet.
  it.each([
    ['tablet on a phone agent', '_zeldt=tablet', AGENTS.iPhone, 'tablet'],
    ['desktop runs handheld', '_zeldt=desktop', AGENTS.iPad, 'handheld'],
    ['handheld on a tablet agent', 'a=1; _zeldt = handheld', AGENTS.iPad, 'handheld'],
    ['URL-encoded value', '_zeldt=%74ablet', AGENTS.iPhone, 'tablet'],
    ['other text ignored', '_zeldt=phone', AGENTS.iPad, 'tablet'],
    ['empty value ignored', '_zeldt=', AGENTS.iPad, 'tablet'],
    ['malformed encoding ignored', '_zeldt=%E0%A4%A', AGENTS.iPhone, 'handheld'],
    ['a cookie merely ending in the name is not it', 'x_zeldt=tablet', AGENTS.iPhone, 'handheld'],
  ])('the "_zeldt" override: %s', (_name, cookies, agent, type) => {
    expect(deviceTypeFor(agent, deviceTypeOverride(cookies))).toBe(type);
  });
});

describe('platform flags', () => {
  // Merged under every row's expectation, so each agent in the table is also checked to be neither
  // IE nor an old Android tablet.
  const off = { isIE: false, ieVersion: NO_VERSION, isOldAndroidTablet: false };
  // Android versions are read only for agents without "Chrome", so the Android 14 phone has
  // NO_VERSION, while 2.3.6 is parsed up to its second dot as 2.3. Since NO_VERSION is 9999, the
  // "below 3" test behind is2Android stays false when no version is known. On iOS the first two
  // numbers count: 17_5_1 becomes 17.5.
  it.each([
    [
      'iPhone',
      AGENTS.iPhone,
      {
        isIos: true,
        isAndroid: false,
        isOldAndroid: false,
        androidVersion: NO_VERSION,
        iosVersion: 17.5,
        is2Android: false,
      },
    ],
    ['iPad', AGENTS.iPad, { isIos: true, isAndroid: false, iosVersion: 16.6 }],
    [
      'Android phone',
      AGENTS.androidPhone,
      {
        isIos: false,
        isAndroid: true,
        isOldAndroid: false,
        androidVersion: NO_VERSION,
        iosVersion: NO_VERSION,
        is2Android: false,
      },
    ],
    [
      'Android tablet',
      AGENTS.androidTablet,
      { isAndroid: true, isOldAndroid: false, androidVersion: NO_VERSION },
    ],
    [
      'Android 2.3',
      AGENTS.oldAndroid,
      { isAndroid: true, isOldAndroid: true, androidVersion: 2.3, is2Android: true },
    ],
    [
      'Android 4.4.2',
      AGENTS.oldAndroid4,
      { isOldAndroid: true, androidVersion: 4.4, is2Android: false },
    ],
    [
      'desktop Chrome',
      AGENTS.desktopChrome,
      { isIos: false, isAndroid: false, iosVersion: NO_VERSION },
    ],
    ['Kindle', AGENTS.kindle, { isIos: false, isAndroid: false, iosVersion: NO_VERSION }],
  ])('%s', (_name, agent, expected) => {
    expect(platformFlags(agent, noIe)).toMatchObject({ ...off, ...expected });
  });

  // The first row makes the two sources disagree, 11 against 5, to show that the document mode
  // takes precedence and the probe is just the fallback.
  it.each([
    ['document mode', AGENTS.ie11, { documentMode: 11, conditionalVersion: () => 5 }, 11],
    ['conditional comments', AGENTS.ie9, { conditionalVersion: () => 9 }, 9],
    ['an engine that answers nothing', AGENTS.ie9, noIe, NO_VERSION],
  ])('an IE agent takes its version from %s', (_name, agent, engine, version) => {
    expect(platformFlags(agent, engine)).toMatchObject({ isIE: true, ieVersion: version });
  });

  // The fake would answer 8 both ways, so NO_VERSION here shows that the agent test comes before
  // any use of the engine.
  it('asks the engine nothing for other agents', () => {
    const engine = { documentMode: 8, conditionalVersion: vi.fn(() => 8) };
    expect(platformFlags(AGENTS.desktopChrome, engine).ieVersion).toBe(NO_VERSION);
    expect(engine.conditionalVersion).not.toHaveBeenCalled();
  });

  // Uses the test page's own document: the probe markup is parsed as a plain comment, no <i>
  // element appears, and the count never gets past its start value of 4, which is reported as
  // undefined.
  it('a modern engine does not answer conditional comments', () => {
    expect(ieEngine(document).conditionalVersion()).toBeUndefined();
  });
});

describe('browser text', () => {
  const app = { appName: 'Netscape', appVersion: '5.0 (X)' };
  // Agents often name several browsers, so these rows fix which name wins: the Opera and Edge
  // agents also contain Chrome and Safari. For Safari the number comes from "Version/", giving 17
  // rather than the 604 of "Safari/604.1". Without a known browser the text is built from appName,
  // then the "Version/" number if there is one, else the whole appVersion, and ends in "-?". "IE "
  // keeps its trailing space when the agent has no rv number.
  it.each([
    ['mobile Safari takes its Version', AGENTS.iPhone, 'Safari 17'],
    ['Chrome', AGENTS.desktopChrome, 'Chrome 120'],
    ['old Android browser', AGENTS.oldAndroid, 'Safari 4'],
    [
      'Firefox',
      'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      'Firefox 125',
    ],
    ['Trident', AGENTS.ie11, 'IE 11'],
    ['Trident without rv', 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0) like Gecko', 'IE '],
    ['MSIE', AGENTS.ie9, 'MSIE 9'],
    ['Opera on Chrome', AGENTS.desktopChrome + ' OPR/106.0.0.0', 'Opera 106'],
    [
      'Edge on Chrome',
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/70.0 Safari/537.36 Edge/18.17763',
      'Edge 18',
    ],
    ['a web view naming no browser', AGENTS.iPad, 'Netscape 5.0 (X) -?'],
    ['no browser but a Version', 'Foo/1 Version/3.2', 'Netscape 3 -?'],
  ])('%s', (_name, agent, text) => {
    expect(browserText(agent, app)).toBe(text);
  });
});
