/**
 * The ad server of this deployment. The endpoint defaults to the game server's own stand-in of
 * the ad server, so that the demo counts its one pixel per start and nothing leaves for a third
 * party; a deployment with an ad server sets its https endpoint. The client never loads the
 * publisher tag library itself: a page that places ad slots loads it, and it then works
 * through the commands the slots queued.
 */
export interface AdSettings {
  /** The ad server's ad-request endpoint (its "gampad/ad" path): an https address, or a path on the page's own server; empty sends no pixel. */
  adRequestEndpoint: string;
  /** The ad unit path the sponsor pixel counts an impression for. */
  sponsoredLogoAdUnit: string;
  /** The ad unit path of the game's ad slots. */
  gameAdUnit: string;
}

export const AD_SETTINGS: AdSettings = {
  adRequestEndpoint: '/gampad/ad',
  sponsoredLogoAdUnit: '/21700001/ostrel/quorvik_app/sponsored_logo',
  gameAdUnit: '/21700001/ostrel/quorvik',
};
