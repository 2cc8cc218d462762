/** The current entry's picks: what the application's root, and a link that names no screen, stand for. */
export const ROOT_ADDRESS = '/picks?entry_id=mine';
