export { PendingScreenCtrl as StatsCtrl } from '../zelGame/pending-screen-ctrl';
