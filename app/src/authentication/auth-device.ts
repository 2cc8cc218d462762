/** The one line in which the handheld and the tablet authentication views differ. */
export const AUTH_MODAL_CSS_CLASS = 'zel-auth-modal--handheld';
