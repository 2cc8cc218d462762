/**
 * Hosts, ids and addresses of this deployment. The defaults point at the reference
 * game server that serves this client (same origin), so a local `npm start` plays for real.
 * No secret belongs here: everything in this file ships inside the client.
 */
export interface ZelSettings {
  /** Deployment environment name; its first letter prefixes the cross-domain cookie names. */
  environment: string;
  /** The game's web site root (absolute https origin) that hosts newer asset versions. */
  remoteAssetHost: string;
  /** Default cookie domain of the cross-domain store before the game's domain is known. */
  defaultCookieDomain: string;
  /** The game's web domain, with a leading dot, for cross-domain cookies. */
  gameCookieDomain: string;
  /** The game's web host (deep links, comment threads). */
  domain: string;
  /** REST API root, ending in "/"; null means this page's origin + "/api/". */
  apiRoot: string | null;
  facebookAppId: string;
  facebookNamespace: string;
  facebookSdkUrl: string;
  twitterSite: string;
  twitterImg: string;
  androidPackageId: string;
  capacitorAppId: string;
  capacitorAppName: string;
  accountSiteUrl: string;
  supportEmail: string;
  /** The league web site's Terms of Service page, which the message board's notice links to; its French part is "#fr". */
  termsOfServiceUrl: string;
}

export const SETTINGS: ZelSettings = {
  environment: 'production',
  remoteAssetHost: 'https://quorvik.example.net',
  defaultCookieDomain: '.example.net',
  gameCookieDomain: '.quorvik.example.net',
  domain: 'quorvik.example.net',
  apiRoot: null,
  facebookAppId: '000000000000000',
  facebookNamespace: 'zpkquorvik',
  facebookSdkUrl: 'https://connect.facebook.net/en_US/sdk.js',
  twitterSite: '@ZPKQuorvik',
  twitterImg: 'https://quorvik.example.net/frontendassets/static/images/share/quorvik-share.png',
  androidPackageId: 'net.example.quorvik',
  capacitorAppId: 'net.example.quorvik',
  capacitorAppName: 'ZPK Quorvik',
  accountSiteUrl: 'https://account.quorvik.example.net',
  supportEmail: 'support@quorvik.example.net',
  termsOfServiceUrl: 'https://www.zpk.example.net/terms-of-service',
};
