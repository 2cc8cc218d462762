/** The version this build was made as. */
export const BASE_VERSION = '7.1.2';
