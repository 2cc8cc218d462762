export * from './ionic-core.js';
export { createAnimation, createGesture, getTimeGivenProgression } from '@ionic/core/components';
