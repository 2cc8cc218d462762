// Ionic's component library as the chunks after the start import it: the start's entry and the
// animation and gesture makers of the menu, the overlays and the pull-to-refresh (see ionic-core.js).
export * from './ionic-core.js';
export { c as createAnimation } from '@ionic/core/components/p-B7NtI9LF.js';
export { g as getTimeGivenProgression } from '@ionic/core/components/p-hHmYLOfE.js';
export { createGesture } from '@ionic/core/components/p-D0YpjgON.js';
