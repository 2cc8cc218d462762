/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { START_TRANSLATION_TABLES as HANDHELD } from './start-translation-tables';
import { START_TRANSLATION_TABLES as TABLET } from './start-translation-tables.tablet';
import { TRANSLATION_TABLES } from './translation-tables';
import LayoutTranslations from '../layout/layout-translations.json';
import PicksTranslations from '../../picks/picks-translations.json';
import SchedulesTranslations from '../data/schedules-translations.json';
import LeagueTranslations from '../../leagues/league-translations.json';
import { LANGUAGES, TranslateSvc, TextTable } from './translate-svc';

/**
 * A new instance per call, not the root singleton, so two sets of tables can be compared side by
 * side. The injection context is needed because the service's fields call `inject()`.
 */
const fresh = () => TestBed.runInInjectionContext(() => new TranslateSvc());

/** The keys of the given tables that a source file names as a quoted text. */
function keysNamedIn(files: string[], tables: readonly TextTable[]): string[] {
  // Quoted texts count only if they are English keys of the given tables, which drops import paths
  // and other plain strings.
  const known = fresh();
  known.register(...tables);
  const named = new Set<string>();
  for (const file of files) {
    const source = readFileSync(resolve(process.cwd(), 'src', file), 'utf8');
    // Excluding the line break keeps a lone apostrophe from pairing with a quote on a later line.
    // Texts in double quotes or backticks are not seen.
    for (const [, text] of source.matchAll(/'([^'\n]+)'/g))
      if (known.has(text, 'en')) named.add(text);
  }
  return [...named];
}

/**
 * Paths are relative to `src`. The list is kept by hand: a file that joins the first screen is
 * checked only once it is named here.
 */
const FIRST_SCREEN = [
  'picks/picks.html',
  'picks/day-bar.html',
  'picks/match-up.html',
  'picks/prop-card.html',
  'picks/picks-promos.html',
  'picks/picks-ctrl.ts',
  'picks/prop-card.ts',
  'picks/picks-day.ts',
  'picks/hattrick.ts',
  'picks/pick-sharing-svc.ts',
  'shared/banner_alert.html',
  'shared/screen-header.ts',
  'zelGame/layout/shell-svc.ts',
  'zelGame/layout/shell-overlays.ts',
];
const TABLET_MENU = [
  'zelGame/layout/layout.tablet.html',
  'zelGame/layout/menu-panel.html',
  'zelGame/layout/menu-panel-ctrl.ts',
  'zelGame/layout/layout-menu.ts',
];
// the tables each build's start had whole before it kept only these texts
const SHELL_AND_PICKS = [
  LayoutTranslations,
  PicksTranslations,
  SchedulesTranslations,
] as TextTable[];

// The tablet row adds the menu's files and the league table, since its menu is visible from the
// start.
describe.each([
  ['phone', HANDHELD, FIRST_SCREEN, SHELL_AND_PICKS],
  [
    'tablet',
    TABLET,
    [...FIRST_SCREEN, ...TABLET_MENU],
    [...SHELL_AND_PICKS, LeagueTranslations] as TextTable[],
  ],
] as [string, readonly TextTable[], string[], TextTable[]][])(
  "the %s's start texts",
  (_build, START_TRANSLATION_TABLES, files, tables) => {
    it('are each the text the whole list gives, in both languages', () => {
      const whole = fresh();
      whole.register(...TRANSLATION_TABLES);
      const start = fresh();
      start.register(...START_TRANSLATION_TABLES);
      for (const language of LANGUAGES) {
        whole.use(language);
        start.use(language);
        const texts = start.current();
        // Without a minimum size, an empty start table would pass the loop below without comparing
        // anything.
        expect(Object.keys(texts).length, language).toBeGreaterThan(20);
        // The loop goes over the start's keys only, so a key the whole list lacks compares with
        // `undefined` and fails.
        for (const key of Object.keys(texts))
          expect(texts[key], `${language} ${key}`).toBe(whole.current()[key]);
      }
    });

    it('hold every text of those tables that the first screen and the shell name', () => {
      const named = keysNamedIn(files, tables).filter((key) => key !== 'POST');
      // Proves that the scan finds keys at all; if it found none, the check for missing keys below
      // would pass on an empty list.
      expect(named).toEqual(
        expect.arrayContaining([
          'PICKS',
          'EXPERT_PICKED',
          'PICKS.IS_LOCKED',
          'GAMECENT.RECAP',
          'PRIZES',
        ]),
      );
      const start = fresh();
      start.register(...START_TRANSLATION_TABLES);
      // `has` looks in one language without falling back, so a missing French text shows up here
      // although `instant` would cover it with the English one.
      for (const language of LANGUAGES)
        expect(
          named.filter((key) => !start.has(key, language)),
          language,
        ).toEqual([]);
    });
  },
);

describe.each([
  ['handheld', HANDHELD],
  ['tablet', TABLET],
] as [string, readonly TextTable[]][])(
  'the %s text tables of the start',
  (_build, START_TRANSLATION_TABLES) => {
    // Equality works in both directions: a start key that the whole list does not define would
    // survive `complete()` and make the two differ.
    it('then the whole list, once it arrives, give every text the whole list alone gives', async () => {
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
  },
);

it('the tablet starts with every text its menu beside the first screen names', () => {
  const template = readFileSync(
    resolve(process.cwd(), 'src/zelGame/layout/layout.tablet.html'),
    'utf8',
  );
  // Takes only keys of capitals, dots and underscores piped straight into `translate`: `'PRIZES' |
  // translate` yields `PRIZES`, while a key with a digit is passed over.
  const keys = [...template.matchAll(/'([A-Z][A-Z_.]*)' \| translate/g)].map((m) => m[1]);
  // Guards against a pattern that no longer matches the template, which would leave nothing to
  // check.
  expect(keys.length).toBeGreaterThan(0);
  const texts = fresh();
  texts.register(...TABLET);
  expect(keys.filter((key) => !texts.has(key, 'en') || !texts.has(key, 'fr'))).toEqual([]);
});
