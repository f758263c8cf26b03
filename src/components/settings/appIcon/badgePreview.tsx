// The application icon with its unread badge as the badge settings show it, and the pictures of
// the alternative application icons.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { getIsKestrow } from '../../../config/brand/kestrowFlag';
import { getIcon } from '../../../utils/accountNetwork/brandLogo';

export type BadgeRosterEntry = { id?: unknown; emailAddress?: unknown; intCounter?: { email?: unknown; inbox?: unknown } | null };

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The count the badge shows, or undefined when no account is the badge's. */
export function badgePreviewCount(roster: readonly BadgeRosterEntry[], selectedBadgeAccount: unknown, badgeSinceVisit: unknown): number | undefined {
  const account = roster.length === 1 ? roster[0] : selectedBadgeAccount === 'unified' ? roster.find((e) => e.id === 'unified') : roster.find((e) => e.emailAddress === selectedBadgeAccount);
  if (!account) return undefined;
  if (selectedBadgeAccount === 'value_none') return 0;
  return count(badgeSinceVisit === true ? account.intCounter?.email : account.intCounter?.inbox);
}

/** The badge's shape for a count: a circle up to 9, wider ovals from 10 and from 100. */
export function badgeShape(value: number): { width: number; height: number; borderRadius: number; oval: boolean } {
  if (value < 10) return { width: 22, height: 22, borderRadius: 11, oval: false };
  return { width: value < 100 ? 28 : 32, height: 22, borderRadius: 13, oval: true };
}

type RosterRoot = { userList?: { accountList?: BadgeRosterEntry[] } };
const EMPTY: BadgeRosterEntry[] = [];
const selectRoster = (state: RosterRoot) => state.userList?.accountList ?? EMPTY;

export function AppIconBadgePreview({ selectedBadgeAccount, badgeSinceVisit, showBadge = true }: { selectedBadgeAccount: unknown; badgeSinceVisit: unknown; showBadge?: boolean }) {
  const roster = useSelector(selectRoster);
  const value = badgePreviewCount(roster, selectedBadgeAccount, badgeSinceVisit) ?? 0;
  const logo = getIcon();
  const shape = badgeShape(value);
  return (
    <View style={styles.frame} testID="app-icon-badge-preview">
      {logo ? <Image source={{ uri: logo }} style={styles.logo} resizeMode="cover" /> : <View style={styles.logo} />}
      {showBadge && value > 0 ? (
        <View style={[styles.badge, { width: shape.width, height: shape.height, borderRadius: shape.borderRadius }]} testID="app-icon-badge" data-width={shape.width}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// Ids of the alternative icons of each edition.
const DEFAULT_ICON_IDS = [...Array.from({ length: 18 }, (_, i) => i + 1), 25, 26, 28, 29, 31, 32, 33, 34, 35, 36, 37, 38, 120];
const KESTROW_ICON_IDS = Array.from({ length: 15 }, (_, i) => 200 + i);

// Each alternative icon is drawn here: the edition's mark on a colour of its own.
function iconPicture(id: number, letter: string): string {
  const hue = (id * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="18" fill="hsl(${hue},62%,48%)"/><text x="40" y="53" font-family="sans-serif" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
const table = (ids: readonly number[], letter: string): ReadonlyMap<number, string> => new Map(ids.map((id) => [id, iconPicture(id, letter)]));
const DEFAULT_PREVIEWS = table(DEFAULT_ICON_IDS, 'C');
const KESTROW_PREVIEWS = table(KESTROW_ICON_IDS, 'K');

export const APP_ICON_PREVIEW_IDS = Object.freeze({ default: Object.freeze([...DEFAULT_ICON_IDS]), kestrow: Object.freeze([...KESTROW_ICON_IDS]) });

/** The preview picture of an alternative icon of the running edition, or undefined. */
export function getAppIconPreviewById(id: number, kestrow: boolean = getIsKestrow()): string | undefined {
  return (kestrow ? KESTROW_PREVIEWS : DEFAULT_PREVIEWS).get(id);
}

const styles = StyleSheet.create({
  frame: { width: 80, height: 80, alignSelf: 'center', marginVertical: 16 },
  logo: { width: 80, height: 80, borderRadius: 18 },
  badge: { position: 'absolute', top: -6, right: -6, backgroundColor: '#E5373A', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
