// A card (or compact tile) of one app: its accent's wash, a round glyph disc with a ring, a
// faint watermark glyph, the title, the subtitle, an unseen dot and a chevron.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';
import { MaterialDesignIcons, type MaterialDesignIconsName } from '../../components/icons';
import { useGlobalStyles } from '../../components/styles';
import { appCardColors } from './appColors';

/**
 * The watermark sits at negative offsets, 12 past the right edge and 16 past the bottom, and the
 * card's `overflow: 'hidden'` cuts it off at the rounded border. The disc and the dot are round
 * because each radius is half the side: 22 of 44 and 5 of 10.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12, overflow: 'hidden', minHeight: 76 },
  tile: { flexDirection: 'column', alignItems: 'flex-start', minHeight: 120 },
  disc: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  watermark: { position: 'absolute', right: -12, bottom: -16 },
  dot: { position: 'absolute', top: 10, right: 10, width: 10, height: 10, borderRadius: 5 },
  chevron: { marginLeft: 'auto' },
});

export type AppCardProps = {
  accent: string;
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders an empty text element.
   */
  subtitle?: string;
  icon: ReactNode;
  watermark?: { name: string; family?: string };
  badge?: boolean;
  /**
   * Set on the dot alone, so nothing carries this id while `badge` is off.
   */
  badgeTestID?: string;
  variant?: 'card' | 'tile';
  /**
   * Also the stem of the text ids: `pim-tasks` gives `pim-tasks-title` and `pim-tasks-subtitle`.
   * Without it the texts get no id.
   */
  testID?: string;
  onPress?: () => void;
};

export function AppCard({ accent, title, subtitle, icon, watermark, badge, badgeTestID, variant = 'card', testID, onPress }: AppCardProps) {
  // The style factory is empty because the static styles live at module level; the hook is called
  // here just for the theme's dark flag.
  const { isDarkModeValue } = useGlobalStyles({ styleFactory: () => ({}) });
  // Comparing with `true` turns an undefined flag into false.
  const colors = appCardColors(accent, isDarkModeValue === true);
  // A tile differs from a card in two ways: `styles.tile` comes after `styles.card` in the style
  // list, so its column layout and height of 120 win over the row and 76, and the chevron is left
  // out.
  const tile = variant === 'tile';
  return (
    <Press onPress={onPress} accessibilityRole="button" accessibilityLabel={title} testID={testID} style={[styles.card, tile ? styles.tile : null, { backgroundColor: colors.washStart, borderColor: colors.border }]}>
      {watermark ? (
        <View style={styles.watermark} pointerEvents="none">
          <MaterialDesignIcons name={watermark.name as MaterialDesignIconsName} size={88} color={colors.watermark} />
        </View>
      ) : null}
      <View style={[styles.disc, { backgroundColor: colors.tileEnd, borderColor: colors.tileRing, boxShadow: `inset 0 12px 12px ${colors.tileStart}` } as object]}>{icon}</View>
      <View style={styles.texts}>
        <Text variant="defaultStrong" tone="primary" numberOfLines={1} testID={testID ? `${testID}-title` : undefined}>{title}</Text>
        {subtitle !== undefined ? (
          <Text variant="caption" tone="secondary" numberOfLines={2} testID={testID ? `${testID}-subtitle` : undefined}>{subtitle}</Text>
        ) : null}
      </View>
      {tile ? null : <MaterialDesignIcons name="chevron-right" size={22} color={colors.chevron} style={styles.chevron} />}
      {badge ? <View style={[styles.dot, { backgroundColor: colors.accent }]} testID={badgeTestID} /> : null}
    </Press>
  );
}
