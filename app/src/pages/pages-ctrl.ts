export { PendingScreenCtrl as PagesCtrl } from '../zelGame/pending-screen-ctrl';
