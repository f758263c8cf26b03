// The bars' read/unread button: the unread mark with the message count, and a press that marks
// the conversation read when it is unread, else unread.
import { useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { WebTooltip } from '../listBadges';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { makeConvRead, makeConvUnread } from '../topBarActions';
import { sendAnalyticsEvent } from '../../utils/appServices';

/**
 * Each entry is optional and falls back on its own to the module's analytics call, read or unread
 * call, or failure toast.
 */
export type ReadUnreadDeps = {
  makeConvRead?: (conversationId: string) => Promise<unknown>;
  makeConvUnread?: (conversationId: string) => Promise<unknown>;
  send?: (name: string, fields: Record<string, unknown>) => void;
  onFailure?: () => void;
};

export type ConvuReadUnreadButtonProps = {
  conversationId: string;
  hasUnread: number | boolean | null | undefined;
  messageCount: number;
  accountColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Colour overrides of the mark and its count. */
  markColor?: string;
  countColor?: string;
  source?: string;
  /** Replaces the press's own handling. */
  onToggle?: () => void;
  /** The user's address for the analytics event. */
  userEmail?: string;
  deps?: ReadUnreadDeps;
};

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 12 },
  mark: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  count: { fontSize: 12, fontWeight: '600' },
});

/** What a press does: the given toggle, else the event and the read or unread call. */
export function pressReadUnread({ conversationId, unread, source, userEmail, onToggle, deps = {} }: { conversationId: string; unread: boolean; source: string; userEmail?: string; onToggle?: () => void; deps?: ReadUnreadDeps }): Promise<unknown> {
  // A given toggle takes over the whole press: no event is sent and no read or unread call is
  // made. The resolved promise lets the caller chain its failure handling either way.
  if (onToggle) {
    onToggle();
    return Promise.resolve();
  }
  // Sent before the call, so the press is recorded even when the call then fails. `action` names
  // what the press does, not the present state: an unread conversation sends "read".
  (deps.send ?? sendAnalyticsEvent)('ReadUnreadClk', { source, location: 'topbar', reply_bar: 0, action: unread ? 'read' : 'unread', email: userEmail });
  // Chosen by the state at the time of the press. Each of the two calls can be replaced without
  // the other.
  const mark = unread ? (deps.makeConvRead ?? makeConvRead) : (deps.makeConvUnread ?? makeConvUnread);
  return mark(conversationId);
}

export function ConvuReadUnreadButton({ conversationId, hasUnread, messageCount, accountColor = '#0c5fc6', testID = 'top-bar-convu-read-unread', style, markColor, countColor, source = 'convu', onToggle, userEmail, deps }: ConvuReadUnreadButtonProps) {
  const { t } = useTranslation();
  // The state may come as a flag or as a count: true and 2 are unread; false, 0, null and
  // undefined are read.
  const unread = hasUnread === true || (typeof hasUnread === 'number' && hasUnread > 0);
  const tooltip = unread ? t('mark_as_read_action', { defaultValue: 'Mark as read' }) : t('mark_as_unread_action', { defaultValue: 'Mark as unread' });
  const press = useCallback(() => {
    // A rejected call ends here, in the given failure handler or in a toast, so it does not become
    // an unhandled rejection. The button keeps no state of its own, and its mark changes only when
    // `hasUnread` does.
    pressReadUnread({ conversationId, unread, source, userEmail, onToggle, deps }).catch(() => (deps?.onFailure ?? (() => showSurfaceToast({ message: 'mark_read_failed' })))());
  }, [conversationId, unread, source, userEmail, onToggle, deps]);
  // The mark takes its own override first, then the account's colour. The count follows this
  // colour unless `countColor` is given.
  const color = markColor ?? accountColor;
  return (
    <WebTooltip tooltipText={tooltip}>
      <Press style={[styles.button, style]} onPress={press} accessibilityRole="button" accessibilityLabel={tooltip} accessibilityState={{ checked: unread }} testID={testID}>
        <View style={[styles.mark, { borderColor: color, backgroundColor: unread ? color : 'transparent' }]} testID={`${testID}-${unread ? 'unread' : 'read'}`} />
        <Text style={[styles.count, { color: countColor ?? color }]} testID={`${testID}-count`}>
          {String(messageCount)}
        </Text>
      </Press>
    </WebTooltip>
  );
}
