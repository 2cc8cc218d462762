/*
 * Mounts the language screen with French active and page reporting replaced by an array, flips the
 * switch once, and checks that the translations, the locale, the event bus and the switch itself
 * all follow. French has to be chosen before the component is created, because the screen copies
 * the active language while it is constructed.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBusSvc } from '../zel/services/event-bus-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { LocaleSvc } from '../zelGame/data/locale-svc';
import { DataTestBed, setUpDataTestBed } from '../zelGame/data/testing/data-test-bed';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import SettingsTranslations from './settings-translations.json';
import { LanguageCtrl } from './language-ctrl';

describe('LanguageCtrl', () => {
  let bed: DataTestBed;
  afterEach(() => bed.http.verify());

  it('shows French as on, and switching it off brings the whole client back to English', async () => {
    const pages: string[] = [];
    bed = setUpDataTestBed({
      providers: [
        provideIonicAngular({}) as unknown as Provider,
        { provide: ZelOmnitureSvc, useValue: { page: (section: string) => pages.push(section) } },
      ],
    });
    const texts = TestBed.inject(TranslateSvc);
    texts.register(SettingsTranslations);
    texts.use('fr');
    const changes: unknown[] = [];
    TestBed.inject(EventBusSvc).on('localeChange', (payload) => changes.push(payload));

    const fixture = TestBed.createComponent(LanguageCtrl);
    fixture.detectChanges();
    await fixture.whenStable();
    const toggle = fixture.nativeElement.querySelector(
      'ion-toggle[data-switch="language"]',
    ) as HTMLElement & { checked: boolean };
    expect(toggle.checked).toBe(true);
    expect(toggle.textContent!.trim()).toBe('Toggle for English');

    // The handler `toggleLang` takes no argument and works from the active language, so 'fr'
    // becomes 'en' whatever `detail` carries.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    fixture.detectChanges();
    expect(texts.language()).toBe('en');
    expect(TestBed.inject(LocaleSvc).get()).toBe('en');
    expect(changes).toHaveLength(1);
    expect(toggle.checked).toBe(false);
    // The label is written in the language a flip would lead to, hence French text while English
    // is active.
    expect(toggle.textContent!.trim()).toBe('Pour basculer Français');
    // One page view comes from the constructor and the second from the flip.
    expect(pages).toEqual(['language', 'language']);
  });
});
