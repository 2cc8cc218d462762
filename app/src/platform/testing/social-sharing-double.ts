import { SocialSharingPort } from '../social-sharing';

/** Records every Twitter share and answers with the outcome it was given. */
export class SocialSharingDouble implements SocialSharingPort {
  readonly shares: Array<{ text: string; image: string | null; link: string }> = [];
  constructor(public outcome: 'ok' | { fail: unknown } = 'ok') {}
  async shareViaTwitter(text: string, image: string | null, link: string) {
    this.shares.push({ text, image, link });
    if (this.outcome !== 'ok') throw this.outcome.fail;
  }
}
