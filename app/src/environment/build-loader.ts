import type { DeviceType } from './device-type';

/** A build's initial files, relative to its device folder. */
export interface BuildFiles {
  main: string;
  preload: string[];
}

export type BuildFileList = Record<DeviceType, BuildFiles>;

/**
 * Appends the build's stylesheet, its module preloads and its application script to the head.
 * Module scripts are deferred, so the script never runs before the page has been parsed.
 */
export function loadBuild(doc: Document, assetsRoot: string, deviceType: DeviceType, files: BuildFiles): void {
  const folder = assetsRoot + '/' + deviceType + '/';
  const link = (rel: string, href: string) => {
    const element = doc.createElement('link');
    element.rel = rel;
    element.href = href;
    doc.head.appendChild(element);
  };
  link('stylesheet', assetsRoot + '/stylesheets/' + deviceType + '.css');
  for (const file of files.preload) link('modulepreload', folder + file);
  const script = doc.createElement('script');
  script.type = 'module';
  script.setAttribute('async', '');
  script.src = folder + files.main;
  doc.head.appendChild(script);
}
