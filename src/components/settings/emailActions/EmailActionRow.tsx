// One action of an ordered action list: its icon and name, then (while the list holds more than
// one action) a remove button and a drag handle.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../../icons';
import { useGlobalStyles, type StyleInput } from '../../styles';
import { getUseNewV4Actions } from '../../../featureFlags/featureFlagsIndex';
import { MULTI_EDIT_ACTIONS, SWIPE_ACTION_BUTTONS, type EmailActionId } from '../../../settings/emailActions';

export const EMAIL_ACTION_NAMES: Readonly<Record<EmailActionId, string>> = Object.freeze({
  more: 'More',
  move: 'Move',
  delete: 'Delete',
  'read-unread': 'Read / unread',
  star: 'Star',
  later: 'Later',
  reply: 'Reply',
  forward: 'Forward',
  archive: 'Archive',
  spam: 'Spam',
  block: 'Block sender',
  'done-undone': 'Done / undone',
});

const ICONS: Readonly<Record<EmailActionId, [classic: string, fresh: string]>> = Object.freeze({
  more: ['Ellipsis', 'DotsHorizontalThick'],
  move: ['Folder', 'Folder'],
  delete: ['CircleX', 'CircleX'],
  'read-unread': ['Mail', 'EnvelopeFilledIcon'],
  star: ['Sparkles', 'Sparkles'],
  later: ['Overdue', 'Overdue'],
  reply: ['Back', 'ReplyV4New'],
  forward: ['RedoStrokeIcon1', 'ForwardV4New'],
  archive: ['Archive', 'ArchiveV4New'],
  spam: ['ShieldAlert', 'ShieldAlert'],
  block: ['MinusIcon', 'MinusIcon'],
  'done-undone': ['Check', 'CheckCircle'],
});

/** The icon of an action, in the set the new actions flag chooses. */
export function emailActionIcon(id: EmailActionId) {
  const [classic, fresh] = ICONS[id] ?? ['Ellipsis', 'Ellipsis'];
  return uiIcons[getUseNewV4Actions() ? fresh : classic] ?? uiIcons.Ellipsis;
}

/** The display name of an action, translated where the page has a text for it. */
export function useEmailActionName(): (id: EmailActionId) => string {
  const { t } = useTranslation();
  return (id) => t(`email_action_${id.replace(/-/g, '_')}`, { defaultValue: EMAIL_ACTION_NAMES[id] ?? id });
}

export type EmailActionRowProps = {
  actionId: EmailActionId;
  index: number;
  /** the list's kind; it names the row's test ids */
  type: string;
  /** how many actions the list holds */
  count: number;
  /** the multi-edit rule: the screen acts on all items */
  allItems?: boolean;
  forwardAvailable?: boolean;
  onRemove?: (id: EmailActionId) => void;
  /** the drag handle's own element, given by the sortable list */
  renderHandle?: (handle: ReactNode) => ReactNode;
};

const GREY = '#A3ABB3';
const HANDLE_GREY = '#C8CDD2';

const rowStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, gap: 12, backgroundColor: String(colors.colorGray248 ?? colors.background ?? '#fff') },
    title: { flex: 1, fontSize: 16, color: String(colors.colorGray0) },
    grey: { color: GREY },
    disabled: { opacity: 0.5 },
    remove: { paddingHorizontal: 4, paddingVertical: 4, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: String(colors.colorGrayK ?? '#ddd'), paddingRight: 10 },
    handle: { width: 24, height: 24, justifyContent: 'space-evenly', paddingVertical: 5 },
    bar: { height: 2, borderRadius: 1, backgroundColor: HANDLE_GREY },
  });

/** Whether the multi-edit rule disables the action while the screen acts on all items. */
export const blockedByAllItems = (type: string, id: EmailActionId, allItems: boolean): boolean =>
  type === 'multiEdit' && allItems && (id === MULTI_EDIT_ACTIONS.BLOCK || id === MULTI_EDIT_ACTIONS.DONE_UNDONE);

export function EmailActionRow({ actionId, index, type, count, allItems = false, forwardAvailable = true, onRemove, renderHandle }: EmailActionRowProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: rowStyles });
  const name = useEmailActionName();
  const byRule = blockedByAllItems(type, actionId, allItems);
  const noForward = actionId === SWIPE_ACTION_BUTTONS.FORWARD && !forwardAvailable;
  const disabled = count <= 1 || byRule;
  const editable = count > 1;
  const Icon = emailActionIcon(actionId);
  const iconColor = byRule || noForward ? GREY : String(colors.featuredPrimaryB);
  const handle = (
    <View style={styles.handle} testID={`email-action-handle-${type}-${actionId}`}>
      <View style={styles.bar} />
      <View style={styles.bar} />
      <View style={styles.bar} />
    </View>
  );
  return (
    <View
      style={[styles.row, disabled ? styles.disabled : null]}
      testID={`email-action-row-${type}-${index}`}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
    >
      <View testID={`email-action-${type}-${actionId}`} style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        {Icon ? <Icon width={24} height={24} color={iconColor} /> : null}
        <Text style={[styles.title, noForward ? styles.grey : null]}>{name(actionId)}</Text>
      </View>
      {editable ? (
        <>
          <Pressable
            style={styles.remove}
            onPress={() => onRemove?.(actionId)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${EMAIL_ACTION_NAMES[actionId]}`}
            testID={`email-action-remove-${type}-${actionId}`}
          >
            {uiIcons.Close ? <uiIcons.Close width={24} height={24} color={GREY} /> : <Text style={styles.grey}>×</Text>}
          </Pressable>
          {renderHandle ? renderHandle(handle) : handle}
        </>
      ) : null}
    </View>
  );
}
