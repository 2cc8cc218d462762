import { TestBed } from '@angular/core/testing';
import { START_TRANSLATION_TABLES } from './start-translation-tables';
import { TRANSLATION_TABLES } from './translation-tables';
import { LANGUAGES, TranslateSvc } from './translate-svc';

describe('the text tables of the start', () => {
  it('are tables of the whole list, in its order', () => {
    const positions = START_TRANSLATION_TABLES.map((table) => TRANSLATION_TABLES.indexOf(table));
    expect(positions).not.toContain(-1);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('then the whole list, once it arrives, give every text the whole list alone gives', async () => {
    const fresh = () => TestBed.runInInjectionContext(() => new TranslateSvc());
    const atOnce = fresh();
    atOnce.register(...TRANSLATION_TABLES);
    const started = fresh();
    started.register(...START_TRANSLATION_TABLES);
    started.registerLater(async () => TRANSLATION_TABLES);
    await started.complete();
    for (const language of LANGUAGES) {
      atOnce.use(language);
      started.use(language);
      expect(started.current(), language).toEqual(atOnce.current());
    }
  });
});
