/** The views of the authentication modal, by the names the flow uses. */
export const SIGN_IN_VIEW = 'authentication/signInForm';
export const REGISTRATION_VIEW = 'authentication/registrationForm';
export const ENTRY_VIEW = 'authentication/createEntryForm';
export type AuthViewName = typeof SIGN_IN_VIEW | typeof REGISTRATION_VIEW | typeof ENTRY_VIEW;

/** The opening option that asks for the registration view first. */
export const CREATE_ACCOUNT_OPTION = 'CREATE_ACCOUNT';

/** The attribute of the modal element that carries the opening option (the handheld build reads it). */
export const INITIAL_VIEW_ATTRIBUTE = 'data-initial-view';

/** What the opener hands to the controller; the tablet build reads the option from here. */
export interface AuthOpeningOptions {
  initialView?: string;
}

/** How a build reads the opening option: from the modal element itself or from the opening options. */
export type InitialViewReader = (
  modal: Element | null,
  options: AuthOpeningOptions,
) => string | undefined;
