// What the page's own start needs of Ionic's component library, from the library's inner files, and
// its overlay and menu controllers downloaded with their first call. Ionic's index file re-exports
// every controller and page transition: a script that reaches it carries them all, whether or not it
// calls them. The build points every import of "@ionic/core/components" here (build/zel-builder);
// ionic-core.test.ts holds each name to the library's own. It exports only the names that are
// imported: one more import of the library fails the build until it is added here. The start's own
// importers get this file alone; the animation and gesture makers, which only later chunks use, are
// added for those in ionic-core-later.js, so that the start's imports do not reach their files.
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components/p--8XqAiDn.js';
export {
  g as getPlatforms,
  i as initialize,
  a as isPlatform,
} from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';

let library;
/** The whole library, once; a failed download is tried again at the next call. */
const loadLibrary = () =>
  (library ??= import('@ionic/core/components/index.js').catch((failure) => {
    library = undefined;
    throw failure;
  }));

/**
 * A controller whose methods answer with a promise, as nearly all of Ionic's own do, once the
 * library is there (the menu's `registerAnimation`, which answers nothing, registers once it is).
 */
const later = (name, methods) =>
  Object.freeze(
    Object.fromEntries(
      methods.map((method) => [
        method,
        (...args) => loadLibrary().then((core) => core[name][method](...args)),
      ]),
    ),
  );

const OVERLAY_METHODS = ['create', 'dismiss', 'getTop'];
export const actionSheetController = later('actionSheetController', OVERLAY_METHODS);
export const alertController = later('alertController', OVERLAY_METHODS);
export const loadingController = later('loadingController', OVERLAY_METHODS);
export const modalController = later('modalController', OVERLAY_METHODS);
export const popoverController = later('popoverController', OVERLAY_METHODS);
export const toastController = later('toastController', OVERLAY_METHODS);
export const menuController = later('menuController', [
  'close',
  'enable',
  'get',
  'getMenus',
  'getOpen',
  'isAnimating',
  'isEnabled',
  'isOpen',
  'open',
  'registerAnimation',
  'swipeGesture',
  'toggle',
]);
