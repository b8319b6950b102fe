/** On the web the page declares the icon font itself; nothing is loaded (see iconFontAsset.native.ts). */
export const iconFontAsset: Record<string, number> = {};
