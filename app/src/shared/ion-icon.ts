import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { DAY_ICONS } from './day-icons';
import { warn } from '../zelGame/log';

const parsed = new Map<string, SVGElement>();
let ionicIcon: Promise<void> | undefined;

/** The drawing of one of the day's icons, parsed once, as Ionic's icon parses an inline SVG address. */
function daySvg(name: string): SVGElement | null {
  let svg = parsed.get(name);
  if (!svg) {
    const address = DAY_ICONS[name];
    if (!address) return null;
    const found = new DOMParser()
      .parseFromString(address.slice(address.indexOf(',') + 1), 'text/html')
      .querySelector('svg');
    if (!found) return null;
    svg = found;
    parsed.set(name, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}

/** Ionic's icon element, which then draws every icon of the page itself; a failed download is tried again at the next call. */
function defineIonicIcon(): Promise<void> {
  return (ionicIcon ??= import('@ionic/core/components/ion-icon.js').then(
    (m) => m.defineCustomElement(),
    (failure: unknown) => {
      ionicIcon = undefined;
      throw failure;
    },
  ));
}

/**
 * `<ion-icon>`, drawn by the page itself until Ionic's icon element is there: Ionic's element (with
 * its parser and checks of every drawing) is not in the start-up script, and the day's screen draws
 * its few icons, which are ours, straight into the page. Ionic's components that show icons (the
 * menu button, the list items, the refresher) define its element when they come; it then takes over
 * every `<ion-icon>` on the page in place. An icon the day's table does not have brings Ionic's
 * element at once. The name is an attribute, as Ionic's element reads it: a bound name is written
 * `[attr.name]`.
 */
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { role: 'img' },
  encapsulation: ViewEncapsulation.None,
  // the box and strokes of Ionic's element, with no weight of their own, so that a screen's rules win
  styles: `
    :where(ion-icon) {
      display: inline-block;
      width: 1em;
      height: 1em;
      font-size: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    :where(ion-icon) > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    :where(ion-icon) > .ionicon {
      stroke: currentColor;
    }
    :where(ion-icon) .ionicon-fill-none {
      fill: none;
    }
    :where(ion-icon) .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
})
export class IonIcon {
  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const draw = () => {
      if (customElements.get('ion-icon')) return;
      const name = host.getAttribute('name');
      if (!name) return;
      const svg = daySvg(name);
      if (svg) host.replaceChildren(svg);
      else defineIonicIcon().catch((error) => warn('the icon element did not arrive', error));
    };
    draw();
    // a bound name arrives with the first update of the view around the icon, and may change
    const names = new MutationObserver(draw);
    names.observe(host, { attributes: true, attributeFilter: ['name'] });
    inject(DestroyRef).onDestroy(() => names.disconnect());
  }
}
