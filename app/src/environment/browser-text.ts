/** What the platform says about itself when the agent names no known browser. */
export interface AppIdentity {
  appName: string;
  appVersion: string;
}

/** Browser name and major version, e.g. "Chrome 120", "Safari 17", "IE 11". */
export function browserText(userAgent: string, app: AppIdentity): string {
  const found = userAgent.match(/(opera|chrome|safari|firefox|msie|trident(?=\/))\/?\s*(\d+)/i);
  if (found && /trident/i.test(found[1]))
    return 'IE ' + (userAgent.match(/rv[ :]+(\d+)/)?.[1] ?? '');
  if (found?.[1] === 'Chrome') {
    const rebranded = userAgent.match(/(OPR|Edge)\/(\d+)/);
    if (rebranded) return rebranded[1].replace('OPR', 'Opera') + ' ' + rebranded[2];
  }
  const parts = found ? [found[1], found[2]] : [app.appName, app.appVersion, '-?'];
  const version = userAgent.match(/version\/(\d+)/i);
  if (version) parts[1] = version[1];
  return parts.join(' ');
}
