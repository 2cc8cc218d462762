import { InitialViewReader } from './auth-view-names';

/** The one line in which the handheld and the tablet authentication controllers differ. */
export const readInitialView: InitialViewReader = (_modal, options) => options.initialView;
