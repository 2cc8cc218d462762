export { PendingScreenCtrl as LanguageCtrl } from '../zelGame/pending-screen-ctrl';
