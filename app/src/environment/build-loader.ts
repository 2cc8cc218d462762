import type { DeviceType } from './device-type';

/** A build's initial files, relative to its device folder. */
export interface BuildFiles {
  main: string;
  preload: string[];
}

export type BuildFileList = Record<DeviceType, BuildFiles>;

function appendLink(doc: Document, rel: string, href: string, as?: string): void {
  const element = doc.createElement('link');
  element.rel = rel;
  if (as) element.as = as;
  element.href = href;
  doc.head.appendChild(element);
}

/** As long as the game document may take (its request's limit): a script not run by then is taken as lost. */
export const BUILD_SCRIPT_LIMIT_MS = 8000;

/**
 * Appends the build's stylesheet, its module preloads and its application script to the head.
 * Module scripts are deferred, so the script never runs before the page has been parsed.
 * `onFailure` runs once when the script fails to load, or has not run within the limit.
 */
export function loadBuild(
  doc: Document,
  assetsRoot: string,
  deviceType: DeviceType,
  files: BuildFiles,
  onFailure?: () => void,
): void {
  const folder = assetsRoot + '/' + deviceType + '/';
  appendLink(doc, 'stylesheet', assetsRoot + '/stylesheets/' + deviceType + '.css');
  for (const file of files.preload) appendLink(doc, 'modulepreload', folder + file);
  const script = doc.createElement('script');
  script.type = 'module';
  script.setAttribute('async', '');
  script.src = folder + files.main;
  if (onFailure) {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      onFailure();
    };
    const timer = setTimeout(fail, BUILD_SCRIPT_LIMIT_MS);
    script.addEventListener('error', fail);
    script.addEventListener('load', () => {
      settled = true;
      clearTimeout(timer);
    });
  }
  doc.head.appendChild(script);
}

/**
 * Asks for the same files as `loadBuild`, in the same order, without applying or running any of
 * them: the page's start can then take its time while they travel. The elements `loadBuild`
 * appends later take these answers (a preloaded stylesheet, the module map's entry) instead of
 * asking again, as long as the addresses are the same.
 */
export function preloadBuild(
  doc: Document,
  assetsRoot: string,
  deviceType: DeviceType,
  files: BuildFiles,
): void {
  const folder = assetsRoot + '/' + deviceType + '/';
  appendLink(doc, 'preload', assetsRoot + '/stylesheets/' + deviceType + '.css', 'style');
  for (const file of [...files.preload, files.main])
    appendLink(doc, 'modulepreload', folder + file);
}
