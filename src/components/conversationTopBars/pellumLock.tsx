// The Pellum lock of the bars and the unread node beside it.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { PellumLockInfoButton, PellumLockUnreadRow } from '../chat/secure';
import type { PellumLockPlacement, UnreadSeat } from './resolvers';

/**
 * Width and height on screen. The shapes are drawn in a 24-unit box scaled to this size, so a
 * stroke of 1.8 units comes out 1.35 wide.
 */
export const PELLUM_LOCK_SIZE = 18;
const ON_COLORED_HEADER = '#FFFFFF';
const LOCK_COLOR = '#136AEB';

export function PellumLockIcon({ color, testID }: { color: string; testID?: string }) {
  return (
    <View testID={testID}>
      <Svg width={PELLUM_LOCK_SIZE} height={PELLUM_LOCK_SIZE} viewBox="0 0 24 24">
        <Rect x={5} y={10} width={14} height={10} rx={2} stroke={color} strokeWidth={1.8} fill="none" />
        <Path d="M8 10V7a4 4 0 018 0v3" stroke={color} strokeWidth={1.8} fill="none" />
      </Svg>
    </View>
  );
}

export type PellumLockAndUnreadInput = {
  testIdPrefix: string;
  lockLeftStyle?: StyleProp<ViewStyle>;
  onColoredHeader: boolean;
  unreadSeat: UnreadSeat;
  lockPlacement: PellumLockPlacement;
  framedUnread?: boolean;
  showLock: boolean;
  /**
   * Null when there is no button to show; the builder then returns a null unread node, whatever
   * the seat.
   */
  unreadButton: ReactNode | null;
};

export { PellumLockInfoButton, PellumLockUnreadRow };

/**
 * Only showLock decides whether lock is null; a placement of 'hidden' still returns it, and where
 * it is drawn is left to the caller. In the 'with-unread' case the same lock is already inside the
 * unread row, so a caller that also draws lock would show it twice.
 */
export function buildPellumLockAndUnread({ testIdPrefix, lockLeftStyle, onColoredHeader, unreadSeat, lockPlacement, framedUnread, showLock, unreadButton }: PellumLockAndUnreadInput): { lock: ReactNode; unread: ReactNode } {
  const lock = showLock ? (
    <PellumLockInfoButton style={lockLeftStyle} testID={`top-bar-${testIdPrefix}-pellum-lock-info`}>
      <PellumLockIcon color={onColoredHeader ? ON_COLORED_HEADER : LOCK_COLOR} testID={`top-bar-${testIdPrefix}-pellum-lock-icon`} />
    </PellumLockInfoButton>
  ) : null;
  // This comes before the placement check, so no lock row is built around a missing button.
  if (unreadSeat === 'none' || !unreadButton) return { lock, unread: null };
  if (lockPlacement === 'with-unread') return { lock, unread: (
      <PellumLockUnreadRow lock={lock} framed={framedUnread} onColoredHeader={onColoredHeader} testID={`top-bar-${testIdPrefix}-pellum-lock-unread`}>
        {unreadButton}
      </PellumLockUnreadRow>
    ) };
  return { lock, unread: unreadButton };
}
