/** Addresses of the social networks' own pages that the client opens; nothing secret. */
export const SOCIAL_SETTINGS = {
  /** Facebook's web host; its mobile sharer page is `sharer/sharer.php` there. */
  facebookWebHost: 'https://www.facebook.com',
  /** Twitter's tweet-intent page. */
  tweetIntentUrl: 'https://twitter.com/intent/tweet',
} as const;
