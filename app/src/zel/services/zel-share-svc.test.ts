/*
 * Covers the two jobs of the share service: tweeting through the device with the web page as
 * fallback, and posting league invitations. Doubles record the shares, the loading indicator's
 * calls and the windows opened, while a test HTTP controller holds the requests. Time is faked for
 * the whole suite, so a tweet gets past its opening delay only when a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestHttpClients } from '../../zelGame/data/testing/http-test-clients';
import { MapStorage } from '../../zelGame/data/testing/data-test-bed';
import { storage } from './storage';
import { SETTINGS } from '../../config/settings';
import { NOT_AVAILABLE, SOCIAL_SHARING } from '../../platform/social-sharing';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { SocialSharingDouble } from '../../platform/testing/social-sharing-double';
import { SystemBrowserDouble } from '../../platform/testing/platform-doubles';
import { AppConstants, buildAppConstants } from '../../zelGame/app-constants';
import { ZelLoadingSvc } from './zel-loading-svc';
import { ZelShareSvc, tweetPageUrl } from './zel-share-svc';

/**
 * Keeps both calls in one list, so a test can check that hide follows show. A show without a key
 * is written as "show:default".
 */
class LoadingDouble {
  readonly calls: string[] = [];
  async show(key?: string) {
    this.calls.push('show:' + (key ?? 'default'));
  }
  async hide() {
    this.calls.push('hide');
  }
}

describe('ZelShareSvc', () => {
  let sharing: SocialSharingDouble;
  let loading: LoadingDouble;
  let share: ZelShareSvc;
  let opened: Array<[string, string, string]>;

  beforeEach(() => {
    vi.useFakeTimers();
    sharing = new SocialSharingDouble();
    loading = new LoadingDouble();
    opened = [];
    // Null is also what a real window.open returns when its features include noopener, as the
    // service's do.
    vi.spyOn(window, 'open').mockImplementation((url, target, features) => {
      opened.push([String(url), String(target), String(features)]);
      return null;
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideTestHttpClients(),
        { provide: storage, useValue: new MapStorage() },
        {
          provide: AppConstants,
          useValue: buildAppConstants({ ...SETTINGS, apiRoot: 'http://api.test/api/' }),
        },
        { provide: SOCIAL_SHARING, useValue: sharing },
        { provide: SYSTEM_BROWSER, useValue: new SystemBrowserDouble() },
        { provide: ZelLoadingSvc, useValue: loading },
      ],
    });
    share = TestBed.inject(ZelShareSvc);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The clock has to move between starting the tweet and awaiting it. Awaiting at once would hang,
  // because the service's 200 ms timer never fires by itself under fake timers.
  async function tweet(...args: Parameters<ZelShareSvc['tweet']>) {
    const done = share.tweet(...args);
    await vi.advanceTimersByTimeAsync(200);
    await done;
  }

  // Only spaces are changed after percent-encoding: "Hat trick!" becomes "Hat%20trick!" and then
  // "Hat+trick!". The link's own ? and & are encoded, so its query cannot run into that of the
  // tweet page.
  it('writes the tweet page address with url first, then text, spaces as plus signs', () => {
    expect(
      tweetPageUrl(
        'Hat trick!',
        'https://quorvik.example.net/e/7?a=1&b=2',
        'https://tw.test/intent/tweet',
      ),
    ).toBe(
      'https://tw.test/intent/tweet?url=https%3A%2F%2Fquorvik.example.net%2Fe%2F7%3Fa%3D1%26b%3D2&text=Hat+trick!',
    );
  });

  it('hands text, default image and link to the device, and waits 200 ms before doing so', async () => {
    const done = share.tweet('My pick', 'https://q.test/p/1');
    // One millisecond short of the delay nothing may have been shared; the next one completes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(sharing.shares).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sharing.shares).toEqual([
      { text: 'My pick', image: SETTINGS.twitterImg, link: 'https://q.test/p/1' },
    ]);
    expect(loading.calls).toEqual(['show:default', 'hide']);
    expect(opened).toEqual([]);
  });

  // The page opens only when the failure is NOT_AVAILABLE or an array. Other failures are logged
  // for debugging and the tweet still resolves, so awaiting it does not throw in the last two
  // rows.
  it.each([
    ['no Twitter app', NOT_AVAILABLE, true],
    ['a list of missing apps', ['twitter'], true],
    ['a cancel', 'cancelled', false],
    ['a plug-in error', new Error('boom'), false],
  ])('after %s opens the web tweet page: %s', async (_case, fail, opensPage) => {
    sharing.outcome = { fail };
    // The empty image falls back to the default one, as a missing image does, and the tweet page
    // has no parameter for it.
    await tweet('Two words', 'https://q.test/e/3', '');
    expect(opened.length).toBe(opensPage ? 1 : 0);
    if (opensPage) {
      const [url, target, features] = opened[0];
      expect(url).toMatch(/\?url=https%3A%2F%2Fq\.test%2Fe%2F3&text=Two\+words$/);
      expect(target).toBe('_blank');
      // The left offset is not checked, since it is computed from the screen's width.
      expect(features).toContain('width=550,height=420,top=0,');
      expect(features).toContain('location=no,status=no,directories=no,toolbar=no,menubar=no');
    }
    expect(loading.calls.at(-1)).toBe('hide');
  });

  it('keeps an image that was given', async () => {
    await tweet('t', 'https://q.test/l', 'https://q.test/img.png');
    expect(sharing.shares[0].image).toBe('https://q.test/img.png');
  });

  describe('email', () => {
    it('posts a league invitation with the parameters as the body, and answers the whole response', async () => {
      const http = TestBed.inject(HttpTestingController);
      const params = { mailer: 'league', to_emails: ['a@b.test', 'c@d.test'], league_id: 42 };
      // The request must be answered before the promise is awaited, as it settles only once the
      // flush below delivers a response. The assertion drops undefined from the type, which email
      // returns for other mailers.
      const answer = share.email(params)!;
      const request = http.expectOne('http://api.test/api//leagues/zpkqvk/42/invite.json');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(params);
      request.flush({ sent: 2 });
      const response = await answer;
      expect(response.status).toBe(200);
      expect(response.body).toEqual({ sent: 2 });
      http.verify();
    });

    it('keeps a league id inside its own path segment', () => {
      const http = TestBed.inject(HttpTestingController);
      // The slashes in the id become %2F, so "../users/5" stays one segment and cannot lead to
      // another path. Nothing answers this request, so its promise is left pending.
      void share.email({ mailer: 'league', to_emails: ['a@b.test'], league_id: '../users/5' });
      http.expectOne((request) =>
        request.url.endsWith('/leagues/zpkqvk/..%2Fusers%2F5/invite.json'),
      );
      http.verify();
    });

    it('sends nothing for any other mailer', () => {
      const http = TestBed.inject(HttpTestingController);
      // The refusal is a plain undefined rather than a promise, so a caller has to allow for both.
      // The verify call then confirms that no request went out.
      expect(
        share.email({ mailer: 'entry', to_emails: ['a@b.test'], league_id: 1 }),
      ).toBeUndefined();
      http.verify();
    });
  });
});
