/** The localStorage entry that says a session is stored ("1"), read by the page's first script. */
export const SIGNED_IN_MARK = 'ombrelo.signedIn';
