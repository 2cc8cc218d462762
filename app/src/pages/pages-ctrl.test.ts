/*
 * Checks the document screen against a faked HTTP backend: which file it requests, what it draws
 * from the answer, and what it does with late, failed or refused requests. A test opens the screen
 * under a page name, answers the pending request by hand, then calls shown to let the answer reach
 * the DOM. Spinner calls and analytics reports are collected in arrays, so their order and number
 * can be compared. After each test the backend is checked for requests that nobody expected.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelLoadingSvc } from '../zel/services/zel-loading-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { LocaleSvc } from '../zelGame/data/locale-svc';
import { API, DataTestBed, settle, setUpDataTestBed } from '../zelGame/data/testing/data-test-bed';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import PageTranslations from './page-translations.json';
import { PagesCtrl } from './pages-ctrl';

const PAGES = `${API}/pages/zpkqvk`;
/**
 * Holds no entry for other pages, so a name such as "faq" falls back to its key in capitals.
 */
const SHELL_TEXTS = {
  en: { PRIZES: 'Prizes', HOWTOPLAY: 'How To Play' },
  fr: { PRIZES: 'Prix', HOWTOPLAY: 'La Façon de Jouer' },
};

describe('PagesCtrl', () => {
  let bed: DataTestBed;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let loading: string[];
  let pages: string[];

  // Returns with the document request still unanswered, so that each test decides when and how it
  // is answered.
  async function open(
    pageName: string,
    options: { locale?: string; zel?: Record<string, unknown> } = {},
  ) {
    // A BehaviorSubject hands the component its first page name on subscription, and a later
    // next() acts as navigation to another page in the same component.
    params = new BehaviorSubject(convertToParamMap({ pageName }));
    loading = [];
    pages = [];
    bed = setUpDataTestBed({
      zel: options.zel,
      providers: [
        provideIonicAngular({}) as unknown as Provider,
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        {
          provide: ZelLoadingSvc,
          useValue: {
            // Both calls go into one array, so a comparison also shows that hiding came after
            // showing.
            show: async () => loading.push('show'),
            hide: async () => loading.push('hide'),
          },
        },
        {
          provide: ZelOmnitureSvc,
          useValue: { page: (section: string, kind: string) => pages.push(`${section} / ${kind}`) },
        },
      ],
    });
    const texts = TestBed.inject(TranslateSvc);
    texts.register(SHELL_TEXTS);
    texts.register(PageTranslations);
    // The language goes to two services: LocaleSvc decides which file is fetched, TranslateSvc
    // which title is shown. Both must be set before the component is created, since its
    // constructor already starts the fetch.
    if (options.locale) {
      TestBed.inject(LocaleSvc).set(options.locale);
      texts.use(options.locale);
    }
    const fixture = TestBed.createComponent(PagesCtrl);
    fixture.detectChanges();
    return fixture;
  }

  const text = (root: HTMLElement, selector: string) =>
    (root.querySelector(selector) as HTMLElement).textContent!.trim();

  /** Lets the screen take in the answers given so far and returns what it shows. */
  async function shown(fixture: {
    detectChanges(): void;
    nativeElement: unknown;
  }): Promise<HTMLElement> {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Fails a test that leaves behind a request it never expected, such as a second fetch of the
  // same document.
  afterEach(() => bed.http.verify());

  it("fetches the French player's document, shows it under the shell's title and reports the page", async () => {
    const fixture = await open('prizes', { locale: 'fr' });
    const request = bed.http.expectOne(`${PAGES}/prizes_fr.json`);
    expect(request.request.method).toBe('GET');
    request.flush({
      page: { title: 'Les <em>prix</em>', content: '<p>Un voyage au match en plein air</p>' },
    });
    const root = await shown(fixture);
    // The bar's title comes from the shell's texts and the heading below it from the document, so
    // the two differ here.
    expect(text(root, '.zel-top-bar__title')).toBe('Prix');
    expect(root.querySelector('.zel-page__title')!.innerHTML).toBe('Les <em>prix</em>');
    expect(text(root, '.zel-page__content')).toBe('Un voyage au match en plein air');
    expect(root.querySelector('.zel-page__content')!.classList).toContain('prizes');
    expect(loading).toEqual(['show', 'hide']);
    // Reported once and under the plain name: the "_fr" belongs to the file, not to the page.
    expect(pages).toEqual(['prizes / subsection landing page']);
  });

  it('fetches the other language when the language changes, and an overtaken answer is dropped', async () => {
    const fixture = await open('howtoplay');
    const english = bed.http.expectOne(`${PAGES}/howtoplay.json`);
    TestBed.inject(LocaleSvc).set('fr');
    TestBed.inject(TranslateSvc).use('fr');
    // The event makes the screen fetch again. The French request is expected straight after it
    // with no wait, so the fetch has to begin synchronously.
    TestBed.inject(EventBusSvc).emit('localeChange', {});
    const french = bed.http.expectOne(`${PAGES}/howtoplay_fr.json`);
    // The answers arrive in reverse order. The English fetch is number 1 and the French number 2,
    // so when the English answer comes, 1 no longer equals the current count and its text is
    // discarded.
    french.flush({ page: { title: 'Comment jouer', content: '<p>Trois questions</p>' } });
    english.flush({ page: { title: 'How to play', content: '<p>Three questions</p>' } });
    const root = await shown(fixture);
    expect(text(root, '.zel-top-bar__title')).toBe('La Façon de Jouer');
    expect(text(root, '.zel-page__title')).toBe('Comment jouer');
    expect(text(root, '.zel-page__content')).toBe('Trois questions');
  });

  it('shows scripts and handlers of the server text as inert markup', async () => {
    const fixture = await open('rules');
    bed.http.expectOne(`${PAGES}/rules.json`).flush({
      page: {
        title: '<img src="x" onerror="window.hacked=1">Rules',
        content:
          '<script>window.hacked=1</script><a href="javascript:alert(1)">link</a><b>bold</b>',
      },
    });
    const root = await shown(fixture);
    expect(root.querySelector('[onerror]')).toBeNull();
    expect(root.querySelector('script')).toBeNull();
    // The link itself may stay, but its address must no longer start with the script scheme. The
    // next check shows that ordinary formatting survives.
    expect(root.querySelector('.zel-page__content a')!.getAttribute('href')).not.toMatch(
      /^javascript:/,
    );
    expect(text(root, '.zel-page__content b')).toBe('bold');
  });

  it('a page that cannot be fetched keeps the capitalised name as title and shows nothing else', async () => {
    const fixture = await open('faq');
    bed.http
      .expectOne(`${PAGES}/faq.json`)
      .flush({ errors: { base: ['not_found'] } }, { status: 404, statusText: 'Not Found' });
    const root = await shown(fixture);
    expect(text(root, '.zel-top-bar__title')).toBe('FAQ');
    expect(text(root, '.zel-page__title')).toBe('');
    expect(text(root, '.zel-page__content')).toBe('');
    // The spinner is hidden after a failure too; otherwise it would stay over an empty page.
    expect(loading).toEqual(['show', 'hide']);
  });

  it('never puts a name that is not a plain page name into a request path', async () => {
    // The dots and slashes do not match the page-name pattern, so the screen stops before it shows
    // the spinner or builds a path.
    await open('../users/zpkqvk/user');
    await settle();
    bed.http.expectNone(() => true);
    // A refused name must not end the subscription: the next valid name is fetched as usual.
    params.next(convertToParamMap({ pageName: 'rules' }));
    bed.http.expectOne(`${PAGES}/rules.json`).flush({ page: { title: 'Rules', content: '' } });
  });

  it.each([
    ['an iOS device', true, true],
    ['another device', false, false],
  ])('on %s the Apple notice is shown: %s', async (_case, isIos, disclaimed) => {
    // The flag goes in through open because the component reads it once, while it is being
    // created.
    const fixture = await open('rules', { zel: { isIos } });
    bed.http.expectOne(`${PAGES}/rules.json`).flush({ page: { title: 'Rules', content: '' } });
    expect(!!(await shown(fixture)).querySelector('.zel-page__disclaimer')).toBe(disclaimed);
  });
});
