// Presentation hooks: press highlight, progress and throb animations, the selected
// conversation, the top bar's avatar and icon colour rules, the S/MIME switch, and the
// phone-only keyboard height and volume buttons (fixed or inert on the desktop).
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { DURATION } from '../../components/designPrimitives/tokens';
import { useIsCustomTheme } from '../../components/theme/themeContext';
import { getNewBottomBarLayout } from '../../featureFlags/appsFlags';
import { useTopbarMobileIconColor } from '../../featureFlags/topBarFlags';
import { selectConversationIdAction } from '../../redux/conversationListSlice';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { selectCapabilityEnabled } from '../../services/policy';
import { isWeb } from '../../utils/platform';
import { useKvRaw } from '../kv';

/**
 * The animated hooks each keep one Animated.Value for the component's life and drive it from
 * callbacks or effects, so motion does not need a render per frame. An effect that starts an
 * animation also stops it in its cleanup, and the next one continues from wherever the value was
 * left. The remaining hooks combine store state, stored settings and feature flags into a
 * selection, a yes or no, or a colour.
 */
const useAnimatedValue = (initial: number) => useRef(new Animated.Value(initial)).current;

/**
 * The highlight is a single value between 0 and 1, interpolated from one colour to the other.
 * Releasing early fades out from the point reached, because a timing starts at the current value
 * and replaces the one still running on it.
 */
export function usePressHighlight(colour: string, { inDuration = 90, outDuration = 160, from = 'rgba(0,0,0,0)' }: { inDuration?: number; outDuration?: number; from?: string } = {}) {
  const pressed = useAnimatedValue(0);
  const onPressIn = useCallback(() => Animated.timing(pressed, { toValue: 1, duration: inDuration, useNativeDriver: false }).start(), [pressed, inDuration]);
  const onPressOut = useCallback(() => Animated.timing(pressed, { toValue: 0, duration: outDuration, useNativeDriver: false }).start(), [pressed, outDuration]);
  const style = useMemo(() => ({ backgroundColor: pressed.interpolate({ inputRange: [0, 1], outputRange: [from, colour] }) }), [pressed, from, colour]);
  return { style, onPressIn, onPressOut, pressed };
}

export type ProgressOptions = { duration?: number; easing?: (t: number) => number; animate?: boolean };
/**
 * Fast at first, then slowing: at half the time the progress is 1 - 0.5 * 0.5 = 0.75. Being a
 * module constant, it keeps its identity between renders and does not retrigger the effect that
 * depends on it.
 */
const easeOutQuad = Easing.out(Easing.quad);

/**
 * The value begins at the first target, so nothing moves on mount. A caller passing its own easing
 * should keep the function stable, since a new one on each render restarts the animation.
 */
export function useProgressTo(target: number, { duration = DURATION.normal, easing = easeOutQuad, animate = true }: ProgressOptions = {}) {
  const value = useAnimatedValue(target);
  useEffect(() => {
    if (!animate) {
      // The cleanup of the previous run has already stopped any animation, so the value jumps and
      // stays at the target.
      value.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, duration, easing, animate, value]);
  return value;
}

export function useProgress(flag: boolean, options?: ProgressOptions) {
  return useProgressTo(flag ? 1 : 0, options);
}

export function useThrob(active: boolean, { up = 600, down = 300, settle = 120 }: { up?: number; down?: number; settle?: number } = {}) {
  const value = useAnimatedValue(0);
  useEffect(() => {
    // With the defaults one round takes 600 + 300 = 900 ms. Switching off stops the loop first and
    // then eases down to 0 from the height reached, so there is no visible jump.
    const animation = active
      ? Animated.loop(
          Animated.sequence([
            Animated.timing(value, { toValue: 1, duration: up, useNativeDriver: false }),
            Animated.timing(value, { toValue: 0, duration: down, useNativeDriver: false }),
          ]),
        )
      : Animated.timing(value, { toValue: 0, duration: settle, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, up, down, settle, value]);
  return value;
}

/** Selects the conversation in the store when its id changes and each time the screen gains focus. */
export function useSelectedConvSync(conversationId: string | null | undefined): void {
  // useFocusEffect runs its callback on focus and again when the callback's identity changes, so
  // it has to be memoised; an inline function would dispatch after every render. An empty id
  // leaves the current selection alone.
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      if (conversationId) dispatch(selectConversationIdAction(conversationId));
    }, [conversationId, dispatch]),
  );
}

export function useShowDrawerTriggerAvatar(): boolean {
  // The stored text is compared exactly, so an unset key or "TRUE" counts as off.
  const trigger = useKvRaw('show_drawer_trigger_avatar') === 'true';
  const foundation = useKvRaw('foundation_models_enabled') === 'true';
  const orbin = useAppSelector((state) => Boolean((state.clientSettingsSlice.globalSettings as { global_enable_orbin?: unknown }).global_enable_orbin));
  return trigger && orbin && foundation;
}

export function useShowProfileAvatarInTopBar(): boolean {
  // The hook is called before the flag is consulted, so it runs on every render whatever the
  // layout.
  const drawer = useShowDrawerTriggerAvatar();
  return drawer || getNewBottomBarLayout();
}

/** Whether S/MIME is enabled by the policy; the same for every account. */
export function useSmimeEnabled(accountId?: string | null): boolean {
  void accountId;
  return useAppSelector((state) => selectCapabilityEnabled(state, 'smime'));
}

export type TopBarIconTheme = { colorGray0: string; topBarIconPrimary?: string; headerIconPrimary: string };

export function useTopBarIconPrimaryColor(theme: TopBarIconTheme): string {
  // Both hooks run before the first return to keep their order fixed. A custom theme overrides the
  // mobile icon colour, and a theme without topBarIconPrimary falls back to the header's colour.
  const mobileIcons = useTopbarMobileIconColor();
  const custom = useIsCustomTheme();
  if (!isWeb()) return theme.headerIconPrimary;
  if (mobileIcons && !custom) return theme.colorGray0;
  return theme.topBarIconPrimary ?? theme.headerIconPrimary;
}

/** The keyboard's height; the desktop has no on-screen keyboard. */
export function useAnimatedKeyboardHeight() {
  // An Animated.Value rather than a plain 0 lets callers use the result in animated styles; this
  // hook never changes it.
  return useAnimatedValue(0);
}

/** Android's volume buttons as page navigation; nothing to listen to on the desktop. */
export function useVolumeButtonNavigation({ enabled, onVolumeUp, onVolumeDown }: { enabled: boolean; onVolumeUp?: () => void; onVolumeDown?: () => void }): void {
  void enabled;
  void onVolumeUp;
  void onVolumeDown;
}
