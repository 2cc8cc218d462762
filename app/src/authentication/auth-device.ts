import { INITIAL_VIEW_ATTRIBUTE, InitialViewReader } from './auth-view-names';

/** The one line in which the handheld and the tablet authentication controllers differ. */
export const readInitialView: InitialViewReader = (modal) =>
  modal?.getAttribute(INITIAL_VIEW_ATTRIBUTE) ?? undefined;
