// The avatar gallery: a few own drawings and gradient swatches, searchable, each turned into a
// PNG picture through the rasteriser when picked.
import { useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { rasterizeSvgToPng, type RasterizeResult } from './rasterize';

/**
 * Passed on so that users of the gallery can rasterise an SVG without a second import.
 */
export { rasterizeSvgToPng };

export type GalleryGradient = { id: string; name: string; from: string; to: string };
/**
 * `path` is drawn in a 24 × 24 box. `tags` must be lower case, because the search lowers the query
 * and the name but compares tags as they are. Ids must be unique: in the lookup table below, a
 * later duplicate would replace the earlier one.
 */
export type GalleryItem = { id: string; name: string; tags: readonly string[]; path: string };

/**
 * The first entry doubles as the default, both for `buildGallerySvg` and for the sheet's initial
 * choice, so reordering the list changes that default.
 */
export const GALLERY_GRADIENTS: readonly GalleryGradient[] = Object.freeze([
  { id: 'dawn', name: 'Dawn', from: '#FF9A8B', to: '#FF6A88' },
  { id: 'sea', name: 'Sea', from: '#4FACFE', to: '#00F2FE' },
  { id: 'moss', name: 'Moss', from: '#43E97B', to: '#38F9D7' },
  { id: 'dusk', name: 'Dusk', from: '#667EEA', to: '#764BA2' },
]);

export const GALLERY_ITEMS: readonly GalleryItem[] = Object.freeze([
  { id: 'sun', name: 'Sun', tags: ['sun', 'weather', 'bright'], path: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM11 1h2v3h-2zM11 20h2v3h-2zM1 11h3v2H1zM20 11h3v2h-3z' },
  { id: 'leaf', name: 'Leaf', tags: ['leaf', 'plant', 'nature'], path: 'M5 19C5 9 11 4 20 4c0 9-5 15-15 15zm2-2c3-4 6-7 10-10' },
  { id: 'wave', name: 'Wave', tags: ['wave', 'sea', 'water'], path: 'M2 14c3-3 5-3 8 0s5 3 8 0 3-2 4-2v3c-1 0-2 1-4 2-3 3-5 3-8 0s-5-3-8 0z' },
  { id: 'star', name: 'Star', tags: ['star', 'night', 'sky'], path: 'M12 2l3 7h7l-5.5 4.5L18.5 21 12 16.5 5.5 21l2-7.5L2 9h7z' },
  { id: 'cat', name: 'Cat', tags: ['cat', 'animal', 'pet'], path: 'M4 4l4 4h8l4-4v10a8 8 0 0 1-16 0zM9 13h1v1H9zM14 13h1v1h-1z' },
]);

/**
 * An id that is not in the gallery yields `undefined` although the type does not say so; the
 * builders below check for that before using the entry.
 */
export const GALLERY_ITEM_BY_ID: Readonly<Record<string, GalleryItem>> = Object.freeze(Object.fromEntries(GALLERY_ITEMS.map((item) => [item.id, item])));
export const GALLERY_GRADIENT_BY_ID: Readonly<Record<string, GalleryGradient>> = Object.freeze(Object.fromEntries(GALLERY_GRADIENTS.map((g) => [g.id, g])));

/** Items whose name or a tag starts with the words of the query, in the gallery's order. */
export function searchGallery(query: string): GalleryItem[] {
  // A blank query leaves no words and returns the whole gallery as a new array, which a caller may
  // sort or change without touching the frozen list.
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...GALLERY_ITEMS];
  // All the words must match, but each may match a different field, and their order is free. `sea
  // wa` finds Wave, through its tag and its name; `s` finds Sun, Wave (tag `sea`) and Star.
  return GALLERY_ITEMS.filter((item) => words.every((w) => item.name.toLowerCase().startsWith(w) || item.tags.some((tag) => tag.startsWith(w))));
}

/**
 * The ampersand has to go first; later it would escape the entities just written, turning `&lt;`
 * into `&amp;lt;`.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A square SVG of the drawing in white on the gradient (the first gradient when none is named). */
export function buildGallerySvg(itemId: string, gradientId?: string, size = 256): string | null {
  const item = GALLERY_ITEM_BY_ID[itemId];
  // An unknown drawing gives null, while an unknown gradient quietly falls back to the first one.
  if (!item) return null;
  const g = (gradientId && GALLERY_GRADIENT_BY_ID[gradientId]) || GALLERY_GRADIENTS[0]!;
  // The drawing is scaled from 24 to 16 units and moved by 4, which leaves a margin of 4 on each
  // side. `size` sets only the outer width and height, so a preview of 56 and a picture of 256
  // have the same composition. The fixed id `g` does not clash between pictures, because the sheet
  // loads each SVG as an image with a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${xml(g.from)}"/><stop offset="1" stop-color="${xml(g.to)}"/></linearGradient></defs><rect width="24" height="24" fill="url(#g)"/><g transform="translate(4 4) scale(0.6667)"><path d="${xml(item.path)}" fill="#ffffff"/></g></svg>`;
}

export function buildGradientSwatchSvg(gradientId: string, size = 64): string | null {
  const g = GALLERY_GRADIENT_BY_ID[gradientId];
  // There is no fallback here, unlike in `buildGallerySvg`: a swatch stands for one particular
  // gradient, so an unknown id gives null.
  if (!g) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1 1"><defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${xml(g.from)}"/><stop offset="1" stop-color="${xml(g.to)}"/></linearGradient></defs><rect width="1" height="1" fill="url(#s)"/></svg>`;
}

/**
 * Cells carry a transparent border of the same width as the chosen one, so choosing a gradient
 * changes a colour and moves nothing.
 */
const galleryStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    sheet: { padding: 16, gap: 12, backgroundColor: colors.backgroundB },
    search: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, color: colors.colorGray0 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    cell: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
    chosen: { borderColor: colors.featuredPrimaryB },
  });

/**
 * Encoding is required: a raw `#`, as in the colours and in `url(#g)`, would start the URL's
 * fragment and cut the SVG short. Null becomes `undefined`, which leaves the `src` attribute out.
 */
const svgUri = (svg: string | null) => (svg ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) : undefined);

/** The gallery: pick a gradient and a drawing; `onPicked` receives the PNG (or the failure). */
export function AvatarGallerySheet({ onPicked, size = 256 }: { onPicked?: (result: RasterizeResult, itemId: string) => void; size?: number }) {
  // Pressing a drawing builds its SVG again at `size`, not at the preview's 56, and rasterises it
  // with the current gradient. The non-null assertion there holds because the ids come from
  // `GALLERY_ITEMS`. The promise needs no rejection handler for the rasteriser, which turns its
  // failures into a result with `ok: false`; `onPicked` therefore has to check `ok` before it
  // reads `uri`.
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: galleryStyles });
  const [query, setQuery] = useState('');
  // Holds the gradient's id, which the builders look up. Changing it redraws the previews of the
  // drawings as well as the picture made on the next press.
  const [gradient, setGradient] = useState(GALLERY_GRADIENTS[0]!.id);
  const items = useMemo(() => searchGallery(query), [query]);
  return (
    <View style={styles.sheet} testID="avatar-gallery">
      <TextInput submitBehavior="submit" style={styles.search} value={query} onChangeText={setQuery} placeholder={t('search', { defaultValue: 'Search' })} testID="avatar-gallery-search" />
      <View style={styles.row}>
        {GALLERY_GRADIENTS.map((g) => (
          <Press key={g.id} style={[styles.cell, gradient === g.id ? styles.chosen : null]} onPress={() => setGradient(g.id)} accessibilityRole="button" accessibilityLabel={g.name} testID="avatar-gallery-gradient">
            <img alt="" src={svgUri(buildGradientSwatchSvg(g.id))} style={{ width: '100%', height: '100%' }} />
          </Press>
        ))}
      </View>
      <View style={styles.row}>
        {items.map((item) => (
          <Press
            key={item.id}
            style={styles.cell}
            onPress={() => void rasterizeSvgToPng({ svg: buildGallerySvg(item.id, gradient, size)!, size }).then((result) => onPicked?.(result, item.id))}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            testID="avatar-gallery-item"
          >
            <img alt="" src={svgUri(buildGallerySvg(item.id, gradient, 56))} style={{ width: '100%', height: '100%' }} />
          </Press>
        ))}
      </View>
      {items.length === 0 ? <Text tone="secondary">{t('no_results', { defaultValue: 'No results' })}</Text> : null}
    </View>
  );
}

export default AvatarGallerySheet;
