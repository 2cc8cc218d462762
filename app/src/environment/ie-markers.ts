import type { IeEngine } from './platform-flags';

/** Old IE engines answer conditional comments; counting up finds their version. */
export function ieEngine(doc: Document): IeEngine {
  return {
    documentMode: (doc as Document & { documentMode?: number }).documentMode,
    conditionalVersion: () => {
      const probe = doc.createElement('div');
      let version = 4;
      for (;;) {
        probe.innerHTML = '<!--[if gt IE ' + version + ']><i></i><![endif]-->';
        if (!probe.getElementsByTagName('i').length) break;
        version++;
      }
      return version > 4 ? version : undefined;
    },
  };
}

/** Style classes that let the stylesheets work around old IE engines. */
export function applyIeMarkers(root: Element, isIE: boolean, ieVersion: number): void {
  if (!isIE) return;
  if (ieVersion < 10) root.classList.add(ieVersion < 8 ? 'ie8' : 'ie9');
  root.classList.add('ie');
}
