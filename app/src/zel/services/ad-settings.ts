/**
 * The ad server of this deployment. Every address is empty by default: a build without an ad
 * server sends no pixel and loads no ad library, so nothing leaves for a third party.
 */
export interface AdSettings {
  /** The ad server's ad-request endpoint (its "gampad/ad" path), an https address. */
  adRequestEndpoint: string;
  /** The ad unit path the sponsor pixel counts an impression for. */
  sponsoredLogoAdUnit: string;
  /** The ad unit path of the game's ad slots. */
  gameAdUnit: string;
  /** The publisher tag library, an https address; empty loads none. */
  tagLibraryUrl: string;
}

export const AD_SETTINGS: AdSettings = {
  adRequestEndpoint: '',
  sponsoredLogoAdUnit: '/21700001/ostrel/quorvik_app/sponsored_logo',
  gameAdUnit: '/21700001/ostrel/quorvik',
  tagLibraryUrl: '',
};
