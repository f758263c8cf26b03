// Icon fonts with named glyphs. The components come from each package's glyph
// map with no font source (nothing is fetched at run time); on the web one
// @font-face per family points at the packaged font, copied into the build.
import { createIconSet } from '@react-native-vector-icons/common';
import ioniconsGlyphs from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import featherGlyphs from '@react-native-vector-icons/feather/glyphmaps/Feather.json';
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';
import ioniconsFont from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';
import featherFont from '@react-native-vector-icons/feather/fonts/Feather.ttf?url';
import mdiFont from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

export const Ionicons = createIconSet(ioniconsGlyphs, { postScriptName: 'Ionicons', fontFileName: 'Ionicons.ttf' });
export const Feather = createIconSet(featherGlyphs, { postScriptName: 'Feather', fontFileName: 'Feather.ttf' });
export const MaterialDesignIcons = createIconSet(mdiGlyphs, {
  postScriptName: 'MaterialDesignIcons',
  fontFileName: 'MaterialDesignIcons.ttf',
});

export type IoniconsName = keyof typeof ioniconsGlyphs;
export type FeatherName = keyof typeof featherGlyphs;
export type MaterialDesignIconsName = keyof typeof mdiGlyphs;

/** The families the icon components set on the web, with their font files. */
export const ICON_FONT_FACES: readonly { family: string; url: string }[] = Object.freeze([
  { family: 'Ionicons', url: ioniconsFont },
  { family: 'Feather', url: featherFont },
  { family: 'MaterialDesignIcons', url: mdiFont },
]);

export const ICON_FONT_STYLE_ID = 'icon-font-faces';

export function iconFontFaceCss(): string {
  return ICON_FONT_FACES.map(
    ({ family, url }) =>
      `@font-face { font-family: "${family}"; src: url("${url}") format("truetype"); font-display: block; }`,
  ).join('\n');
}

/** Adds the @font-face rules to the document once; does nothing without a document. */
export function installIconFontFaces(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || doc.getElementById(ICON_FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = ICON_FONT_STYLE_ID;
  style.textContent = iconFontFaceCss();
  doc.head.appendChild(style);
}
