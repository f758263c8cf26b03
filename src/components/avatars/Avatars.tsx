// People pictures: the gradient monogram, the presence dot, the seen-avatars stack and the
// image element every remote picture goes through.
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { avatarGradientFor, GRADIENT_135, MONOGRAM_STOPS } from '../theme/colorUtils';
import { isAllowedImageUri, presenceDotMetrics, presenceStatusColor, seenStackSlice, type ChatPalette, type PresenceIndicator } from './avatarRules';

export type AvatarMonogramProps = { kind?: 'person' | 'group'; id?: string; initials?: string; fontSize?: number; style?: StyleProp<ViewStyle>; testID?: string };

const monogramStyles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#ffffff', fontWeight: '600' },
});

/**
 * The gradient is an SVG stretched behind the initials. Only a person's colours depend on `id`; a
 * group takes `MONOGRAM_STOPS` whatever its id is. The box sets no width or height itself, so
 * callers pass them in `style`, along with a radius when they want a circle, and the box clips the
 * gradient to that shape.
 */
export function AvatarMonogram({ kind = 'person', id = '', initials, fontSize, style, testID }: AvatarMonogramProps) {
  // The colours are spread evenly along the diagonal: three stops land at 0, 0.5 and 1. A single
  // stop is pinned to 0, since dividing by `length - 1` would otherwise give 0 / 0.
  const stops = kind === 'group' ? MONOGRAM_STOPS : (() => {
    const pair = avatarGradientFor(id);
    return [pair.from, pair.to];
  })();
  // On the web, SVG ids are shared by the whole document, so the id is derived from what is drawn:
  // monograms with equal ids also have equal gradients. Characters other than letters and digits
  // are dropped because the id is used inside `url(#...)`. A group with `#112233` and `#445566`
  // gets `monogram-group-112233445566`.
  const gradientId = `monogram-${kind}-${stops.join('').replace(/[^a-z0-9]/gi, '')}`;
  return (
    <View style={[monogramStyles.box, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 1 1">
        <Defs>
          <LinearGradient id={gradientId} x1={GRADIENT_135.start.x} y1={GRADIENT_135.start.y} x2={GRADIENT_135.end.x} y2={GRADIENT_135.end.y}>
            {stops.map((color, i) => (
              <Stop key={i} offset={stops.length === 1 ? 0 : i / (stops.length - 1)} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1} height={1} fill={`url(#${gradientId})`} />
      </Svg>
      <Text allowFontScaling={false} style={[monogramStyles.initials, fontSize ? { fontSize } : null]}>
        {initials}
      </Text>
    </View>
  );
}

export type PresenceDotProps = { palette: ChatPalette; indicator: PresenceIndicator; size: number; ringColor?: string; testID?: string };

export function PresenceDot({ palette, indicator, size, ringColor, testID = 'chat2-presence' }: PresenceDotProps) {
  if (!indicator || indicator.kind === 'unknown') return null;
  // With the card colour as its ring, the dot looks cut out of the surface it sits on. Pass
  // `ringColor` when that surface has another colour.
  const ring = ringColor ?? palette.card;
  const { border, barWidth, barHeight } = presenceDotMetrics(size);
  // The border counts inside `size`, so a dot of 10 with a border of 2 keeps 6 for its fill.
  const circle = { width: size, height: size, borderRadius: size / 2, borderWidth: border, alignItems: 'center', justifyContent: 'center' } as const;
  // A hidden presence swaps the roles: the ring colour fills the inside, while the faint colour
  // draws the outline and the bar across the middle.
  if (indicator.kind === 'hidden') {
    return (
      <View style={[circle, { backgroundColor: ring, borderColor: palette.faint }]} testID={`${testID}-hidden`}>
        <View style={{ width: barWidth, height: barHeight, borderRadius: 1, backgroundColor: palette.faint }} />
      </View>
    );
  }
  // A missing status falls through to the accent colour in `presenceStatusColor` and ends its test
  // id in `custom`.
  return <View style={[circle, { backgroundColor: presenceStatusColor(palette, indicator.status), borderColor: ring }]} testID={`${testID}-${indicator.status ?? 'custom'}`} />;
}

export const resizeMode = Object.freeze({ contain: 'contain', cover: 'cover', stretch: 'stretch', center: 'center' } as const);

export type AppImageProps = {
  /**
   * The address is `unknown` on purpose: `isAllowedImageUri` turns down whatever is not a string,
   * and that is what makes the later cast to `string` hold.
   */
  source?: { uri?: unknown } | null;
  style?: CSSProperties;
  /**
   * Read only when `style` is null or undefined; the two are not merged. With neither, the image
   * fills its parent and is cropped to cover it.
   */
  propsStyle?: CSSProperties;
  resizeMode?: keyof typeof resizeMode;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
  /** The app's media origin, when the build has one. */
  mediaOrigin?: string;
};

/** One image element; an address of a refused kind loads nothing and reports `onError`. */
export function AppImage({ source, style, propsStyle, resizeMode: mode, testID, onLoad, onError, mediaOrigin }: AppImageProps) {
  const uri = source?.uri;
  const allowed = isAllowedImageUri(uri, mediaOrigin);
  // A copy, because the next lines write `position` and `objectFit` and must not change the
  // caller's object.
  const flat: CSSProperties = { ...(style ?? propsStyle ?? { width: '100%', height: '100%', objectFit: 'cover' }) };
  if (!flat.position) flat.position = 'relative';
  // Translates the mode names to CSS: `stretch` becomes `fill`, `center` becomes `none`, and the
  // other two are the same in both. A given mode overrides an `objectFit` from the style.
  if (mode) flat.objectFit = mode === 'stretch' ? 'fill' : mode === 'center' ? 'none' : mode;
  // a refused address is reported as a picture that did not load
  const errorRef = useRef(onError);
  // Keeps the newest callback within the effect's reach without making it a dependency. Otherwise
  // a parent passing a fresh arrow function would get the same refusal reported again after each
  // of its renders.
  errorRef.current = onError;
  // Runs after mounting and again when the address changes, so two different refused addresses in
  // a row give two reports, while a plain re-render gives none.
  useEffect(() => {
    if (!allowed) errorRef.current?.();
  }, [allowed, uri]);
  if (!allowed) return <span data-testid={testID} style={flat} />;
  return <img alt="" src={uri as string} style={flat} data-testid={testID} onLoad={onLoad} onError={onError} />;
}

export type StackItem = { id?: string; accountId?: string; isGroup?: boolean; group_jid?: string; name?: string; address?: string; email?: string; conversationParticipants?: string; authors?: { name?: string; address?: string }[]; avatar?: string; convAvatar?: string };
export const SEEN_AVATARS_HEIGHT = 20;

/**
 * The margin of -8 makes the 20 wide faces overlap, so the next one starts 12 further on. The
 * picture inside is 18 because the border takes 1 on both sides.
 */
const stackStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { width: 20, height: SEEN_AVATARS_HEIGHT, borderRadius: 10, borderWidth: 1, borderColor: '#ffffff', marginRight: -8, overflow: 'hidden' },
  badge: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: '#ffffff', backgroundColor: '#cccccc', alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 10, color: '#ffffff', fontWeight: '600' },
});

/** The person an item shows; chat groups are not loaded in this build, so a group shows its first author. */
export function stackItemAuthor(item: StackItem): { name?: string; address?: string } {
  // Participants of exactly `You` are handled like a group, so the face comes from the first
  // author. Without authors the result is an empty object, which `StackFace` shows as `?`.
  if (item.isGroup || item.conversationParticipants === 'You') return item.authors?.[0] ?? {};
  return { name: item.name, address: item.address ?? item.email ?? item.conversationParticipants };
}

const StackFace = memo(function StackFace({ item, contactsOnlyPhotos }: { item: StackItem; contactsOnlyPhotos: boolean }) {
  const author = stackItemAuthor(item);
  // `contactsOnlyPhotos` takes the picture away from people but leaves a group's. An item left
  // without a picture gets the monogram.
  const picture = contactsOnlyPhotos && !item.isGroup ? undefined : (item.avatar ?? item.convAvatar);
  const initial = (author.name ?? author.address ?? '?').trim().charAt(0).toUpperCase();
  return (
    <View style={stackStyles.item}>
      {picture ? <AppImage source={{ uri: picture }} style={{ width: 18, height: 18, objectFit: 'cover' }} /> : <AvatarMonogram id={author.address ?? author.name ?? ''} initials={initial} fontSize={9} style={{ width: 18, height: 18 }} />}
    </View>
  );
});

export function SeenAvatarsStack({ items, contactsOnlyPhotos = false }: { items: readonly StackItem[]; contactsOnlyPhotos?: boolean }) {
  // The slice keeps at most two faces and the badge counts the rest. Keys below end in the
  // position, so two items with the same id still get distinct keys.
  const { shown, badge } = useMemo(() => seenStackSlice(items), [items]);
  return (
    <View style={stackStyles.row} testID="seen-avatars-stack">
      {shown.map((item, i) => (
        <StackFace key={`${item.id ?? item.accountId ?? i}-${i}`} item={item} contactsOnlyPhotos={contactsOnlyPhotos} />
      ))}
      {badge ? (
        <View style={stackStyles.badge} testID="seen-avatars-count">
          <Text style={stackStyles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}
