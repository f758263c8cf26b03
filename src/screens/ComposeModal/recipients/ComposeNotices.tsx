// Two notices of the compose modal: the one shown while the assistant is mentioned, and the lock
// pill of a Pellum message, which springs in on each new nonce, stays, then fades out.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

/**
 * Milliseconds from the nonce change to the start of the fade; the spring runs within this time.
 * With the fade, a pill is up for about 2600 + 180 = 2780 ms.
 */
export const LOCK_PILL_STAY_MS = 2600;
export const LOCK_PILL_FADE_MS = 180;

/**
 * The pill is positioned absolutely, so its coming and going does not move the content around it.
 */
const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, backgroundColor: colors.backgroundC },
    text: { flex: 1 },
    pill: { position: 'absolute', alignSelf: 'center', top: 8, flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 360, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.colorGray0 },
    pillText: { color: colors.colorWhite, flexShrink: 1 },
  });

/** Shown while assistant mode is on; closing it ends assistant mode. Nothing for the "chip" variant. */
export function AssistantMentionNotice({ active, everyone, variant, onClose }: { active: boolean; everyone: boolean; variant?: string; onClose(): void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  // Stands after the hooks, since React needs them to run in the same order on each render, also
  // when nothing is shown.
  if (!active || variant === 'chip') return null;
  return (
    <View style={styles.notice} testID="compose-assistant-notice">
      <Text variant="caption" tone="primary" style={styles.text}>
        {everyone
          ? t('orbinai_mentioned_compose_everyone', { defaultValue: 'OrbinAI is mentioned: press Send and it writes the message from your request; you then send it to everyone.' })
          : t('orbinai_mentioned_compose_you', { defaultValue: 'OrbinAI is mentioned: press Send and it answers your request here, for you only.' })}
      </Text>
      <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'Close' })} testID="compose-assistant-notice-close">
        <Text variant="caption" tone="secondary">
          ×
        </Text>
      </Press>
    </View>
  );
}

/** The lock pill: each change of `nonce` shows `message` for a moment; it takes no touches. */
export function PellumLockPill({ nonce, message }: { nonce: number | string | null | undefined; message: string }) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: noticeStyles });
  const scale = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState(false);
  // True until the effect has run once. It separates the nonce present at mount from a later
  // change, even if the first one was null.
  const first = useRef(true);

  // The animated values keep their identity, so in practice only a new nonce reruns this. A
  // changed `message` alone alters the text of a visible pill but does not restart its time.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    if (nonce === null || nonce === undefined) return undefined;
    setShown(true);
    scale.setValue(0.8);
    // The previous fade left opacity at 0. Setting the value also stops a fade still running, so a
    // nonce arriving at, say, 2700 ms brings the pill back to full strength.
    opacity.setValue(1);
    const spring = Animated.spring(scale, { toValue: 1, bounciness: 7, speed: 16, useNativeDriver: false });
    spring.start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: LOCK_PILL_FADE_MS, useNativeDriver: false }).start(({ finished }) => {
        // `finished` is false when the fade was interrupted by a newer nonce; hiding the pill then
        // would remove the one just shown.
        if (finished) setShown(false);
      });
    }, LOCK_PILL_STAY_MS);
    // Runs before the effect of the next nonce and on unmount. Without clearing the timer, an
    // earlier nonce would start fading the later pill too soon.
    return () => {
      clearTimeout(timer);
      spring.stop();
    };
  }, [nonce, scale, opacity]);

  if (!shown) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.pill, { opacity, transform: [{ scale }] }]} testID="pellum-lock-pill">
      <Icon category="ui" name="Lock" size={14} tint={activeThemeValue.colorWhite as string} />
      <Text variant="caption" style={styles.pillText} numberOfLines={2}>
        {message}
      </Text>
    </Animated.View>
  );
}
