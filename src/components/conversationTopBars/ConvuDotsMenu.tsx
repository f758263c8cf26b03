// The conversation bar's dots menu, and the message bar's (with the headers sheet).
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../designPrimitives';
import { WebTooltip } from '../listBadges';
import { useMenu } from '../menu';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { openLaterPicker } from './LaterPicker';
import { buildConvuMenuOptions, buildEmvuMenuOptions, type EmvuMenuResult, type HeaderRecord, type MenuConversation, type TopBarOperations } from './menuBuilders';
import { blockDepsOf, defaultTopBarOperations, toastError, useTopBarData, useTopBarTranslate } from './useTopBarData';

const styles = StyleSheet.create({ button: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 }, dots: { fontSize: 18, lineHeight: 20, letterSpacing: 1 } });

function DotsButton({ testID, label, style, anchor, onPress, color }: { testID: string; label: string; style?: StyleProp<ViewStyle>; anchor: { current: unknown }; onPress(): void; color?: string }) {
  return (
    <WebTooltip tooltipText={label}>
      <Pressable
        ref={(node) => {
          anchor.current = node;
        }}
        style={[styles.button, style]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text tone="primary" style={[styles.dots, color ? { color } : null]}>{'\u22EF'}</Text>
      </Pressable>
    </WebTooltip>
  );
}

export type ConvuDotsMenuProps = {
  conversation: MenuConversation;
  lastMessageId?: string;
  operations?: TopBarOperations;
  onLeave?: () => void;
  style?: StyleProp<ViewStyle>;
  iconColor?: string;
};

export function ConvuDotsMenu({ conversation, lastMessageId, operations, onLeave, style, iconColor }: ConvuDotsMenuProps) {
  const t = useTopBarTranslate();
  const menu = useMenu();
  const sheets = useOptionalSheet();
  const data = useTopBarData(accountIdOf(conversation.id));
  const ops = useMemo(() => operations ?? defaultTopBarOperations(data), [operations, data]);
  const built = useRef<ReturnType<typeof buildConvuMenuOptions> | null>(null);
  const open = useCallback(() => {
    sendAnalyticsEvent('DotsMenuClk', { source: 'convu', location: 'topbar', reply_bar: 0, email: data.userEmail });
    const result = buildConvuMenuOptions({
      conversation,
      lastMessageId,
      selectedFolderId: data.selectedFolderId,
      openDatePicker: () => sheets && openLaterPicker(sheets, (date) => built.current?.onLaterTime(date)),
      surface: 'topbar',
      t,
      sheets,
      operations: ops,
      block: blockDepsOf(data),
      folders: data.folders,
      junkFolderId: data.junkFolderId,
      onError: toastError,
      onLeave,
      testIdPrefix: 'convu',
    });
    built.current = result;
    menu.open({ options: result.options, testID: 'top-bar-convu-dots-menu', cancelLabel: t('cancel', 'Cancel') });
  }, [conversation, lastMessageId, data, sheets, t, ops, onLeave, menu]);
  return <DotsButton testID="top-bar-convu-dots-menu" label={t('more_actions', 'More actions')} style={style} anchor={menu.anchorRef} onPress={open} color={iconColor} />;
}

export type EmvuDotsProps = {
  conversation: MenuConversation;
  messageId: string;
  headers: () => HeaderRecord;
  operations?: TopBarOperations;
  onLeave?: () => void;
  iconColor?: string;
};

/** The message bar's dots menu node and the builder's message actions. */
export function useEmvuDots(props: EmvuDotsProps, buttonStyle?: StyleProp<ViewStyle>, _topBarActionIds: readonly string[] = []): { menu: ReactNode } & Omit<EmvuMenuResult, 'options'> {
  const { conversation, messageId, headers, operations, onLeave, iconColor } = props;
  const t = useTopBarTranslate();
  const menu = useMenu();
  const sheets = useOptionalSheet();
  const data = useTopBarData(accountIdOf(messageId));
  const ops = useMemo(() => operations ?? defaultTopBarOperations(data), [operations, data]);
  const result = useMemo(() => {
    let picked: ((date: Date) => void) | null = null;
    const built = buildEmvuMenuOptions({
      conversation,
      lastMessageId: messageId,
      selectedFolderId: data.selectedFolderId,
      openDatePicker: () => sheets && openLaterPicker(sheets, (date) => picked?.(date)),
      surface: 'topbar',
      t,
      sheets,
      operations: ops,
      block: blockDepsOf(data),
      folders: data.folders,
      junkFolderId: data.junkFolderId,
      onError: toastError,
      onLeave,
      testIdPrefix: 'emvu',
      headers,
    });
    picked = built.onLaterTime;
    return built;
  }, [conversation, messageId, data, sheets, t, ops, onLeave, headers]);
  const open = useCallback(() => {
    sendAnalyticsEvent('DotsMenuClk', { source: 'emvu', location: 'topbar', reply_bar: 0, email: data.userEmail });
    menu.open({ options: result.options, testID: 'top-bar-emvu-dots-menu', cancelLabel: t('cancel_action', 'Cancel') });
  }, [data.userEmail, menu, result, t]);
  const { options: _options, ...actions } = result;
  const node = <DotsButton testID="top-bar-emvu-dots-menu" label={t('more_actions', 'More actions')} style={buttonStyle} anchor={menu.anchorRef} onPress={open} color={iconColor} />;
  return { menu: node, ...actions };
}

