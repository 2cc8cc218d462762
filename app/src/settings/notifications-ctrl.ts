export { PendingScreenCtrl as NotificationsCtrl } from '../zelGame/pending-screen-ctrl';
