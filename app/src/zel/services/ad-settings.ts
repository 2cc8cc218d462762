/**
 * The ad server of this deployment. The endpoint is empty by default: a build without an ad
 * server sends no pixel, so nothing leaves for a third party. The client never loads the
 * publisher tag library itself: a page that places ad slots loads it, and it then works
 * through the commands the slots queued.
 */
export interface AdSettings {
  /** The ad server's ad-request endpoint (its "gampad/ad" path), an https address. */
  adRequestEndpoint: string;
  /** The ad unit path the sponsor pixel counts an impression for. */
  sponsoredLogoAdUnit: string;
  /** The ad unit path of the game's ad slots. */
  gameAdUnit: string;
}

export const AD_SETTINGS: AdSettings = {
  adRequestEndpoint: '',
  sponsoredLogoAdUnit: '/21700001/ostrel/quorvik_app/sponsored_logo',
  gameAdUnit: '/21700001/ostrel/quorvik',
};
