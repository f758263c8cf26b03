// The back or close control and the ready-made back slot.
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getIsKestrow } from '../../config/brand';
import { isIOS, isIOS26 } from '../../utils/platform';
import { ICON_SIZE_BACK } from '../dimensions/screenDimensions';
import { GlassButton, GlassPress } from '../glass';
import { uiIcons } from '../icons';
import { useGlobalStyles } from '../styles';
import { HeaderAction } from './HeaderAction';
import { isHeaderGlassEnabled, type HeaderSlot } from './slots';

export type HeaderBackButtonProps = { onPress?: () => void; color?: string; glyph?: 'back' | 'close' };

/**
 * Draws the icon inside a glass button and adds a press target only when `onPress` is given. That
 * lets `HeaderBackAction` reuse it as a mere picture.
 */
export function HeaderBackButton({ onPress, color, glyph = 'back' }: HeaderBackButtonProps) {
  const { t } = useTranslation();
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  // The order decides: the caller's colour, then iOS 26 in either mode, then dark mode, then the
  // light colour. On iOS 26 in dark mode the ink is therefore `colorGray0`, not `colorWhite`.
  const ink = color ?? (isIOS26() ? colors.colorGray0 : isDarkModeValue ? colors.colorWhite : colors.featuredPrimaryB);
  const size = ICON_SIZE_BACK - 4;
  const Icon = glyph === 'close' ? uiIcons.Close : uiIcons.Back;
  // `strokeWidth` is spread in for the close icon alone, so the back icon receives no such prop,
  // not even an undefined one.
  const icon = <Icon width={size} height={size} color={ink} {...(glyph === 'close' ? { strokeWidth: 2 } : {})} testID="header-back-icon" />;
  // The accessible label follows the glyph, so a close button is not announced as back.
  const inner = onPress ? (
    <GlassPress onPress={onPress} accessibilityRole="button" accessibilityLabel={t(glyph === 'close' ? 'close' : 'back_button_label')}>
      {icon}
    </GlassPress>
  ) : (
    icon
  );
  // The condition inside the negation is the same as `isHeaderGlassEnabled()`; if one changes, the
  // other must follow or the drawn glass and the header's spacing will disagree.
  return (
    <GlassButton initialHeight={40} disabled={!(isIOS() && !getIsKestrow())} contentContainerStyle={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}>
      {inner}
    </GlassButton>
  );
}

export type HeaderBackActionProps = { onPress?: () => void; color?: string; accessibilityLabel?: string; testID?: string };

/**
 * The outer `HeaderAction` takes the press and carries the label. The inner button gets no
 * `onPress`, so no button is nested in another, and `pointerEvents="none"` lets touches through to
 * the pressable. Both boxes are 40, so the press area matches the drawing.
 */
export function HeaderBackAction({ onPress, color, accessibilityLabel, testID }: HeaderBackActionProps) {
  const { t } = useTranslation();
  return (
    <HeaderAction
      boxSize={40}
      icon={<View pointerEvents="none"><HeaderBackButton color={color} /></View>}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? t('back_button_label')}
      testID={testID}
    />
  );
}

/**
 * `glass` is false because the button brings its own glass, and `surface` tells the spacing rules
 * whether that glass is there. With header glass on, a centre beside this slot gets a 16 seam;
 * otherwise 0. The platform is read when the slot is built, so build it during render.
 */
export function headerBackSlot(props: HeaderBackActionProps): HeaderSlot {
  return { content: <HeaderBackAction {...props} />, glass: false, surface: isHeaderGlassEnabled() };
}
