/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { START_TRANSLATION_TABLES as HANDHELD } from './start-translation-tables';
import { START_TRANSLATION_TABLES as TABLET } from './start-translation-tables.tablet';
import { TRANSLATION_TABLES } from './translation-tables';
import { LANGUAGES, TranslateSvc, TextTable } from './translate-svc';

describe.each([
  ['handheld', HANDHELD],
  ['tablet', TABLET],
] as [string, readonly TextTable[]][])('the %s text tables of the start', (_build, START_TRANSLATION_TABLES) => {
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

it('the tablet starts with every text its menu beside the first screen names', () => {
  const template = readFileSync(resolve(process.cwd(), 'src/zelGame/layout/layout.tablet.html'), 'utf8');
  const keys = [...template.matchAll(/'([A-Z][A-Z_.]*)' \| translate/g)].map((m) => m[1]);
  expect(keys.length).toBeGreaterThan(0);
  const texts = TestBed.runInInjectionContext(() => new TranslateSvc());
  texts.register(...TABLET);
  expect(keys.filter((key) => !texts.has(key, 'en') || !texts.has(key, 'fr'))).toEqual([]);
});
