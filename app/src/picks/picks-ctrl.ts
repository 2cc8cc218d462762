export { PendingScreenCtrl as PicksCtrl } from '../zelGame/pending-screen-ctrl';
