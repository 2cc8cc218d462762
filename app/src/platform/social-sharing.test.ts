/*
 * Drives the Twitter share through a fake launcher and checks both the question it asks and the
 * address it opens. The launcher is passed in through the `load` argument, so no real plug-in is
 * needed. A refusal at either step, finding the app or opening it, has to end in the same
 * rejection value.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE, twitterAppSharing, twitterComposeUrl } from './social-sharing';
import { UrlLauncher } from './url-launcher';

/** A device whose launcher knows the given apps and records what it was asked. */
function device(
  installed: string[],
  completes = true,
): UrlLauncher & { asked: string[]; opened: string[] } {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    canOpenUrl: async ({ url }) => {
      asked.push(url);
      // Compares the whole string, so a share that asked for the iOS scheme on Android would find
      // no app.
      return { value: installed.includes(url) };
    },
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed: completes };
    },
  };
}

describe('Twitter sharing on a device', () => {
  it.each([
    ['ios', 'twitter://'],
    ['android', 'com.twitter.android'],
  ])(
    'on %s with the Twitter app opens its compose view with the text and the link',
    async (platform, app) => {
      const launcher = device([app]);
      await twitterAppSharing(
        () => platform,
        async () => launcher,
      ).shareViaTwitter('Three in a row!', 'img.png', 'https://quorvik.example/p/1');
      expect(launcher.asked).toEqual([app]);
      expect(launcher.opened).toEqual([
        'twitter://post?message=Three%20in%20a%20row!%20https%3A%2F%2Fquorvik.example%2Fp%2F1',
      ]);
    },
  );

  it.each([
    ['without the app', device([]), []],
    [
      'when the app does not take the address',
      device(['twitter://'], false),
      ['twitter://post?message=Hi'],
    ],
  ])(
    '%s fails as "not available", so the web tweet page opens instead',
    async (_case, launcher, opened) => {
      // `toBe` fits because the share throws the bare constant, not an Error wrapping it.
      await expect(
        twitterAppSharing(
          () => 'ios',
          async () => launcher,
        ).shareViaTwitter('Hi', null, ''),
      ).rejects.toBe(NOT_AVAILABLE);
      // Without the app nothing may be opened; in the other case one attempt is made before the
      // failure.
      expect(launcher.opened).toEqual(opened);
    },
  );

  it('does not repeat a link that the text already carries', () => {
    expect(twitterComposeUrl('See https://q.example/x now', 'https://q.example/x')).toBe(
      'twitter://post?message=See%20https%3A%2F%2Fq.example%2Fx%20now',
    );
  });
});
