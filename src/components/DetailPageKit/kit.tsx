// The detail-page kit's building blocks: rows, cards, actions, empty states, the plain input,
// the centred input and hero block of a profile, the edit pill and the image viewer.
import { forwardRef, useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, SPACING, TYPE, type ChatPalette } from '../../chat/chatPalette';
import { DETAIL_AVATAR_SIZE, detailStyles } from './detailStyles';
import { CameraGlyph, ChevronRightGlyph } from './glyphs';
import { submitBehaviorOf } from '../controls/submitBehavior';

/**
 * Renders the blocks a detail page is put together from, in colours the caller passes in. Values
 * such as the name or the viewer's visibility arrive as props and changes leave through callbacks;
 * the one piece of state kept here is the image viewer's failed-load flag. Hero draws its name
 * with CenteredTextInput, and EditPillButton is a PillButton with a translated label and palette
 * colours. Both text inputs send their submit settings through submitBehaviorOf, so that rule is
 * worked out in one place. Hero leaves the avatar, badge and edit glyph to render callbacks.
 */
export type RowProps = {
  palette: ChatPalette;
  /** The last row of its group draws no divider below it. */
  last?: boolean;
  /**
   * Decides whether the row is a button at all: without it the row is a plain view.
   */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  /** A taller row, for multi-line content. */
  tall?: boolean;
  /**
   * Comes last in the style list, so it can override the row's own padding, height and divider.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Row({ palette, last, onPress, accessibilityLabel, testID, tall, style, children }: RowProps) {
  // The heights are minimums: a plain row starts at 48 and a tall one at 72, and longer content
  // still makes either grow. Both return branches share this list, so a row looks the same whether
  // or not it can be pressed.
  const box: StyleProp<ViewStyle> = [
    { paddingHorizontal: SPACING.screenPadding, paddingVertical: 6, minHeight: tall ? 72 : 48, justifyContent: 'center' },
    last ? null : { borderBottomWidth: 1, borderBottomColor: palette.hairSoft },
    style,
  ];
  // Without a handler the row must not announce itself as a button to a screen reader. Because the
  // two branches return different component types, adding or removing onPress on a mounted row
  // remounts its children, and any state inside them is lost.
  if (!onPress) {
    return (
      <View style={box} accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={box} testID={testID}>
      {children}
    </Pressable>
  );
}

/** A rounded group of rows. */
export function Card({ palette, style, testID, children }: { palette: ChatPalette; style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }) {
  // Clipping the overflow keeps row backgrounds inside the rounded corners. The card has its own
  // bottom border, so the final row inside should be marked `last`, or its divider is drawn right
  // above that border.
  return (
    <View style={[{ marginHorizontal: SPACING.screenPadding, borderRadius: RADIUS.card, backgroundColor: palette.card, overflow: 'hidden', borderWidth: 1, borderColor: palette.hairSoft }, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * `destructive` changes only the colour of the label; any confirmation is up to onPress. The icon
 * is drawn as given, so the caller has to match its colour to the label.
 */
export type ActionProps = { palette: ChatPalette; label: string; onPress?: () => void; destructive?: boolean; disabled?: boolean; icon?: ReactNode; last?: boolean; testID?: string };

/** A row that does something: its label in the accent, or in red when it destroys. */
export function Action({ palette, label, onPress, destructive, disabled, icon, last, testID }: ActionProps) {
  // Disabled is tested first, so an action that is both disabled and destructive is faint, not
  // red.
  const ink = disabled ? palette.faint : destructive ? palette.redInk : palette.accent;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      accessibilityLabel={label}
      style={[{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: SPACING.screenPadding, minHeight: 48 }, last ? null : { borderBottomWidth: 1, borderBottomColor: palette.hairSoft }]}
      testID={testID}
    >
      {icon}
      <Text style={[TYPE.rowTitle, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** A page with nothing to show: a title and an optional line below. */
export function Empty({ palette, title, description, children, testID = 'detail-empty' }: { palette: ChatPalette; title: string; description?: string; children?: ReactNode; testID?: string }) {
  // An empty description is treated like a missing one, so no blank line takes up one of the
  // 6-point gaps.
  return (
    <View style={{ alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40, gap: 6 }} testID={testID}>
      <Text style={[detailStyles.sheetTitle, { color: palette.ink }]}>{title}</Text>
      {description ? <Text style={[detailStyles.sheetBody, { color: palette.sub }]}>{description}</Text> : null}
      {children}
    </View>
  );
}

/** A section with nothing in it: one faint line. */
export function SectionEmpty({ palette, children, testID = 'detail-section-empty' }: { palette: ChatPalette; children?: string; testID?: string }) {
  // The children are typed as a string because they go straight into a Text with the caption
  // style; richer content belongs in Empty.
  return (
    <Text style={[TYPE.caption, { color: palette.faint, paddingHorizontal: SPACING.screenPadding, paddingVertical: 12 }]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Takes every native text input prop besides the palette; those not handled by name in Input are
 * passed through unchanged.
 */
export type InputProps = TextInputProps & { palette: ChatPalette };

/** A text input in the field colour, with the palette's ink and placeholder. */
export const Input = forwardRef<TextInput, InputProps>(function Input({ palette, style, placeholderTextColor, submitBehavior, blurOnSubmit, ...rest }, ref) {
  // The order of the props matters. The caller's style is merged after the defaults, so it
  // overrides single values and keeps the others. submitBehavior and blurOnSubmit are taken out of
  // `rest` and resolved together, and the result is set after the spread, so the native input
  // receives one setting and not two that may disagree. `multiline` stays in `rest` because both
  // the input and that decision need it.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? palette.faint}
      style={[{ backgroundColor: palette.fieldBg, color: palette.ink, borderRadius: 10, borderWidth: 1, borderColor: palette.hairSoft, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 }, style]}
      {...rest}
      submitBehavior={submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline: rest.multiline })}
    />
  );
});

export type CenteredTextInputProps = TextInputProps & {
  /**
   * Separate from the native placeholderTextColor because the placeholder here is a Text of its
   * own.
   */
  placeholderColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Applied to the typed text and to the placeholder alike, so the two share font and size and
   * nothing jumps at the first keystroke.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** Whether a placeholder stands in for the value: a placeholder is given and the value is empty. */
function placeholderShown(value: unknown, placeholder: unknown): boolean {
  // Looks at the value prop and not at what the native input holds, so callers must pass `value`
  // and update it while the user types. Spaces count as a value: '' shows the placeholder, ' '
  // hides it.
  return typeof placeholder === 'string' && placeholder !== '' && (value === undefined || value === null || value === '');
}

/**
 * A text input centred both ways, without inner spacing. Its placeholder is drawn by a layer
 * over it that lets touches through, so it stays centred too.
 */
export const CenteredTextInput = forwardRef<TextInput, CenteredTextInputProps>(function CenteredTextInput(
  { value, placeholder, placeholderColor, containerStyle, textStyle, accessibilityLabel, testID = 'centered-input', submitBehavior, blurOnSubmit, ...rest },
  ref,
) {
  // The native input is not given the placeholder, which would otherwise be drawn twice; it serves
  // as the accessibility label when none is passed. Zero padding and margin remove the platform's
  // own insets, so that the text and the overlay share the same centre. The overlay's test ID is
  // derived from the input's, for example 'centered-input-placeholder'.
  return (
    <View style={[{ justifyContent: 'center' }, containerStyle]}>
      <TextInput
        ref={ref}
        value={value}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        style={[{ textAlign: 'center', textAlignVertical: 'center', padding: 0, margin: 0 }, textStyle]}
        testID={testID}
        {...rest}
        submitBehavior={submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline: rest.multiline })}
      />
      {placeholderShown(value, placeholder) ? (
        <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
          <Text numberOfLines={1} style={[{ textAlign: 'center' }, textStyle, { color: placeholderColor }]} testID={`${testID}-placeholder`}>
            {placeholder}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * What Hero hands to renderAvatar. The id, name and url are typed unknown because Hero only
 * forwards them and leaves their reading to the renderer.
 */
export type HeroAvatarRequest = { id: unknown; name: unknown; url: unknown; kind: string; surface: 'hero'; size: number };

export type HeroProps = {
  palette: ChatPalette;
  id?: unknown;
  name?: string;
  url?: string | null;
  kind?: string;
  /**
   * Makes the name editable and shows the edit badge. It does not control the avatar press, which
   * depends on onPressAvatar alone.
   */
  editing?: boolean;
  onChangeName?: (name: string) => void;
  onPressAvatar?: () => void;
  placeholder?: string;
  children?: ReactNode;
  testID?: string;
  /**
   * Without it the ring around the avatar is drawn empty; there is no built-in fallback picture.
   */
  renderAvatar?: (request: HeroAvatarRequest) => ReactNode;
  renderBadge?: () => ReactNode;
  /**
   * Also picks the badge's colours: with a glyph the badge is filled with the accent, without one
   * it has the card colour and an accent pencil.
   */
  renderEditGlyph?: () => ReactNode;
  showName?: boolean;
};

/**
 * Width of the band around the avatar, counted on both sides.
 */
const RING = 4;

/** The head of a profile: the large avatar with its edit badge, the centred name, a badge row. */
export function Hero({ palette, id, name, url, kind, editing, onChangeName, onPressAvatar, placeholder, children, testID = 'detail-hero', renderAvatar, renderBadge, renderEditGlyph, showName = true }: HeroProps) {
  // Fills the gaps so the renderer gets a settled request: an undefined url becomes null and a
  // missing kind becomes 'person'.
  const request: HeroAvatarRequest = { id, name, url: url ?? null, kind: kind ?? 'person', surface: 'hero', size: DETAIL_AVATAR_SIZE };
  // Called before the markup so its result can be tested: when it is empty the wrapper is left out
  // too, and no extra 12-point gap appears.
  const badge = renderBadge?.();
  // An avatar of 100, say, would give 100 + 4 * 2 = 108, and half of that, 54, as the radius makes
  // the ring a circle.
  const ring = DETAIL_AVATAR_SIZE + RING * 2;
  // The edit badge sits inside the Pressable, so pressing it is the same as pressing the avatar.
  // The name falls back to '' so that the input stays controlled and a missing name shows the
  // placeholder. Typed text goes out through onChangeName and stays only if the parent passes it
  // back as `name`.
  return (
    <View style={{ alignItems: 'center', paddingTop: 16, gap: 12 }} testID={testID}>
      <Pressable onPress={onPressAvatar} disabled={!onPressAvatar} accessibilityRole="button" testID={`${testID}-photo`}>
        <View style={{ width: ring, height: ring, borderRadius: ring / 2, backgroundColor: palette.card, alignItems: 'center', justifyContent: 'center' }}>
          {renderAvatar ? renderAvatar(request) : null}
        </View>
        {editing ? (
          <View
            style={[
              { position: 'absolute', right: 0, bottom: 0, width: 30, height: 30, borderRadius: 15, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
              renderEditGlyph ? { backgroundColor: palette.accent, borderColor: palette.card } : { backgroundColor: palette.card, borderColor: palette.hairSoft },
            ]}
            testID={`${testID}-edit-badge`}
          >
            {renderEditGlyph ? renderEditGlyph() : <Text style={{ color: palette.accent, fontSize: 14 }}>✎</Text>}
          </View>
        ) : null}
      </Pressable>
      {showName ? (
        <CenteredTextInput
          value={name ?? ''}
          onChangeText={onChangeName}
          editable={!!editing}
          placeholder={placeholder}
          placeholderColor={palette.faint}
          containerStyle={[{ alignSelf: 'stretch', marginHorizontal: SPACING.screenPadding, minHeight: 44, borderRadius: 12 }, editing ? { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.hairStrong } : null]}
          textStyle={[detailStyles.heroInputText, { color: palette.ink }]}
          testID={`${testID}-name`}
        />
      ) : null}
      {badge ? <View testID={`${testID}-badge`}>{badge}</View> : null}
      {children}
    </View>
  );
}

/** The white camera glyph of the hero's edit badge. */
export function renderHeroCameraGlyph(): ReactNode {
  // White suits the accent fill that the badge gets when a renderEditGlyph is supplied; at 15
  // points the glyph is half the badge's width of 30.
  return <CameraGlyph width={15} height={15} color="#FFFFFF" />;
}

/**
 * On a dark page the background is the full accent, which is also the default label colour, so
 * labelStyle has to bring a contrasting one there.
 */
export type PillButtonProps = { label: string; accent: string; isDark?: boolean; size?: 'sm' | 'md'; labelStyle?: StyleProp<TextStyle>; trailing?: ReactNode; onPress?: () => void; testID?: string };

/** A small rounded button tinted with the accent. */
export function PillButton({ label, accent, isDark, size = 'sm', labelStyle, trailing, onPress, testID }: PillButtonProps) {
  const small = size === 'sm';
  // The tint is a layer of its own because opacity on the button would fade the label as well. It
  // comes first so that the label and trailing content are painted above it, and the clipped
  // overflow cuts it to the pill shape.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 4, height: small ? 28 : 36, paddingHorizontal: small ? 12 : 16, borderRadius: RADIUS.pill, overflow: 'hidden' }}
      testID={testID}
    >
      {/* the accent itself on a dark page, a light wash of it elsewhere (any colour form) */}
      <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: accent, opacity: isDark ? 1 : 0.12 }} />
      <Text style={[{ fontSize: small ? 13 : 15, fontWeight: '600', color: accent }, labelStyle]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

/** The edit button of a detail page's header. */
export function EditPillButton({ palette, onPress, label, showChevron = false, testID = 'edit-pill' }: { palette: ChatPalette; onPress?: () => void; label?: string; showChevron?: boolean; testID?: string }) {
  const { t } = useTranslation();
  // Colour of the chevron, chosen to match the label: the page ink on a dark page, where the pill
  // is filled with the accent, and the accent otherwise.
  const ink = palette.isDark ? palette.ink : palette.accent;
  return (
    <PillButton
      label={label ?? t('edit')}
      accent={palette.accent}
      isDark={palette.isDark}
      size="sm"
      labelStyle={palette.isDark ? { color: palette.ink } : null}
      trailing={showChevron ? <ChevronRightGlyph width={14} height={14} color={ink} /> : null}
      onPress={onPress}
      testID={testID}
    />
  );
}

export type ImageViewerProps = { palette: ChatPalette; uri?: string | null; visible: boolean; onClose(): void; title?: string; testID?: string };

/** A picture shown large over the page; a press anywhere closes it. */
export function ImageViewer({ palette, uri, visible, onClose, title, testID = 'image-viewer' }: ImageViewerProps) {
  const { t } = useTranslation();
  // Set when the picture cannot be loaded; the title then takes its place.
  const [failed, setFailed] = useState(false);
  // Comes after the hooks so that they run in the same order on each render. Nothing is mounted
  // while hidden, which is why the Modal below can have `visible` fixed to true.
  if (!visible) return null;
  // onRequestClose covers the Android back button, which does not reach the Pressable. A null or
  // empty uri shows the title, like a failed load. The backdrop is nearly black in both themes, so
  // on a light page the text is white and not the palette's ink, which is meant for light
  // surfaces.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} style={{ flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.85)', alignItems: 'center', justifyContent: 'center', padding: 24 }} testID={testID}>
        {uri && !failed ? (
          <Image source={{ uri }} onError={() => setFailed(true)} resizeMode="contain" style={{ width: '100%', height: '80%' }} accessibilityLabel={title} testID={`${testID}-image`} />
        ) : (
          <Text style={[TYPE.body, { color: palette.isDark ? palette.ink : '#FFFFFF' }]}>{title ?? ''}</Text>
        )}
      </Pressable>
    </Modal>
  );
}
