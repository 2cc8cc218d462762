import { decodeCookieComponent, parseCookieText } from './cookie-jar';

export type DeviceType = 'handheld' | 'tablet';

const MOBILE_AGENT =
  /Mobile|iPhone|iPod|iPad|Android|BlackBerry|IEMobile|Kindle|NetFront|Silk-Accelerated|hpwOS|webOS|Fennec|Minimo|Opera Mobi|Opera Mini|Blazer|Dolfin|Dolphin|Skyfire|Zune/i;
const TABLET_AGENT = /iPad|Tablet|Xoom|Kindle/i;
const OVERRIDES = ['desktop', 'tablet', 'handheld'];

/** The "_zeldt" cookie lets support force a device type; it is only ever read here. */
export function deviceTypeOverride(cookieText: string): string | undefined {
  const pair = parseCookieText(cookieText).find(({ name }) => name === '_zeldt');
  const value = pair && decodeCookieComponent(pair.value);
  return value && OVERRIDES.includes(value) ? value : undefined;
}

/** There is no desktop build: desktop agents and a "desktop" override run the handheld one. */
export function deviceTypeFor(userAgent: string, override?: string): DeviceType {
  let type = override ?? 'desktop';
  if (!override && MOBILE_AGENT.test(userAgent)) {
    type = TABLET_AGENT.test(userAgent) || !/Mobile/i.test(userAgent) ? 'tablet' : 'handheld';
  }
  return type === 'tablet' ? 'tablet' : 'handheld';
}
