// The Pellum lock of the bars and the unread node beside it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { useTranslation } from 'react-i18next';
import { Press } from '../designPrimitives';
import { WebTooltip } from '../listBadges';
import type { PellumLockPlacement, UnreadSeat } from './resolvers';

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

/** The lock's button: its tooltip says the conversation is end-to-end protected. */
export function PellumLockInfoButton({ children, style, testID, onPress }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string; onPress?: () => void }) {
  const { t } = useTranslation();
  const text = t('pellum_lock_info', { defaultValue: 'Messages in this conversation are end-to-end encrypted.' });
  return (
    <WebTooltip tooltipText={text}>
      <Press style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={text} testID={testID}>
        {children}
      </Press>
    </WebTooltip>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 4 } });

export function PellumLockUnreadRow({ lock, unread, framed }: { lock: ReactNode; unread: ReactNode; framed?: boolean }) {
  return <View style={[styles.row, framed ? { borderRadius: 14, paddingHorizontal: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0, 0, 0, 0.15)' } : null]}>{lock}{unread}</View>;
}

export type PellumLockAndUnreadInput = {
  testIdPrefix: string;
  lockLeftStyle?: StyleProp<ViewStyle>;
  onColoredHeader: boolean;
  unreadSeat: UnreadSeat;
  lockPlacement: PellumLockPlacement;
  framedUnread?: boolean;
  showLock: boolean;
  unreadButton: ReactNode | null;
};

export function buildPellumLockAndUnread({ testIdPrefix, lockLeftStyle, onColoredHeader, unreadSeat, lockPlacement, framedUnread, showLock, unreadButton }: PellumLockAndUnreadInput): { lock: ReactNode; unread: ReactNode } {
  const lock = showLock ? (
    <PellumLockInfoButton style={lockLeftStyle} testID={`top-bar-${testIdPrefix}-pellum-lock-info`}>
      <PellumLockIcon color={onColoredHeader ? ON_COLORED_HEADER : LOCK_COLOR} testID={`top-bar-${testIdPrefix}-pellum-lock-icon`} />
    </PellumLockInfoButton>
  ) : null;
  if (unreadSeat === 'none' || !unreadButton) return { lock, unread: null };
  if (lockPlacement === 'with-unread') return { lock, unread: <PellumLockUnreadRow lock={lock} unread={unreadButton} framed={framedUnread} /> };
  return { lock, unread: unreadButton };
}
