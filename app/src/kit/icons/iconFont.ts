/** The family the web page's style sheet declares over the icon subset (app/scripts/firstScreen/webPage.ts). */
export const ICON_FONT_FAMILY = 'material-community';
