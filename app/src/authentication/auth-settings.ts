import { SETTINGS } from '../config/settings';

/** The league's and the account site's pages that the authentication views link to. */
export const AUTH_SETTINGS = {
  /** The account site's forgot-password page. */
  forgotPasswordUrl: SETTINGS.accountSiteUrl.replace(/\/+$/, '') + '/ui/forgot-password',
  /** The product name the account site shows on its way back. */
  returnLabel: 'Quorvik',
  memberClubsUrl: 'https://www.zpk.example.net/clubs',
  businessPartnersUrl: 'https://www.zpk.example.net/partners',
  contactUrl: 'https://www.zpk.example.net/contact',
  privacyPolicyUrl: 'https://www.zpk.example.net/privacy',
  privacyPolicyFrUrl: 'https://www.zpk.example.net/fr/privacy',
  termsOfServiceUrl: 'https://www.zpk.example.net/terms',
  /** The organisation's postal address in the consent notice. */
  postalAddress: 'ZPK, 1200 Harbour Row, Port Kellan, KL 40112',
} as const;

/** The account site's forgot-password page, with the way back to the game's web site. */
export function forgotPasswordAddress(domain: string): string {
  const returnUrl = encodeURIComponent('http://' + domain);
  return `${AUTH_SETTINGS.forgotPasswordUrl}?returnLabel=${encodeURIComponent(AUTH_SETTINGS.returnLabel)}&returnUrl=${returnUrl}`;
}

/** The link addresses the consent and privacy texts fill in. */
export function linkParams(): Record<string, string> {
  const {
    memberClubsUrl,
    businessPartnersUrl,
    contactUrl,
    privacyPolicyUrl,
    privacyPolicyFrUrl,
    termsOfServiceUrl,
    postalAddress,
  } = AUTH_SETTINGS;
  return {
    memberClubsUrl,
    businessPartnersUrl,
    contactUrl,
    privacyPolicyUrl,
    privacyPolicyFrUrl,
    termsOfServiceUrl,
    postalAddress,
  };
}
