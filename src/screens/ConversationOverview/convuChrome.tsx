// The generated-draft card and the conversation's footer bar of round buttons.
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../../components/designPrimitives';

export const GENERATED_DRAFT_ERROR_COLOR = '#FF6B6B';
/**
 * The round style takes width, height and, halved, corner radius from this one size, so 36 gives a
 * radius of 18 and a new value still draws a circle.
 */
export const FOOTER_BAR_BUTTON_SIZE = 36;

const styles = StyleSheet.create({
  card: { margin: 10, padding: 12, borderRadius: 12, borderWidth: 1, borderStyle: 'dashed', borderColor: '#9CA3AF' },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 8 },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
  error: { color: GENERATED_DRAFT_ERROR_COLOR, marginTop: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 8 },
  round: { width: FOOTER_BAR_BUTTON_SIZE, height: FOOTER_BAR_BUTTON_SIZE, borderRadius: FOOTER_BAR_BUTTON_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});

export type GeneratedDraftCardProps = { title: string; text: string; loading?: boolean; error?: string | null; expanded: boolean; onToggleExpand(): void; onUse(): void; onClose(): void };

/**
 * The parent owns all the state here: expansion, loading and error come in as props, and the
 * presses just call back. While loading, the spinner takes the place of the text, and an error is
 * drawn below whichever of the two is shown. Close stays pressable during loading, but Use is
 * disabled until it ends.
 */
export function GeneratedDraftCard({ title, text, loading, error, expanded, onToggleExpand, onUse, onClose }: GeneratedDraftCardProps) {
  const { t } = useTranslation();
  // Held in a ref so that a redraw keeps the same animated value; a fresh one on each render would
  // restart the effect below and break the pulse.
  const pulse = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    // Without loading no loop is started, so there is nothing to clean up. When loading ends or
    // the card unmounts, the cleanup returned below stops the running loop.
    if (!loading) return;
    // One cycle takes 1200 ms, up from 0.4 to 1 and back to 0.4, so a cycle ends at the opacity
    // where the next one begins and the spinner doesn't jump.
    const loop = Animated.loop(Animated.sequence([Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: false }), Animated.timing(pulse, { toValue: 0.4, duration: 600, useNativeDriver: false })]));
    loop.start();
    return () => loop.stop();
  }, [loading, pulse]);
  return (
    <View style={styles.card} testID="convu-generated-draft">
      <View style={styles.cardHead}>
        <Text variant="defaultStrong" tone="primary">{title}</Text>
        <Pressable onPress={onToggleExpand} accessibilityRole="button" testID="convu-generated-draft-expand">
          <Text tone="secondary">{expanded ? '\u25B2' : '\u25BC'}</Text>
        </Pressable>
      </View>
      {loading ? (
        <Animated.View style={{ opacity: pulse }}>
          <ActivityIndicator />
        </Animated.View>
      ) : (
        <Text tone="primary" numberOfLines={expanded ? undefined : 3}>{text}</Text>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.actions}>
        <Pressable style={styles.button} onPress={onClose} testID="convu-generated-draft-close">
          <Text tone="secondary">{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Pressable style={styles.button} onPress={onUse} disabled={loading} testID="convu-generated-draft-use">
          <Text tone="primary">{t('use', { defaultValue: 'Use' })}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The key doubles as the React key and the end of the test id, so it must be unique within one
 * bar. The label is never drawn; it is the accessible name of a button that shows just its icon.
 */
export type FooterBarButton = { key: string; label: string; icon: ReactNode; onPress(): void };

export function ConversationFooterBar({ buttons }: { buttons: readonly FooterBarButton[] }) {
  return (
    <View style={styles.bar} testID="convu-footer-bar">
      {buttons.map((b) => (
        <Pressable key={b.key} style={styles.round} onPress={b.onPress} accessibilityRole="button" accessibilityLabel={b.label} testID={`convu-footer-bar-${b.key}`}>
          {b.icon}
        </Pressable>
      ))}
    </View>
  );
}
