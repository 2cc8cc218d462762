import { Page, Request, TestInfo } from '@playwright/test';
import { signedIn, seedStorage } from './seed-device';

/** Players whose tests change leagues get one account per device project, so the two never meet. */
export const PER_PROJECT = ['joiner', 'secret', 'creator', 'editor', 'sharer', 'keyed'] as const;
export const PROJECTS = ['phone', 'tablet'] as const;

const player = (
  username: string,
  entryName: string,
  picks: Array<{ day_offset: number; pos: number; answer: boolean }> = [],
) => ({
  username,
  password: 'frozen-pond-42',
  token: `ut-${username}`,
  entry: { name: entryName, token: `et-${username}`, picks },
});

const scored = (answers: boolean[]) =>
  answers.map((answer, i) => ({ day_offset: -1, pos: i + 1, answer }));
const bots = Array.from({ length: 58 }, (_, i) => `Bot Skater ${String(i + 1).padStart(2, '0')}`);

export const FILLER_RINKS = 27;

/** Names as long as the rules allow: 30 characters. */
export const LONG_LEAGUE = 'The Extraordinarily Long Names';
export const LONG_ENTRY = 'Maximilian Overtime Goaltender';

export const LEAGUE_WORLD = {
  days: [
    { offset: -1, propositions: [1, 2, 3].map((pos) => ({ pos, answer: true })) },
    { offset: 0, propositions: [1, 2, 3].map((pos) => ({ pos, lock_minutes: 240 })) },
  ],
  users: [
    player('owner', 'Rink Rulers', scored([true, true, true])),
    player('member', 'Puck Hogs', scored([true, false, true])),
    player('rookie', 'Fresh Skates'),
    player('lonely', 'Lone Wolf'),
    player('longname', LONG_ENTRY, scored([true, true, false])),
    ...PER_PROJECT.flatMap((role) =>
      PROJECTS.map((project) => player(`${role}-${project}`, `${role} ${project}`)),
    ),
  ],
  entries: bots.map((name, i) => ({
    name,
    picks: scored([i % 2 === 0, i % 3 === 0, i % 5 === 0]),
  })),
  leagues: [
    {
      name: 'Frost Giants',
      owner: 'Rink Rulers',
      tagline: 'Cold hands, warm hearts',
      featured_kind: 'featured' as const,
      members: ['Puck Hogs', LONG_ENTRY, ...bots],
    },
    {
      name: 'Secret Six',
      owner: 'Rink Rulers',
      private: true,
      password: 'puck',
      members: PROJECTS.map((p) => `sharer ${p}`),
    },
    {
      name: 'Twelve Angry Pucks',
      owner: 'Bot Skater 01',
      members: ['Fresh Skates', ...bots.slice(1, 11)],
    },
    {
      name: LONG_LEAGUE,
      owner: LONG_ENTRY,
      tagline: 'A tagline that runs as long as sixty characters may run here',
      members: ['Puck Hogs'],
    },
    ...PROJECTS.map((p) => ({ name: `Eels ${p}`, owner: `editor ${p}`, tagline: 'Slippery' })),
    // more than a page of the list: a search for them is answered in one piece
    ...Array.from({ length: FILLER_RINKS }, (_, i) => ({
      name: `Filler Rink ${String(i + 1).padStart(2, '0')}`,
      owner: 'Bot Skater 02',
    })),
  ],
};

/** The league requests a page sends, as "METHOD path" after the leagues resource. */
export function leagueRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const match = /\/leagues\/zpkqvk(\/[^?]*|\.json)(\?.*)?$/.exec(
      new URL(request.url()).pathname + new URL(request.url()).search,
    );
    if (match) seen.push(`${request.method()} ${match[1]}`);
  });
  return seen;
}

/**
 * The project name must be one of PROJECTS, or the fixture has no such player.
 */
export function roleOf(role: (typeof PER_PROJECT)[number], testInfo: TestInfo): string {
  return `${role}-${testInfo.project.name}`;
}

/** Starts signed in as a fixture player (or signed out), past the one-time interstitial, in a language. */
export async function seedPlayer(
  page: Page,
  username: string | null,
  language: 'en' | 'fr' = 'en',
): Promise<void> {
  await seedStorage(page, {
    interstitialModalShown: true,
    ...(language === 'fr' ? { locale: 'fr' } : {}),
    ...(username ? signedIn(`et-${username}`, `ut-${username}`) : {}),
  });
}

/** A picture of the screen once transitions have ended, into the shared shots folder and the test's output. */
export async function leagueShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  if (process.env['LEAGUE_SHOTS'])
    await page.screenshot({
      path: `${process.env['LEAGUE_SHOTS']}/${testInfo.project.name}-${name}.png`,
      fullPage: false,
    });
}
