/*
 * Draws a round badge for a task from its specialFolder value. dueBadge turns that value and the
 * current time into a kind, and dueBadgeAccent picks the one colour that ties border, divider and
 * unit together. Kinds other than 'count' show an icon, while 'count' shows a number above its
 * unit.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from '../../components/designPrimitives';
import { useGlobalStyles } from '../../components/styles';
import { OVERDUE_ACCENT, OVERDUE_ACCENT_ON_LIGHT, dueBadge, dueBadgeAccent } from './dueBadge';

/** The due badge on the left of a task row. */
export function DueBadgeView({ specialFolder, locale, testID }: { specialFolder: number; locale?: string; testID?: string }) {
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles({});
  // The clock is read during render and no timer runs here, so the badge moves on only when
  // something renders it again.
  const badge = dueBadge(specialFolder, Date.now(), locale);
  // the dark palette's primary blue is too deep for small marks on a dark card: its lighter tint
  const primary = isDarkModeValue ? activeThemeValue.featuredPrimaryE : activeThemeValue.featuredPrimaryB;
  // The hex value stands in when the theme has no such colour, because String(undefined) would
  // otherwise become the text 'undefined'.
  const accent = dueBadgeAccent(badge, String(primary ?? '#007AFF'), isDarkModeValue ? OVERDUE_ACCENT : OVERDUE_ACCENT_ON_LIGHT);
  if (badge.kind !== 'count') {
    // Only 'someday' is a solid disc, so its icon takes a contrasting tint; on the others the icon
    // carries the accent itself.
    const filled = badge.kind === 'someday';
    return (
      <View style={[styles.circle, { borderColor: accent, backgroundColor: filled ? accent : 'transparent' }]} testID={testID}>
        <Icon category="ui" name={badge.kind === 'done' ? 'Done' : 'Overdue'} size={22} tint={filled ? (isDarkModeValue ? 'backgroundB' : 'colorWhite') : accent} />
      </View>
    );
  }
  return (
    <View style={[styles.circle, { borderColor: accent }]} testID={testID}>
      <Text variant="label" style={{ color: activeThemeValue.colorGray0 as string }}>
        {badge.count}
      </Text>
      <View style={[styles.divider, { backgroundColor: accent }]} />
      <Text variant="caption" style={{ color: accent, fontSize: 10 }}>
        {badge.unit}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 44, height: 44, borderRadius: 22, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 18, height: 1, marginVertical: 1 },
});
