/*
 * Exercises the posting-age text, the league message board and its disclaimer link. The board
 * cases build a LeagueBoard on real services over a fake HTTP backend, with a fixed clock, a fixed
 * league and a membership that a test can swap. Calls that send a request are started, answered
 * through the backend and only then awaited. The disclaimer cases use a board of their own with
 * real translations and a browser double that records the addresses opened.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SETTINGS } from '../config/settings';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { SystemBrowserDouble } from '../platform/testing/platform-doubles';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import LeagueTranslations from './league-translations.json';
import { PERSISTED, ZelCacheSvc } from '../zel/services/zel-cache-svc';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { LeaguesSvc } from '../zelGame/data/leagues-svc';
import {
  pathOf,
  setUpSignedInOrOut,
  settle,
  DataTestBed,
} from '../zelGame/data/testing/data-test-bed';
import { ChatPost, LeagueBoard, lastVisitKey } from './league-board';
import { postedAgo } from './posted-ago';

/**
 * A fixed present makes each age exact. Date.UTC counts months from 0, so month 0 is January.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

describe('postedAgo', () => {
  // The texts are compared to the letter, double and trailing spaces included. From one day on
  // only whole days count: 49 hours give 2 days and the odd hour is dropped. Below that, 90
  // minutes split into 1 hour and 30 minutes, and 20 seconds read as just now.
  it.each([
    ['en', 24 * 60 * MINUTE, 'posted 1 day ago'],
    ['en', 49 * 60 * MINUTE, 'posted 2 days ago'],
    ['en', 90 * MINUTE, 'posted 1 hours 30 minutes  ago'],
    ['en', 2 * 60 * MINUTE, 'posted 2 hours  ago'],
    ['en', 20_000, 'posted  just now'],
    ['fr', 5 * MINUTE, 'posté il y a 5 minutes '],
    ['fr', 20_000, 'posté à l’instant'],
    ['fr', 24 * 60 * MINUTE, 'posté il y a 1 jour'],
    ['fr', 72 * 60 * MINUTE, 'posté il y a 3 jours'],
    ['fr', 61 * MINUTE, 'posté il y a 1 heures 1 minutes '],
  ])('%s, %i ms ago: %j', (language, age, text) => {
    expect(postedAgo(NOW - age, language, NOW)).toBe(text);
  });
});

describe('LeagueBoard', () => {
  let bed: DataTestBed;
  let board: LeagueBoard;
  let membership: Record<string, unknown> | null;
  // Collects the arguments of each page report. The array outlives the single test, so beforeEach
  // empties it.
  const pages: string[][] = [];
  afterEach(() => bed.http.verify());

  beforeEach(() => {
    bed = setUpSignedInOrOut(true, {
      providers: [
        ZelFormErrorsSvc,
        { provide: ZelOmnitureSvc, useValue: { page: (...args: string[]) => pages.push(args) } },
      ],
    });
    pages.length = 0;
    // The last message is one minute old, which counts as new until a later visit is stored.
    membership = { league_id: 9, last_msg_time: NOW - MINUTE };
    board = new LeagueBoard({
      leagues: TestBed.inject(LeaguesSvc),
      validators: TestBed.inject(ZelValidatorsSvc),
      cache: TestBed.inject(ZelCacheSvc),
      omniture: TestBed.inject(ZelOmnitureSvc),
      formErrors: TestBed.inject(ZelFormErrorsSvc),
      league: () => ({ id: 9, name: 'Frost Giants' }),
      // Reads the variable at each call, so a test can change the membership after the board is
      // built.
      membership: () => membership,
      language: () => 'en',
      now: () => NOW,
    });
  });

  // Without a second argument this is a top-level post; with one it is a reply to that id.
  const post = (id: number, inReplyTo: number | null = null): ChatPost => ({
    id,
    in_reply_to: inReplyTo,
    comment: `c${id}`,
    created_at: NOW - id,
  });

  it('puts live posts at the end and live replies under their post', () => {
    board.onChatUpdate(post(1));
    board.onChatUpdate(post(2));
    board.onChatUpdate(post(3, 1));
    board.onChatUpdate(post(4, 1));
    // No post 99 is held, so this reply matches no parent and appears nowhere in the list below.
    board.onChatUpdate(post(5, 99));
    expect(board.posts().map((p) => [p.id, (p.replies ?? []).map((r) => r.id)])).toEqual([
      [1, [3, 4]],
      [2, []],
    ]);
  });

  it('puts older posts in front, keeping their order, and older replies before the replies held', async () => {
    board.onChatUpdate(post(10));
    board.onChatUpdate(post(11, 10));

    // Without a comment id this asks for older posts of the board. The request leaves within the
    // call itself, so it can be caught without settling first.
    const older = board.getMoreChatMessages(500);
    const request = bed.http.expectOne(() => true);
    expect(pathOf(request)).toBe('/leagues/zpkqvk/9/chats/older_than/500.json');
    request.flush({ chats: [post(7), post(8)], pagination: { has_older: true } });
    await older;
    expect(board.posts().map((p) => p.id)).toEqual([7, 8, 10]);
    expect(board.moreChat()).toBe(true);

    // With a comment id the same method asks for older replies to that post and leaves the list of
    // posts as it is.
    const replies = board.getMoreChatMessages(400, 10);
    const second = bed.http.expectOne(() => true);
    expect(pathOf(second)).toBe('/leagues/zpkqvk/9/replies/comment/10/older_than/400.json');
    second.flush({ replies: [post(12, 10)], pagination: { has_older: false } });
    await replies;
    const parent = board.posts().find((p) => p.id === 10)!;
    // Reply 12 comes from the older page, so it stands before 11, which arrived live. Position
    // follows the page, not the id.
    expect(parent.replies!.map((r) => r.id)).toEqual([12, 11]);
    expect(parent.pagination?.has_older).toBe(false);
    // The replies' has_older went to their parent's pagination; the board's own flag still holds
    // the answer of the first request.
    expect(board.moreChat()).toBe(true);
  });

  it('posts a reply and closes its box; a refused or empty comment keeps the text and shows the code', async () => {
    board.showReplyToBox(10);
    const comment = { message: 'Great save!' };
    const sending = board.commentFormSubmit(comment, 10);
    // The button is disabled before the first await, so a second tap cannot send the reply twice
    // while this one is under way.
    expect(board.isReplyBtnDisabled()).toBe(true);
    // The validator is awaited before the post is sent, so pending promises must run before there
    // is a request to catch.
    await settle();
    const request = bed.http.expectOne(() => true);
    expect(pathOf(request)).toBe('/leagues/zpkqvk/9/chats.json');
    expect(request.request.body).toEqual({ league_id: 9, comment: 'Great save!', in_reply_to: 10 });
    request.flush({ chat: post(13, 10) }, { status: 201, statusText: 'Created' });
    await sending;
    // The board empties the very object it was given, which is why the local comment now reads as
    // blank.
    expect([comment.message, board.showingReplyToBoxFor(), board.isReplyBtnDisabled()]).toEqual([
      '',
      null,
      false,
    ]);

    const errors = TestBed.inject(ZelFormErrorsSvc);
    // The validator refuses the empty text before anything is sent. A stray request would make the
    // next expectOne find two and fail.
    await board.commentFormSubmit({ message: '' });
    expect(errors.inputs['messages']).toEqual(['MISSING_COMMENT']);

    const refused = { message: 'too late' };
    const again = board.commentFormSubmit(refused);
    await settle();
    bed.http
      .expectOne(() => true)
      .flush({ errors: { messages: ['is invalid'] } }, { status: 403, statusText: 'Forbidden' });
    // Resolves in spite of the 403: the board catches the failure and turns it into form errors,
    // and the button is enabled again either way.
    await again;
    expect([errors.inputs['messages'], refused.message, board.isReplyBtnDisabled()]).toEqual([
      ['INVALID'],
      'too late',
      false,
    ]);
  });

  it('stores the last visit under the league key only while the board is shown, and tells new posts by it', () => {
    const cache = TestBed.inject(ZelCacheSvc);
    board.readLastVisit();
    expect(board.lastVisit()).toBeNull();
    // With no stored visit the comparison is against 0, so any message time above 0 counts as new.
    expect(board.checkNewMessages()).toBe(true);

    // A new board starts with leaderboardHidden false, so the call returns without storing
    // anything.
    board.updateLastVisit();
    expect(cache.get(lastVisitKey(9), PERSISTED)).toBeNull();

    // Hiding the leaderboard comes first inside toggleBoard; the visit is stored by the same call
    // because the board already counts as shown.
    board.toggleBoard('message');
    expect(lastVisitKey(9)).toBe('zpkqvk:league:last_visit:9');
    expect(bed.storage.get('zpkqvk:league:last_visit:9')).toBe(NOW);
    expect(board.checkNewMessages()).toBe(false);
    // One minute after the stored visit, so the message is new again.
    membership = { league_id: 9, last_msg_time: NOW + MINUTE };
    expect(board.checkNewMessages()).toBe(true);
    membership = null;
    expect(board.checkNewMessages()).toBe(false);

    board.toggleBoard('leader');
    expect(board.leaderboardHidden()).toBe(false);
    expect(pages).toEqual([
      ['leagues', 'message board subsection landing page'],
      ['leagues', 'team leaderboard subsection landing page'],
    ]);
  });
});

describe('the board disclaimer', () => {
  // The French address must carry the "#fr" fragment after the configured one, and the link text
  // is compared whole.
  it.each([
    [
      'en',
      SETTINGS.termsOfServiceUrl,
      'See Section 3 (User Submissions)',
      "subject to the league web site's Terms of Service",
    ],
    [
      'fr',
      SETTINGS.termsOfServiceUrl + '#fr',
      'Voir la Section 3 (Soumissions des Utilisateurs)',
      "Conditions d'utilisation",
    ],
  ])(
    'in %s ends with a bold link to the terms page, opened in the system browser',
    (language, href, linkText, notice) => {
      const browser = new SystemBrowserDouble();
      TestBed.configureTestingModule({
        providers: [ZelFormErrorsSvc, { provide: SYSTEM_BROWSER, useValue: browser }],
      });
      const texts = TestBed.inject(TranslateSvc);
      texts.register(LeagueTranslations);
      texts.use(language);
      // Empty objects do for the other services, since disclaimer uses only the texts and
      // openDisclaimerLink only the form errors.
      const board = new LeagueBoard({
        leagues: {} as LeaguesSvc,
        validators: {} as ZelValidatorsSvc,
        cache: {} as ZelCacheSvc,
        omniture: {} as ZelOmnitureSvc,
        formErrors: TestBed.inject(ZelFormErrorsSvc),
        texts,
        league: () => null,
        membership: () => null,
        language: () => language,
      });
      const host = document.createElement('div');
      // shown as rich text through Angular's sanitizer, which must leave the link whole
      host.innerHTML = TestBed.inject(DomSanitizer).sanitize(
        SecurityContext.HTML,
        board.disclaimer(),
      )!;
      expect(host.textContent).toContain(notice);
      // Finds the link only if the sanitizer kept both the bold parent and the class.
      const link = host.querySelector('b > a.zel-external-link')!;
      expect(link.textContent).toBe(linkText);
      expect(link.getAttribute('href')).toBe(href);
      expect(href.startsWith('https://')).toBe(true);
      host.addEventListener('click', (event) => board.openDisclaimerLink(event));
      // It must bubble to reach the listener on the host, and be cancelable for preventDefault to
      // have an effect.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(tap);
      // The browser's own navigation is stopped, and the address goes to the system browser once.
      expect(tap.defaultPrevented).toBe(true);
      expect(browser.opened).toEqual([href]);
    },
  );
});
