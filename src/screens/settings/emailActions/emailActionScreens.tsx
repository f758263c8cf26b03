// The screens that choose and order the actions of the mail screens and of the swipe menus.
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { SettingsHeader, SettingsRows, SettingsSection } from '../../../components/settings';
import { SortableEmailActionList } from '../../../components/settings/emailActions/SortableEmailActionList';
import { useEmailActionName } from '../../../components/settings/emailActions/EmailActionRow';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { requireSettingDescriptor, selectSettingValue, useSettingWriter, type SettingsStateRoot } from '../../../redux/settingsRegistry';
import {
  addEmailAction,
  addableEmailActions,
  EMAIL_ACTION_SETTING_IDS,
  LONG_SWIPE_SETTING_IDS,
  removeEmailAction,
  sanitizeActionList,
  SWIPE_ACTION_BUTTONS,
  type EmailActionId,
  type EmailActionListKind,
} from '../../../settings/emailActions';
import { notificationActionList } from '../../../settings/notificationActions';

/**
 * Some keys are put together from the list kind, such as customize_email_actions_ plus the type,
 * so a search for the full key finds no use. A new kind needs its entry here, otherwise an
 * untranslated title shows the raw key.
 */
const TEXTS: Record<string, string> = {
  customize_email_actions_bottomBar: 'Bottom bar actions',
  customize_email_actions_multiEdit: 'Multiple selection actions',
  customize_email_actions_notification: 'Notification actions',
  customize_swipe_menu_right: 'Right swipe menu',
  customize_swipe_menu_left: 'Left swipe menu',
  email_actions_shown: 'Shown actions',
  email_actions_add: 'Add an action',
  long_swipe_right: 'A long swipe pulls out the last action',
  long_swipe_left: 'A long swipe pulls out the first action',
};

/** Whether forwarding can be offered in a list: the bottom bar and the swipe menus open a forward. */
const forwardAvailableIn = (kind: EmailActionListKind): boolean => kind === 'bottomBar' || kind === 'right' || kind === 'left';

/** The stored list of one kind and its writer; a write that would empty the list is refused. */
export function useEmailActionList(kind: EmailActionListKind): [EmailActionId[], (next: readonly EmailActionId[]) => void] {
  // Reading and writing share this descriptor, so both reach the same setting.
  const descriptor = requireSettingDescriptor(EMAIL_ACTION_SETTING_IDS[kind]);
  const stored = useSelector((state: SettingsStateRoot) => selectSettingValue(state, descriptor));
  const writer = useSettingWriter();
  // The stored value is cleaned on each read, with a separate reader for the notification list.
  // Callers build their next list from this result, so the first edit stores the cleaned list, not
  // a patch of the raw value.
  const list = kind === 'notification' ? notificationActionList(stored) : sanitizeActionList(kind, stored);
  const write = useCallback(
    (next: readonly EmailActionId[]) => {
      // Returning without a write leaves the stored list as it was, and the screen keeps showing
      // its last action.
      if (next.length === 0) return;
      // The copy turns the readonly input into a plain array and keeps the caller's own array out
      // of the store.
      writer.set(descriptor, [...next]);
    },
    [writer, descriptor],
  );
  return [list, write];
}

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    box: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 18, padding: 14, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: String(colors.colorGrayK ?? '#ddd'), gap: 12 },
    boxText: { flex: 1, fontSize: 15, color: String(colors.colorGray0) },
  });

/**
 * children is drawn above the list; the swipe screens put their long-swipe switch there. allItems
 * is left out by them and then counts as false.
 */
type ListBodyProps = { kind: EmailActionListKind; titleKey: string; onBack: () => void; allItems?: boolean; testID: string; children?: ReactNode };

/**
 * The body shared by the mail action screens and the swipe screens. Dragging, removing and adding
 * each hand a complete next list to write, and the rows change when the store delivers it back. No
 * draft is held here, so there is nothing to save or discard on leaving.
 */
function ActionListBody({ kind, titleKey, onBack, allItems = false, testID, children }: ListBodyProps) {
  const { t } = useTranslation();
  const tr = (key: string) => t(key, { defaultValue: TEXTS[key] ?? key });
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  const name = useEmailActionName();
  const [list, write] = useEmailActionList(kind);
  // Worked out from the current list on each render, so an action that was just removed can be
  // offered again. When nothing can be added, as with a right menu that already holds four
  // actions, the whole section disappears.
  const addable = addableEmailActions(kind, list);
  return (
    <View style={styles.fill} testID={testID}>
      <SettingsHeader title={tr(titleKey)} onBack={onBack} testID={`${testID}-header`} />
      <ScrollView style={styles.fill}>
        {children}
        <SettingsSection title={tr('email_actions_shown')}>
          <SortableEmailActionList
            actions={list}
            type={kind}
            allItems={allItems}
            forwardAvailable={forwardAvailableIn(kind)}
            onChange={write}
            onRemove={(id) => write(removeEmailAction(list, id))}
          />
        </SettingsSection>
        {addable.length > 0 ? (
          <SettingsSection title={tr('email_actions_add')}>
            <SettingsRows
              rows={addable.map((id) => ({
                key: id,
                title: name(id),
                testID: `email-action-add-${kind}-${id}`,
                // The new list is built from the list of this render. With nothing stored, adding
                // star to the right menu writes more, move, delete, star: the defaults are stored
                // along with the addition.
                onPress: () => write(addEmailAction(kind, list, id)),
                ...(id === SWIPE_ACTION_BUTTONS.FORWARD && !forwardAvailableIn(kind) ? { disabled: true } : {}),
              }))}
            />
          </SettingsSection>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The two swipe lists are left out of this type because they have their own component with the
 * long-swipe switch.
 */
export type CustomizeEmailActionsProps = {
  type: 'bottomBar' | 'multiEdit' | 'notification';
  onBack: () => void;
  /** the screen acts on every item of a list rather than on picked ones */
  actsOnAllItems?: boolean;
  /**
   * Has an effect just together with actsOnAllItems; on its own, "all" changes nothing.
   */
  selection?: 'all' | 'some';
};

/**
 * Rows are told they act on all items when the screen can do so and everything is picked. With
 * actsOnAllItems true and selection "some" the flag is false, as it is with both defaults.
 */
export function CustomizeEmailActions({ type, onBack, actsOnAllItems = false, selection = 'some' }: CustomizeEmailActionsProps) {
  return <ActionListBody kind={type} titleKey={`customize_email_actions_${type}`} onBack={onBack} allItems={actsOnAllItems && selection === 'all'} testID={`customize-email-actions-${type}`} />;
}

export type CustomizeSwipeMenuAdvancedProps = { menuType: 'right' | 'left'; onBack: () => void };

/**
 * Works on two separate settings: the list of actions, handled by the shared body, and the
 * long-swipe switch, read and written here.
 */
export function CustomizeSwipeMenuAdvanced({ menuType, onBack }: CustomizeSwipeMenuAdvancedProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: screenStyles });
  // Used both to read the switch and to write it. The comparison with false below makes a missing
  // value count as on, so just a stored false turns the long swipe off.
  const descriptor = requireSettingDescriptor(LONG_SWIPE_SETTING_IDS[menuType]);
  // a long swipe runs its action until the user turns it off
  const longSwipe = useSelector((state: SettingsStateRoot) => selectSettingValue(state, descriptor)) !== false;
  const writer = useSettingWriter();
  // The text differs by side because the outermost action does: it is the last one in the right
  // menu and the first one in the left menu.
  const key = `long_swipe_${menuType}`;
  return (
    <ActionListBody kind={menuType} titleKey={`customize_swipe_menu_${menuType}`} onBack={onBack} testID={`customize-swipe-menu-${menuType}`}>
      <View style={styles.box} testID={`customize-swipe-long-${menuType}`}>
        <Text style={styles.boxText}>{t(key, { defaultValue: TEXTS[key] })}</Text>
        <Switch value={longSwipe} onValueChange={(on) => writer.set(descriptor, on)} accessibilityLabel={TEXTS[key]} testID={`customize-swipe-long-${menuType}-switch`} />
      </View>
    </ActionListBody>
  );
}

/** The screen a settings route names, with its parameters checked; nothing for another name. */
export function renderEmailActionScreen(screen: string, params: Readonly<Record<string, unknown>> | undefined, onBack: () => void) {
  // Route parameters arrive untyped, so each is compared with the accepted words before it reaches
  // a component. A type of "right" is a valid list kind but is refused here, since that list
  // belongs to the swipe screen.
  if (screen === 'CustomizeEmailActions') {
    const type = params?.type;
    if (type !== 'bottomBar' && type !== 'multiEdit' && type !== 'notification') return null;
    // opened from a selection: whether it acts on every row of the list and whether all are picked
    const selection = params?.selection === 'all' ? 'all' : 'some';
    // The strict comparison means a truthy value such as the text "yes" does not switch on acting
    // on all items.
    return <CustomizeEmailActions type={type} onBack={onBack} actsOnAllItems={params?.actsOnAllItems === true} selection={selection} />;
  }
  if (screen === 'CustomizeSwipeMenuAdvanced') {
    const menuType = params?.menuType;
    // The menu side is checked the same way, so "bottomBar" or a missing side gives null.
    return menuType === 'right' || menuType === 'left' ? <CustomizeSwipeMenuAdvanced menuType={menuType} onBack={onBack} /> : null;
  }
  // An unknown screen name gives the same null as a known name with bad parameters, so the caller
  // cannot tell the two apart from the result.
  return null;
}
