// The internal-comment count of a row: a pill with a chat glyph and the count ("99+" above 99).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../styles';
import { uiIcons } from '../icons';

/**
 * Also the pill's minimum width, and half of it is the corner radius, which makes both ends half
 * circles. Padding, glyph and gap already take 10 + 12 + 3 = 25, so the digits set the final
 * width.
 */
export const BADGE_HEIGHT = 18;

export const commentCountBadgeStyles = StyleSheet.create({
  pill: {
    height: BADGE_HEIGHT,
    minWidth: BADGE_HEIGHT,
    borderRadius: BADGE_HEIGHT / 2,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  text: { fontSize: 11, lineHeight: 12 },
});

/**
 * 99 gives "99" and 100 gives "99+", so a whole count from 1 up takes at most three characters.
 */
export const commentCountText = (count: number): string => (count > 99 ? '99+' : String(count));

export type CommentCountBadgeProps = { count?: number | null; hasUnread?: boolean; testID?: string; customStyle?: StyleProp<ViewStyle> };

export default function CommentCountBadge({ count, hasUnread = false, testID = 'main-list-item-comment-indicator', customStyle }: CommentCountBadgeProps) {
  const { activeThemeValue: c } = useGlobalStyles();
  // Written as a negated test so that NaN is refused along with zero, negatives, null and
  // undefined. It stays below the hook, which must run on every render.
  if (typeof count !== 'number' || !(count > 0)) return null;
  const Chat = uiIcons.ChatLucide;
  // A theme without colorGrayK falls back to colorGrayE when nothing is unread.
  const fill = hasUnread ? c.featuredPrimaryB : (c.colorGrayK ?? c.colorGrayE);
  return (
    <View style={[commentCountBadgeStyles.pill, { backgroundColor: fill }, customStyle]} testID={testID} {...({ dataSet: { unread: hasUnread ? 'true' : 'false' } } as object)}>
      <Chat width={12} height={12} color={c.colorWhite} />
      <Text style={[commentCountBadgeStyles.text, { color: c.colorWhite }]} testID={testID + '-count'}>
        {commentCountText(count)}
      </Text>
    </View>
  );
}
