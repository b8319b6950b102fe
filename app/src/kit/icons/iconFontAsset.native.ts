import { ICON_FONT_FAMILY } from './iconFont';

// A font file is an asset Metro numbers, as a picture is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subset = require('../../../assets/fonts/MaterialCommunityIcons.ttf') as number;

/** Android loads the icon subset (app/assets/fonts, TrueType) under the family the icon set draws with. */
export const iconFontAsset: Record<string, number> = { [ICON_FONT_FAMILY]: subset };
