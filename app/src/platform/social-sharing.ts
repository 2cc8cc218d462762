import { InjectionToken } from '@angular/core';
import { hasPlugin, isNativeShell } from './native-shell';
import { UrlLauncher, loadUrlLauncher } from './url-launcher';

/** The failure value of a Twitter share on a device that cannot share there. */
export const NOT_AVAILABLE = 'not available';

export interface SocialSharingPort {
  /** Rejects with NOT_AVAILABLE when the device has nothing to share with; other rejections are cancels or errors. */
  shareViaTwitter(text: string, image: string | null, link: string): Promise<void>;
}

/** How the Twitter app is found: by its URL scheme on iOS, by its package on Android. */
export const TWITTER_APP = { scheme: 'twitter://', androidPackage: 'com.twitter.android' } as const;

/** The Twitter app's compose address: the tweet's text, with the link after it unless the text carries it. */
export function twitterComposeUrl(text: string, link: string): string {
  const message = link && !text.includes(link) ? `${text} ${link}`.trim() : text;
  return `${TWITTER_APP.scheme}post?message=${encodeURIComponent(message)}`;
}

/**
 * Shares straight into the Twitter app when the device has it, never through the general share
 * sheet; without the app the caller opens the web tweet page. The app's compose address takes
 * no image: the picture comes from the page the link leads to.
 */
export function twitterAppSharing(
  platform: () => string,
  load: () => Promise<UrlLauncher> = loadUrlLauncher,
): SocialSharingPort {
  return {
    async shareViaTwitter(text, _image, link) {
      const launcher = await load();
      const app = platform() === 'android' ? TWITTER_APP.androidPackage : TWITTER_APP.scheme;
      const installed = await launcher.canOpenUrl({ url: app }).then(
        ({ value }) => value,
        () => false,
      );
      if (!installed) throw NOT_AVAILABLE;
      const { completed } = await launcher.openUrl({ url: twitterComposeUrl(text, link) });
      if (!completed) throw NOT_AVAILABLE;
    },
  };
}

/** A plain browser has no Twitter app: the caller falls back to the web tweet page. */
export const browserSocialSharing: SocialSharingPort = {
  async shareViaTwitter() {
    throw NOT_AVAILABLE;
  },
};

function shellPlatform(): string {
  return (
    (globalThis as { Capacitor?: { getPlatform?(): string } }).Capacitor?.getPlatform?.() ?? 'web'
  );
}

export const SOCIAL_SHARING = new InjectionToken<SocialSharingPort>('SocialSharingPort', {
  providedIn: 'root',
  factory: () =>
    isNativeShell() && hasPlugin('AppLauncher')
      ? twitterAppSharing(shellPlatform)
      : browserSocialSharing,
});
