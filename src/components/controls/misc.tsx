// Switch, spinners, the optimisation banner, the screen container, the portal and the empty slots.
import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Switch,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { Feather } from '../icons/iconFonts';
import { Text } from '../designPrimitives';
import { useWindowSafeInsets } from '../screenHost/safeInsets';
import { isWeb } from '../../utils/platform';
import { IllustrationImage } from './animations';

export type OnOffSwitchProps = {
  labelOn?: string;
  labelOff?: string;
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  styles?: { switchLabel?: StyleProp<TextStyle>; switchContainer?: StyleProp<ViewStyle> };
  /**
   * In the checkbox form this colours the border, and the fill when on. In the switch form it is
   * the track colour when on.
   */
  colorOn?: string;
  /**
   * Read in the switch form only; an unchecked checkbox is transparent inside.
   */
  colorOff?: string;
  isSwitch?: boolean;
  testID?: string;
};

/**
 * Holds its own on/off state and reports changes through `onValueChange`. To make it take a new
 * `value` from outside, the caller has to mount it again, for example with another `key`.
 */
export function OnOffSwitch({ labelOn, labelOff, value, onValueChange, styles, colorOn, colorOff, isSwitch = false, testID = 'on-off-switch' }: OnOffSwitchProps) {
  // seeded once; later `value` changes are not followed
  const [on, setOn] = useState(!!value);
  // Both forms end here. The display changes at once and does not wait for the caller, who cannot
  // refuse the change by keeping the old `value`.
  const change = (next: boolean) => {
    setOn(next);
    onValueChange?.(next);
  };
  return (
    <View style={[local.switchRow, styles?.switchContainer]} testID={testID}>
      {isSwitch ? (
        <View style={{ backgroundColor: colorOff, borderRadius: 20 }}>
          <Switch value={on} onValueChange={change} trackColor={{ true: colorOn, false: colorOff }} testID={`${testID}-toggle`} />
        </View>
      ) : (
        <Pressable
          onPress={() => change(!on)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: on }}
          testID={`${testID}-box`}
          style={[local.box, { borderColor: colorOn, backgroundColor: on ? colorOn : 'transparent' }]}
        >
          {on ? <Feather name="check" size={14} color="#FFFFFF" /> : null}
        </Pressable>
      )}
      <Text style={styles?.switchLabel} testID={`${testID}-label`}>
        {on ? labelOn : labelOff}
      </Text>
    </View>
  );
}

/**
 * Centres the spinner by filling its parent, so the parent needs a height of its own for it to
 * show in the middle.
 */
export function LoadingComponent() {
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View style={local.fillCentre} testID="loading-component">
      <ActivityIndicator size="large" color={colors.featuredPrimaryB as string} />
    </View>
  );
}

export function LoadingComponentWithTransparentBackground({ backgroundColor = 'transparent' }: { backgroundColor?: string }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View style={[local.fillCentre, { backgroundColor }]} testID="loading-component-transparent">
      <ActivityIndicator size="large" color={colors.featuredPrimaryB as string} />
    </View>
  );
}

type MigrationEntry = { percent?: number };
/**
 * Every level is optional and the map is unknown, so the selector has to check each step before it
 * reads an entry.
 */
type MigrationState = { appModeReducer?: { migrationInProgress?: unknown }; userList?: { selectedUserId?: string | null } };

/**
 * Returns the stored entry itself and never a fresh object. `useSelector` compares results by
 * reference, so a new object on each call would render the banner after every store change.
 */
const selectMigrationEntry = (state: MigrationState): MigrationEntry | null => {
  const map = state.appModeReducer?.migrationInProgress;
  const id = state.userList?.selectedUserId;
  // No selected account, or a map that is missing or not an object, means no banner.
  if (!id || !map || typeof map !== 'object') return null;
  const entry = (map as Record<string, MigrationEntry | undefined>)[id];
  return entry && typeof entry === 'object' ? entry : null;
};

export function OptimizingPerformanceBanner() {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const entry = useSelector(selectMigrationEntry);
  // Stands after the hooks, because React needs the same hooks to run on each render, with or
  // without an entry.
  if (!entry) return null;
  // An entry without a percent counts as 0, so the banner shows "0%" and does not stay hidden.
  const percent = Number(entry.percent ?? 0);
  // 37 gives "37%", and 100 or more gives the closing words. The banner does not hide at 100: it
  // goes when the entry is removed or another account without one is selected.
  const progress = percent >= 100 ? t('loader_text_second', { defaultValue: 'Almost done' }) : `${percent}%`;
  return (
    <View style={[local.banner, { backgroundColor: colors.backgroundB }]} testID="optimizing-performance-banner">
      <Text style={{ color: colors.colorGrayB }} testID="optimizing-performance-text">
        {`${t('optimizing_performance_message', { defaultValue: 'Optimizing performance' })} - ${progress}`}
      </Text>
      <View style={local.bannerArt}>
        <IllustrationImage />
      </View>
    </View>
  );
}

export type ScreenContainerProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  styleView?: StyleProp<ViewStyle>;
  keyboardVerticalOffset?: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * This and `edges` matter only in the branch that pads for the safe area; the keyboard-avoiding
   * branch reads neither.
   */
  ignoreSafeArea?: boolean;
  edges?: readonly ('top' | 'right' | 'bottom' | 'left')[];
  forceKeyboardAvoidingView?: boolean;
  testID?: string;
};

/**
 * The ref and `onLayout` belong to the inner content view, so a caller measures the area inside
 * the safe-area padding. `style` goes to the outer view and `styleView` to the inner one.
 */
export const ScreenContainer = forwardRef<View, ScreenContainerProps>(function ScreenContainer(
  { children, style, styleView, keyboardVerticalOffset, onLayout, ignoreSafeArea, edges, forceKeyboardAvoidingView = false, testID = 'screen-container' },
  ref,
) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const insets = useWindowSafeInsets();
  const content = (
    <View ref={ref} onLayout={onLayout} style={[local.content, styleView]} testID={`${testID}-content`}>
      {children}
    </View>
  );
  // This branch adds no safe-area padding. The top inset is used only as the default keyboard
  // offset, and an explicit offset of 0 is respected because of the `??`.
  if (isWeb() || forceKeyboardAvoidingView) {
    return (
      <View style={[local.fill, { backgroundColor: colors.backgroundB }, style]} testID={testID}>
        <KeyboardAvoidingView style={local.fill} behavior="padding" keyboardVerticalOffset={keyboardVerticalOffset ?? insets.top}>
          {content}
        </KeyboardAvoidingView>
      </View>
    );
  }
  // `ignoreSafeArea` wins over `edges`, and leaving out `edges` keeps all four sides. With edges
  // of just "top" and a top inset of 47, the padding is 47 above and 0 elsewhere.
  const kept = ignoreSafeArea ? [] : (edges ?? ['top', 'right', 'bottom', 'left']);
  const pad: ViewStyle = {
    paddingTop: kept.includes('top') ? insets.top : 0,
    paddingRight: kept.includes('right') ? insets.right : 0,
    paddingBottom: kept.includes('bottom') ? insets.bottom : 0,
    paddingLeft: kept.includes('left') ? insets.left : 0,
  };
  return (
    <View style={[local.fill, pad, style]} testID={testID}>
      {content}
    </View>
  );
});

/** Draws its children in a layer fixed over the whole window, at the end of the page body. */
export function AppPortal({ children }: { children?: ReactNode }) {
  // Null until the effect has made the layer, so the first render draws nothing and the children
  // appear in the second.
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'app-portal');
    // The layer covers the full window and lies above page content with a lower z-index for as
    // long as the portal is mounted, even with no children.
    Object.assign(layer.style, { position: 'fixed', top: '0', left: '0', width: '100vw', height: '100vh', zIndex: '2000' });
    document.body.appendChild(layer);
    setNode(layer);
    // The portal owns its layer: each instance adds one to the body and has to take it away again,
    // or empty layers would pile up over the page.
    return () => {
      layer.remove();
    };
  }, []);
  // The children stay in the React tree of the owner, so they keep its context although their
  // elements sit at the end of the body.
  return node ? createPortal(children, node) : null;
}

export function NullComponent() {
  return null;
}

export function EmptySlotComponent(_props: { customStyles?: unknown }) {
  return null;
}

/**
 * Values that do not depend on the theme. The negative margins of `bannerArt` pull in the
 * illustration's box: of its default height of 120, 48 and 44 are taken back, so it adds only 28
 * to the banner. Changing the default size there means changing these too.
 */
const local = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: { width: 20, height: 20, borderRadius: 3, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  fillCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, width: '100%', maxWidth: '100%' },
  banner: { margin: 8, padding: 12, borderRadius: 12, alignItems: 'center' },
  bannerArt: { marginTop: -48, marginBottom: -44 },
});
