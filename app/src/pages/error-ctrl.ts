export { PendingScreenCtrl as ErrorCtrl } from '../zelGame/pending-screen-ctrl';
