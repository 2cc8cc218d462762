export { PendingScreenCtrl as EndofyearCtrl } from '../zelGame/pending-screen-ctrl';
