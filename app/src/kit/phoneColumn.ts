/** Above this width (a desktop browser) the app is drawn in a centred column this wide. */
export const PHONE_COLUMN_WIDTH = 480;
