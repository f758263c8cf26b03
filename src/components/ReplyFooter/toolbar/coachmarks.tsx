// The toolbar's two tutorial overlays: the assistant mention, and the microphone (or Pellum) one.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../designPrimitives';
import { sendAnalyticsEvent } from '../../../utils/appServices';

/**
 * These are translation keys for t, passed without a fallback text, unlike the 'got_it' label.
 */
export const MENTION_COACHMARK = Object.freeze({ title: 'orbinai_mentioned_compose_you', text: 'tooltip_orbinai_mention_description' });
export const MICROPHONE_COACHMARK = Object.freeze({ title: 'microphone_tutorial_title', text: 'microphone_tutorial_description' });
export const PELLUM_COACHMARK = Object.freeze({ title: 'pellum_coachmark_title', text: 'pellum_coachmark_description' });

const styles = StyleSheet.create({
  card: { padding: 12, borderRadius: 12, maxWidth: 280 },
});

type T = (key: string, options?: { defaultValue?: string }) => string;

/**
 * The copy and the closing label are separate press targets with separate callbacks. Neither hides
 * the card by itself: it stays until the caller turns visible off.
 */
export function MentionCoachmark({ visible, t, onHighlightPress, onDismiss }: { visible: boolean; t: T; onHighlightPress(): void; onDismiss(): void }) {
  if (!visible) return null;
  return (
    <View testID="modern-footer-mention-coachmark" style={styles.card}>
      <Press onPress={onHighlightPress} testID="modern-footer-mention-coachmark-highlight" accessibilityRole="button">
        <Text variant="defaultStrong" tone="primary">{t(MENTION_COACHMARK.title)}</Text>
        <Text variant="caption" tone="secondary">{t(MENTION_COACHMARK.text)}</Text>
      </Press>
      <Press onPress={onDismiss} testID="modern-footer-mention-coachmark-close" accessibilityRole="button">
        <Text variant="label" tone="primary">{t('got_it', { defaultValue: 'Got it' })}</Text>
      </Press>
    </View>
  );
}

/**
 * One card serves two tutorials, with pellum choosing the copy and the test id. Only the
 * microphone variant sends an event when shown.
 */
export function AudioCoachmark({ visible, pellum, t, source, audioExtra, onDismiss }: { visible: boolean; pellum?: boolean; t: T; source: unknown; audioExtra?: Record<string, unknown>; onDismiss(): void }) {
  // Placed before the early return so the hook runs on hidden renders too. While the card is
  // visible, a new audioExtra object counts as a change and sends the event again, so callers
  // should keep its identity stable.
  useEffect(() => {
    // source is written last and so wins over a source key inside audioExtra.
    if (visible && !pellum) sendAnalyticsEvent('AudioCoachmarkShown', { ...(audioExtra ?? {}), source });
  }, [visible, pellum, source, audioExtra]);
  if (!visible) return null;
  const copy = pellum ? PELLUM_COACHMARK : MICROPHONE_COACHMARK;
  return (
    <View testID={pellum ? 'modern-footer-pellum-coachmark' : 'modern-footer-microphone-coachmark'} style={styles.card} accessibilityHint="new">
      <Text variant="defaultStrong" tone="primary">{t(copy.title)}</Text>
      <Text variant="caption" tone="secondary">{t(copy.text)}</Text>
      <Press onPress={onDismiss} testID="modern-footer-audio-coachmark-close" accessibilityRole="button">
        <Text variant="label" tone="primary">{t('got_it', { defaultValue: 'Got it' })}</Text>
      </Press>
    </View>
  );
}
