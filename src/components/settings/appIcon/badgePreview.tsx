// The application icon with its unread badge as the badge settings show it, and the pictures of
// the alternative application icons.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { APP_ICON_IDS, appIconDataUrl } from '../../../../common/appIconPictures';
import { getIsKestrow } from '../../../config/brand/kestrowFlag';
import { getIcon } from '../../../utils/accountNetwork/brandLogo';
import { addressOf } from '../../../utils/rosterAddress';

/**
 * Fields are unknown because roster entries come in more than one form; addressOf finds the
 * address and count checks the numbers.
 */
export type BadgeRosterEntry = { id?: unknown; emailAddress?: unknown; intCounter?: { email?: unknown; inbox?: unknown } | null };

/**
 * Turns anything but a positive finite number into 0 and drops fractions: 12.7 gives 12, while -3,
 * NaN and '5' give 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The count the badge shows, or undefined when no account is the badge's. */
export function badgePreviewCount(roster: readonly BadgeRosterEntry[], selectedBadgeAccount: unknown, badgeSinceVisit: unknown): number | undefined {
  const account = roster.length === 1 ? roster[0] : selectedBadgeAccount === 'unified' ? roster.find((e) => e.id === 'unified') : roster.find((e) => addressOf(e) === selectedBadgeAccount);
  if (!account) return undefined;
  // Stands after the lookup, so 0 is returned only when an account was found, in practice for a
  // roster of one. With several accounts 'value_none' is compared as an address and normally ends
  // as undefined above.
  if (selectedBadgeAccount === 'value_none') return 0;
  // Only the exact value true selects the email counter; an unset or other truthy setting reads
  // inbox.
  return count(badgeSinceVisit === true ? account.intCounter?.email : account.intCounter?.inbox);
}

/** The badge's shape for a count: a circle up to 9, wider ovals from 10 and from 100. */
export function badgeShape(value: number): { width: number; height: number; borderRadius: number; oval: boolean } {
  // A radius of 11 is half of the 22 side, which makes the circle; 9 still falls here.
  if (value < 10) return { width: 22, height: 22, borderRadius: 11, oval: false };
  // 99 gives width 28 and 100 gives 32. The radius is more than half the height, so the ends stay
  // fully round.
  return { width: value < 100 ? 28 : 32, height: 22, borderRadius: 13, oval: true };
}

type RosterRoot = { userList?: { accountList?: BadgeRosterEntry[] } };
/**
 * One shared array, so the selector returns the same reference while the list is absent; a fresh
 * [] each time would make useSelector re-render needlessly.
 */
const EMPTY: BadgeRosterEntry[] = [];
const selectRoster = (state: RosterRoot) => state.userList?.accountList ?? EMPTY;

/**
 * Reads the roster from the store and derives count and shape on each render, so the preview
 * follows both the settings passed in and incoming counter changes.
 */
export function AppIconBadgePreview({ selectedBadgeAccount, badgeSinceVisit, showBadge = true }: { selectedBadgeAccount: unknown; badgeSinceVisit: unknown; showBadge?: boolean }) {
  const roster = useSelector(selectRoster);
  // No matching account and a count of 0 look the same here: neither draws a badge.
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

/**
 * Built once when the module loads, one map per edition, so a lookup never builds a picture. The
 * assertions rely on each listed id having a picture in its own edition.
 */
const PREVIEWS = {
  default: new Map(APP_ICON_IDS.default.map((id) => [id, appIconDataUrl(id, 'default')!])),
  kestrow: new Map(APP_ICON_IDS.kestrow.map((id) => [id, appIconDataUrl(id, 'kestrow')!])),
};

export const APP_ICON_PREVIEW_IDS = APP_ICON_IDS;

/** The preview picture of an alternative icon of the running edition, or undefined. */
export function getAppIconPreviewById(id: number, kestrow: boolean = getIsKestrow()): string | undefined {
  return PREVIEWS[kestrow ? 'kestrow' : 'default'].get(id);
}

/**
 * The negative offsets let the badge stick out 6 units over the icon's upper right corner.
 */
const styles = StyleSheet.create({
  frame: { width: 80, height: 80, alignSelf: 'center', marginVertical: 16 },
  logo: { width: 80, height: 80, borderRadius: 18 },
  badge: { position: 'absolute', top: -6, right: -6, backgroundColor: '#E5373A', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
