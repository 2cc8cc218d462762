import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

/** The failure value of a Twitter share on a device that cannot share there. */
export const NOT_AVAILABLE = 'not available';

export interface SocialSharingPort {
  /** Rejects with NOT_AVAILABLE when the device has nothing to share with; other rejections are cancels or errors. */
  shareViaTwitter(text: string, image: string | null, link: string): Promise<void>;
}

export const capacitorSocialSharing: SocialSharingPort = {
  async shareViaTwitter(text, _image, link) {
    const { Share } = await import('@capacitor/share');
    const { value } = await Share.canShare();
    if (!value) throw NOT_AVAILABLE;
    // the share sheet takes text and address; the image stays on the page the address leads to
    await Share.share({ text, url: link });
  },
};

/** A plain browser has no Twitter app: the caller falls back to the web tweet page. */
export const browserSocialSharing: SocialSharingPort = {
  async shareViaTwitter() {
    throw NOT_AVAILABLE;
  },
};

export const SOCIAL_SHARING = new InjectionToken<SocialSharingPort>('SocialSharingPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Share') ? capacitorSocialSharing : browserSocialSharing),
});
