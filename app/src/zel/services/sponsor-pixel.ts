import { warn } from '../../zelGame/log';
import type { AdSettings } from './ad-settings';

export const PIXEL_STYLE = 'position:absolute;visibility:hidden;width:1px;height:1px;';

/** The pixel's address: the query keys in the ad server's order, the targeting pair pre-encoded. */
export function sponsorPixelUrl(
  settings: Pick<AdSettings, 'adRequestEndpoint' | 'sponsoredLogoAdUnit'>,
  deviceType: string,
  now: number,
): string {
  return (
    settings.adRequestEndpoint +
    '?iu=' +
    encodeURI(settings.sponsoredLogoAdUnit) +
    '&sz=1x1' +
    '&t=type%3D' +
    encodeURIComponent(deviceType) +
    '&mob=js' +
    '&c=' +
    String(now)
  );
}

/** An https address, or a path on the server this page came from (as safe as the page itself). */
function isAllowedEndpoint(address: string): boolean {
  if (address.startsWith('/') && !address.startsWith('//')) return true;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Counts this start as an impression of the sponsor's logo: an invisible image at the end of the
 * page. Its answer is never read. Only an https endpoint, or one on the page's own server, is
 * asked: a plain http request to the ad server would carry the device type in the clear, and the
 * page's content policy and a secure page block it anyway.
 */
export function sendSponsorPixel(
  doc: Document,
  settings: AdSettings,
  deviceType: string,
  now = Date.now(),
): HTMLImageElement | null {
  if (!settings.adRequestEndpoint) return null;
  if (!isAllowedEndpoint(settings.adRequestEndpoint)) {
    warn(
      'sponsor pixel not sent: the ad request endpoint is neither https nor on this server',
      settings.adRequestEndpoint,
    );
    return null;
  }
  const image = doc.createElement('img');
  image.setAttribute('style', PIXEL_STYLE);
  image.alt = '';
  image.src = sponsorPixelUrl(settings, deviceType, now);
  doc.body.appendChild(image);
  return image;
}
