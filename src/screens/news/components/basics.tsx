// The news toolkit's basic pieces: gradient, avatar, follow pill, section header, gradient
// button, empty state and the one-time explainer dialog.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../../components/designPrimitives';
import { Ionicons, socialIcons } from '../../../components/icons';
import { FadeCardModal } from '../../../components/overlay';
import { ChatGradient, HAS_GRADIENT, type ChatGradientProps } from '../../../components/chat/ChatGradient';
import { getShowXAttribution } from '../../../featureFlags/appsFlags';
import { getPlatformOS } from '../../../utils/platform';
import { categoryColor, gradientFrom, withAlpha } from './colors';
import { triggerHapticTick } from './haptics';
import { initialsOf, isXHandle } from './names';
import type { NewsPalette } from './palette';
import { usePressScale } from './pressScale';
import { useNewsText } from './texts';

type Point = { x: number; y: number };
/**
 * Taken from the icon component's own props, so the cast in `NewsGradientButton` follows the icon
 * set's list of names.
 */
type IconName = Parameters<typeof Ionicons>[0]['name'];

/**
 * Passed on so that callers can ask whether gradients draw without importing the chat component.
 */
export { HAS_GRADIENT };

/**
 * `hasGradient` is left out of the props, so a typed caller cannot override the choice per box.
 */
export type NewsGradientProps = Omit<ChatGradientProps, 'hasGradient'>;

/** The chat's gradient box; where the gradient draws, its last colour lies under it. */
export function NewsGradient({ colors, style, ...rest }: NewsGradientProps) {
  // The fill needs at least two colours; with one colour, or where no gradient draws, nothing is
  // added. It comes after `style` in the array, so it wins over a `backgroundColor` the caller
  // sets there.
  const under = HAS_GRADIENT && colors.length > 1 ? { backgroundColor: colors[colors.length - 1] } : null;
  return <ChatGradient colors={colors} style={[style, under]} {...rest} />;
}

/**
 * Only `name` and `palette` are required. `category` picks the colours behind the initials, while
 * `handle` and `extSystem` matter only for the choice of badge.
 */
export type NewsAvatarProps = { name: string; category?: string; size?: number; verified?: boolean; avatar?: string | null; handle?: string; extSystem?: string; palette: NewsPalette; testID?: string };

/**
 * Shows the picture when there is an address that has not failed, otherwise the initials on a
 * gradient made from the category colour. The badge is drawn over either one, and only for
 * `verified`.
 */
export function NewsAvatar({ name, category, size = 52, verified, avatar, handle, extSystem, palette, testID = 'news-avatar' }: NewsAvatarProps) {
  // Holds the address that failed, not a flag. On a change of address the comparison below already
  // differs in the same render, before the effect has run. The effect is still needed for a return
  // to an earlier address: after a, b and a again, the first one gets another try.
  const [failed, setFailed] = useState<string | null>(null);
  // a new address tries the picture again
  useEffect(() => setFailed(null), [avatar]);
  // A null, undefined or empty address goes straight to the initials without a load.
  const showPicture = !!avatar && failed !== avatar;
  // The badge is 40% of the avatar, in whole pixels: 52 gives 20.8, so 21, and the checkmark
  // inside is 4 smaller, 17. The lower limit of 1 keeps the icon size positive on very small
  // avatars.
  const badge = Math.round(size * 0.4);
  // Either sign of an X account is enough, but the attribution switch must be on as well. It is
  // read during render, so a change shows the next time the avatar renders. When off, a verified X
  // account gets the ordinary checkmark.
  const isX = (extSystem === 'x' || isXHandle(handle)) && getShowXAttribution();
  // The capitalised local name lets JSX treat the icon as a component. The `!` is only a
  // compile-time promise that the icon exists.
  const XMark = socialIcons.SocialXIcon!;
  // The box has the avatar's exact size and does not clip, so the badge can hang 2 pixels over the
  // corner. Font scaling is off for the initials because the circle does not grow with the user's
  // text size.
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {showPicture ? (
        <Image source={{ uri: avatar! }} style={{ width: size, height: size, borderRadius: size / 2 }} onError={() => setFailed(avatar!)} testID={`${testID}-picture`} accessibilityLabel={name} />
      ) : (
        <NewsGradient colors={gradientFrom(categoryColor(category))} style={{ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }} testID={`${testID}-initials`}>
          <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: size * 0.38 }} allowFontScaling={false}>
            {initialsOf(name)}
          </Text>
        </NewsGradient>
      )}
      {verified ? (
        <View style={{ position: 'absolute', right: -2, bottom: -2, width: badge, height: badge, borderRadius: badge / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBg }} testID={isX ? `${testID}-x-mark` : `${testID}-verified`}>
          {isX ? <XMark width={badge} height={badge} /> : <Ionicons name="checkmark-circle" size={Math.max(1, badge - 4)} color={palette.accent} />}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whether the entity is followed belongs to the caller; the button reports a press and changes its
 * look only when `following` changes.
 */
export type FollowButtonProps = { following: boolean; onPress(): void; palette: NewsPalette; size?: 'md' | 'sm'; testID?: string };

/**
 * The two states differ in background as well as in text: a gradient when following, a tinted
 * outline when not.
 */
export function FollowButton({ following, onPress, palette, size = 'md', testID = 'news-follow' }: FollowButtonProps) {
  const t = useNewsText();
  // The scale value and the press handlers come from one object and belong together: the handlers
  // go on the Pressable, the scale on the Animated.View around it.
  const press = usePressScale(0.93, 90, 110);
  const metrics = size === 'sm' ? { height: 32, text: 13, icon: 12 } : { height: 36, text: 14, icon: 14 };
  // One string serves as the visible text and the accessibility label, so the two cannot drift
  // apart.
  const label = following ? t('news_following') : t('news_follow');
  // Built once and placed in whichever background applies, which keeps height, icon and text the
  // same size in both states.
  const body = (
    <View style={[styles.pillInner, { height: metrics.height }]}>
      <Ionicons name={following ? 'checkmark' : 'add'} size={metrics.icon} color={following ? '#FFFFFF' : palette.accent} />
      <Text style={{ fontSize: metrics.text, fontWeight: '600', color: following ? '#FFFFFF' : palette.accent }}>{label}</Text>
    </View>
  );
  return (
    <Animated.View style={{ transform: [{ scale: press.scale }] }}>
      <Pressable
        onPress={() => {
          // The tick comes first and cannot block the action, since `triggerHapticTick` swallows
          // whatever its handler throws.
          triggerHapticTick();
          onPress();
        }}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        {following ? (
          <NewsGradient colors={[palette.accentLo, palette.accentHi]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.pill}>
            {body}
          </NewsGradient>
        ) : (
          <View style={[styles.pill, { backgroundColor: withAlpha(palette.accent, palette.isDark ? 0.16 : 0.1), borderWidth: 1, borderColor: withAlpha(palette.accent, 0.32) }]}>{body}</View>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * `accessory` is any node for the right-hand end, such as a link or a button; `style` is applied
 * last and can override the row's own layout.
 */
export type NewsSectionHeaderProps = { title: string; caption?: string; accessory?: ReactNode; palette: NewsPalette; style?: StyleProp<ViewStyle> };

export function NewsSectionHeader({ title, caption, accessory, palette, style }: NewsSectionHeaderProps) {
  // The text column takes the free width and so pushes the accessory to the right edge, where both
  // line up at the bottom. An empty caption is not rendered and leaves no gap.
  return (
    <View style={[styles.section, style]}>
      <View style={{ flex: 1 }}>
        <Text style={{ fontSize: 19, fontWeight: '700', color: palette.ink }} accessibilityRole="header">
          {title}
        </Text>
        {caption ? <Text style={{ color: palette.sub, marginTop: 2 }}>{caption}</Text> : null}
      </View>
      {accessory ?? null}
    </View>
  );
}

/**
 * `colors` replaces the accent gradient but has no effect while the button is disabled.
 */
export type NewsGradientButtonProps = { label: string; onPress(): void; palette: NewsPalette; disabled?: boolean; colors?: readonly string[]; icon?: string; style?: StyleProp<ViewStyle>; testID?: string };

export function NewsGradientButton({ label, onPress, palette, disabled = false, colors, icon, style, testID = 'news-gradient-button' }: NewsGradientButtonProps) {
  const press = usePressScale(0.97, 110, 110);
  // Disabled wins over the caller's colours. The same colour is given twice so that the gradient
  // box still gets two stops and draws an even fill.
  const ends = disabled ? [palette.disabled, palette.disabled] : (colors ?? [palette.accentLo, palette.accentHi]);
  // The caller's `style` lands on the outer animated box, not on the gradient, so layout such as
  // `alignSelf: 'stretch'` sizes the whole button. The shadow is dropped while disabled.
  return (
    <Animated.View style={[{ transform: [{ scale: press.scale }] }, style]}>
      <Pressable
        onPress={() => {
          // Backs up the Pressable's own `disabled`, so neither the tick nor the action can run
          // even if a press gets through.
          if (disabled) return;
          triggerHapticTick();
          onPress();
        }}
        onPressIn={disabled ? undefined : press.onPressIn}
        onPressOut={disabled ? undefined : press.onPressOut}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <NewsGradient colors={ends} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.bigButton, disabled ? null : styles.shadow]}>
          {icon ? <Ionicons name={icon as IconName} size={18} color="#FFFFFF" /> : null}
          <Text style={{ color: disabled ? 'rgba(255,255,255,0.85)' : '#FFFFFF', fontWeight: '700', fontSize: 16 }}>{label}</Text>
        </NewsGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Shown in place of a list with nothing in it; the one action it offers is `onDiscover`, and what
 * that opens is up to the caller.
 */
export function NewsEmptyState({ palette, onDiscover }: { palette: NewsPalette; onDiscover(): void }) {
  const t = useNewsText();
  return (
    <View style={styles.empty} testID="news-empty">
      <View style={[styles.halo, { backgroundColor: withAlpha(palette.accent, palette.isDark ? 0.16 : 0.1) }]}>
        <Ionicons name="file-tray-outline" size={34} color={palette.accent} />
      </View>
      <Text style={{ fontSize: 19, fontWeight: '700', color: palette.ink, textAlign: 'center' }}>{t('news_empty_title')}</Text>
      <Text style={{ color: palette.sub, textAlign: 'center' }}>{t('news_empty_body')}</Text>
      <NewsGradientButton label={t('news_discover_topics')} onPress={onDiscover} palette={palette} style={{ alignSelf: 'stretch' }} testID="news-discover" />
    </View>
  );
}

/**
 * Nothing here records that the dialog has been seen; `visible` is entirely the caller's to keep.
 */
export type WcExplainerModalProps = { visible: boolean; onDismiss(): void; title: string; description: string; image?: ReactNode };

/**
 * `WcExplainerModal` gives `onCancel` to `FadeCardModal`, not to this card directly, so the button
 * relies on the modal handing it on to its content. Declared at module level, the card keeps one
 * identity between renders; a component created inside the modal's render would be a new type each
 * time.
 */
function ExplainerCard({ title, description, image, onCancel }: { title: string; description: string; image?: ReactNode; onCancel(): void }) {
  const t = useNewsText();
  return (
    <View style={styles.explainer} testID="wc-explainer">
      {image ?? null}
      <Text style={{ fontSize: 18, fontWeight: '700', textAlign: 'center' }}>{title}</Text>
      <Text style={{ textAlign: 'center' }}>{description}</Text>
      <Pressable onPress={onCancel} accessibilityRole="button" testID="wc-explainer-ok" style={styles.explainerButton}>
        <Text style={{ fontWeight: '700', color: '#2F6BFF' }}>{t('got_it_bang')}</Text>
      </Pressable>
    </View>
  );
}

export function WcExplainerModal({ visible, onDismiss, title, description, image }: WcExplainerModalProps) {
  // While hidden the modal is not mounted at all, so clearing `visible` removes it at once, and
  // each opening starts with a fresh one.
  if (!visible) return null;
  return <FadeCardModal visible onCancel={onDismiss} content={ExplainerCard} title={title} description={description} image={image} />;
}

/**
 * `pill` clips its content so that the gradient follows the rounded ends. `bigButton` and `halo`
 * use half their height as radius, 27 of 54 and 42 of 84; change each pair together.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, overflow: 'hidden' },
  pillInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14 },
  section: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  bigButton: { height: 54, borderRadius: 27, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  shadow: { shadowColor: 'rgba(0,0,0,0.25)', shadowOpacity: 1, shadowRadius: 10, shadowOffset: { width: 0, height: 4 } },
  empty: { alignItems: 'center', gap: 12, padding: 24 },
  halo: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  explainer: { alignItems: 'center', gap: 12, padding: 8, maxWidth: 360 },
  explainerButton: { paddingHorizontal: 20, paddingVertical: 10 },
});
