// The icon-font families the page's components name, bound to the packaged font files. Every
// family whose glyph package is part of the build has its file; the others have none and are
// left out of the font faces (their glyphs would show as missing characters).
import { ICON_FONT_FACES } from '../components/icons/iconFonts';

export const ICON_FONT_FAMILIES = Object.freeze([
  'Ionicons',
  'Octicons',
  'FontAwesome',
  'MaterialCommunityIcons',
  'MaterialIcons',
  'Feather',
  'AntDesign',
] as const);

export type IconFontFamily = (typeof ICON_FONT_FAMILIES)[number];

const packaged = new Map(ICON_FONT_FACES.map((face) => [face.family, face.url]));

/** Family → font file URL, or null when the build packages no font for it. */
export const iconFontAssets: Readonly<Record<IconFontFamily, string | null>> = Object.freeze({
  Ionicons: packaged.get('Ionicons') ?? null,
  Octicons: null,
  FontAwesome: null,
  // The community Material icons are the Material Design Icons font.
  MaterialCommunityIcons: packaged.get('MaterialDesignIcons') ?? null,
  MaterialIcons: null,
  Feather: packaged.get('Feather') ?? null,
  AntDesign: null,
});
