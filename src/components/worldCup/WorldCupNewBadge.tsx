// The small green "new" pill above the right edge of the world-cup tab's icon.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

/**
 * The negative offsets put the pill 6 above and 12 to the right of its parent's box, without
 * taking layout space.
 */
const styles = StyleSheet.create({
  pill: { position: 'absolute', top: -6, right: -12, paddingHorizontal: 4, paddingVertical: 1, borderRadius: 8, borderWidth: 1.5, backgroundColor: '#34C759' },
  text: { color: '#FFFFFF', fontSize: 7, fontWeight: '800', letterSpacing: 0.3 },
});

export type WorldCupNewBadgeProps = { borderColor?: string; style?: StyleProp<ViewStyle> };

/**
 * The border keeps its 1.5 width even when transparent, so passing a colour does not change the
 * pill's size. The caller's style comes last and wins over both.
 */
export function WorldCupNewBadge({ borderColor = 'transparent', style }: WorldCupNewBadgeProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.pill, { borderColor }, style]} pointerEvents="none" testID="world-cup-new-badge">
      <Text style={styles.text}>{t('apps_new_badge', { defaultValue: 'NEW' })}</Text>
    </View>
  );
}
