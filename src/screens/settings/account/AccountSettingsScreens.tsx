// The settings of one mail account: sender aliases and the default sender, the sent-message
// sound, offline storage, its calendar switch, and the stand-in for an account whose settings are gone.
import { useContext, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { NavigationContext } from '@react-navigation/native';
import { useIsAccountRemovalInFlight } from '../../../accounts/removalLatch';
import { useOfflineStorageData } from '../../../accounts/offlineStorage';
import { editAccountProperty, editComposeSoundProperty, editGeneralAccountProperty, selectComposeSoundSettings } from '../../../redux/clientSettingsSlice';
import { addressOf } from '../../../redux/accountRoster';
import { nativeLog } from '../../../utils/appServices';
import { kvStorage } from '../../../utils/kvStorage';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { PasswordResetFlow } from './PasswordResetFlow';
import { FolderManagementScreen } from './FolderManagementScreen';
import { RemoveAccountAction, type AccountRemover } from './RemoveAccountAction';
import { SpecificSignatureSettingsScreen } from '../signature';
import { useRouteOpener } from '../root/routeRows';
import { calendarSyncOf, setCalendarSync, type CalendarSyncState } from '../../addAccountHost';
import type { CalendarSyncChoice } from '../../addAccount/context/accountApi';
import { EnableSettingsPerAccount, SETTINGS_DISABLED_INK, SettingsActionButton, SettingsHeader, SettingsRows, SettingsSection, type SettingsListRow } from '../../../components/settings';

/**
 * Wording for keys that the translations do not hold. The keys have to match those passed to the
 * function from useTr.
 */
const TEXTS: Record<string, string> = {
  data_not_found: 'Data not found',
  account_aliases_screen: 'Aliases',
  account_edit_aliases: 'Edit aliases',
  account_aliases_not_available: 'Aliases of this account are managed on its server',
  account_default_from: 'Default sender',
  account_alias_add: 'Add alias',
  account_alias_address: 'Alias address',
  account_alias_invalid: 'Enter a valid e-mail address.',
  account_alias_remove: 'Remove',
  account_alias_edit: 'Edit alias',
  account_alias_duplicate: 'This alias is already in the list.',
  settings_notification_screen: 'Notifications',
  settings_sounds: 'Sounds',
  settings_send_message_sound_enable: 'Sound when a message is sent',
  settings_send_message_sound: 'Sent-message sound',
  settings_sound_default: 'Default sound',
  settings_offline_storage: 'Offline storage',
  password_reset_title: 'Reset password',
  settings_offline_storage_none: 'Offline storage is not turned on for an account.',
  settings_signature_screen: 'Signature',
  settings_manage_folders: 'Manage folders',
  account_customization_calendar: 'Sync the calendar',
  account_calendar_sync_failed: 'The calendar setting could not be changed.',
};
/**
 * Gives t the entry of TEXTS as its default; a key missing there as well comes out as the key
 * itself.
 */
const useTr = () => {
  const { t } = useTranslation();
  return (key: string) => t(key, { defaultValue: TEXTS[key] ?? key });
};

type Rec = Record<string, unknown>;
/**
 * The part of the store these screens read. Values such as ids, protocol and default sender are
 * unknown because they are checked where they are used.
 */
type Root = { clientSettingsSlice: { accounts: Record<string, { general?: Rec; defaultFromAliases?: unknown; composeSoundSettings?: Rec }> }; userList?: { accountList?: Array<{ id?: unknown; protocol?: unknown }>; selectedUserId?: string | null } };
/**
 * Both fields may be absent, so readers guard the address before showing or comparing it.
 */
export type AliasRecord = { emailAddress?: string; name?: string };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 24 },
  twoLines: { paddingHorizontal: 16 },
  address: { fontSize: 13, opacity: 0.7 },
  check: { width: 24, height: 24, fontSize: 18, textAlign: 'center' },
  form: { padding: 16, gap: 8 },
  input: { borderWidth: 1, borderColor: '#C8CDD3', borderRadius: 8, padding: 8 },
  error: { color: '#D92D20', fontSize: 13 },
});

/**
 * A style factory for useGlobalStyles, so these two colours come from the active theme while
 * `styles` above stays fixed.
 */
const themed = ({ colors }: StyleInput) => StyleSheet.create({ primary: { color: String(colors.colorGray0) }, tint: { color: String(colors.featuredPrimaryB) } });

/**
 * Compared with the upper-case text from useProtocol, so entries must be written in upper case.
 */
const EXCHANGE_PROTOCOLS = new Set(['EWS', 'ACTIVESYNC']);
/**
 * Gives an empty string when the account or its protocol is missing, which then counts as not
 * Exchange.
 */
const useProtocol = (accountId: string) => useSelector((state: Root) => String(state.userList?.accountList?.find((a) => a?.id === accountId)?.protocol ?? '').toUpperCase());
const useGeneral = (accountId: string) => useSelector((state: Root) => state.clientSettingsSlice.accounts[accountId]?.general);
type RosterEntry = { id?: unknown; emailAddress?: unknown; protocol?: unknown };
/**
 * Ids that can occur in the roster but must not be listed as an account with settings.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** The real accounts of the roster as [id, address], in roster order. */
export const selectSettingsRoster = (state: { userList?: { accountList?: RosterEntry[] } }): Array<[string, string]> =>
  (state.userList?.accountList ?? []).flatMap((entry): Array<[string, string]> =>
{
    // An entry stays only with a string id that is not a pseudo id and with a non-empty address.
    // For the others flatMap gets an empty array and so drops them.
    const address = entry ? addressOf(entry as never) : undefined;
    return typeof entry?.id === 'string' && !PSEUDO_ACCOUNTS.has(entry.id) && address ? [[entry.id, address]] : [];
  });
/**
 * selectSettingsRoster builds new arrays on each call, so comparing by reference would rerender
 * after every store update. This compares ids and addresses by position, so a changed order counts
 * as a change. The lengths are equal by the time `b[i]!` is read.
 */
const sameRoster = (a: Array<[string, string]>, b: Array<[string, string]>) => a.length === b.length && a.every(([id, address], i) => b[i]![0] === id && b[i]![1] === address);
export const useSettingsRoster = () => useSelector(selectSettingsRoster, sameRoster);

/** The account's own address: its settings record's, else the roster's. */
const useOwnAddress = (accountId: string) =>
  useSelector((state: Root) => {
    // An empty stored address counts as missing, so the roster is asked next.
    const stored = state.clientSettingsSlice.accounts[accountId]?.general?.emailAddress;
    if (typeof stored === 'string' && stored !== '') return stored;
    const entry = (state.userList?.accountList as RosterEntry[] | undefined)?.find((a) => a?.id === accountId);
    // The empty string means that neither source has an address; AccountSettingsScreen then shows
    // its fallback.
    return (entry && addressOf(entry as never)) || '';
  });
/**
 * Anything but an array counts as no aliases. It is applied to the selected record and not inside
 * the selector, so the new empty array made on each call does not cause rerenders.
 */
const aliasesOf = (general: Rec | undefined): AliasRecord[] => (Array.isArray(general?.alias_list) ? (general!.alias_list as AliasRecord[]) : []);
/**
 * The stored value is a position in the alias list, not an address; defaultFromAlias turns it into
 * an entry.
 */
const useDefaultFrom = (accountId: string) => useSelector((state: Root) => state.clientSettingsSlice.accounts[accountId]?.defaultFromAliases);

/** The alias at the stored position, or undefined when there is none there. */
export function defaultFromAlias(aliases: readonly AliasRecord[], position: unknown): AliasRecord | undefined {
  // The number 0 gives the first alias, while the string '0', 1.5, -1 and NaN give none. A
  // position past the end, such as 2 in a list of two, finds nothing in the next step.
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) return undefined;
  const alias = aliases[position];
  // An alias without an address cannot be a sender, so it also reads as none and the caller shows
  // the account's own address.
  return alias && typeof alias.emailAddress === 'string' && alias.emailAddress !== '' ? alias : undefined;
}

/**
 * Stands in when the account has no known address. During a removal the settings may already be
 * gone, so a spinner is shown instead of the text that nothing was found.
 */
export function AccountSettingsFallback({ accountId, handleBackPress, testID = 'account-settings-fallback' }: { accountId: string; handleBackPress: () => void; testID?: string }) {
  const tr = useTr();
  const removing = useIsAccountRemovalInFlight(accountId);
  return (
    <View style={styles.fill} testID={testID}>
      <SettingsHeader title="" onBack={handleBackPress} />
      <View style={styles.centre}>{removing ? <ActivityIndicator size="large" testID={`${testID}-removing`} /> : <Text style={styles.notFound}>{tr('data_not_found')}</Text>}</View>
    </View>
  );
}

/**
 * Checks the shape only: one @, no white space, and a dot with text on both sides after the @.
 * Without the g flag, test keeps no position between calls, so the constant can be shared.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The fallbacks after ?? have to apply before String, which would turn a missing colour into the
 * text 'undefined'. The backdrop fills the view it is placed in, so the dialog belongs directly in
 * a screen's root view.
 */
const dialogStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
    dialog: { width: '90%', maxWidth: 420, borderRadius: 14, padding: 20, gap: 10, backgroundColor: String(colors.backgroundB ?? '#FFFFFF') },
    title: { fontSize: 17, fontWeight: '600', color: String(colors.colorGray0) },
    label: { fontSize: 13, color: String(colors.colorGrayE) },
    input: { borderWidth: 1, borderColor: String(colors.colorGrayK), borderRadius: 8, padding: 8, color: String(colors.colorGray0) },
    error: { fontSize: 13, color: String(colors.colorRed ?? colors.colorDanger ?? '#D92D20') },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
    button: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
    save: { backgroundColor: String(colors.featuredPrimaryB) },
    saveText: { color: '#FFFFFF', fontWeight: '600' },
    cancel: { backgroundColor: String(colors.backgroundC ?? '#EEF0F3') },
    cancelText: { color: String(colors.colorGray0) },
  });

/**
 * The caller owns the rule for a valid value and the closing: the dialog has no open flag and
 * stays until the caller stops rendering it.
 */
export type SettingsEditDialogProps = {
  title: string;
  label: string;
  /**
   * Read once when the dialog mounts; a later change does not touch the text being edited.
   */
  initialValue: string;
  /** The error text for a value that may not be saved, else undefined. */
  validate: (value: string) => string | undefined;
  /**
   * Gets the trimmed value, and only when validate has returned no error text.
   */
  onSave: (value: string) => void;
  onCancel: () => void;
};

/** An entry edited in a centred dialog over the dimmed screen. */
export function SettingsEditDialogScreen({ title, label, initialValue, validate, onSave, onCancel }: SettingsEditDialogProps) {
  const { styles: d } = useGlobalStyles({ styleFactory: dialogStyles });
  const { t } = useTranslation();
  const [value, setValue] = useState(initialValue);
  const [error, setError] = useState<string | undefined>(undefined);
  // Serves both the button and the submit key. The check and onSave get the same trimmed text, so
  // what was checked is what is kept. The error is set anew on each attempt, so a valid one clears
  // it, while typing alone leaves it in place.
  const save = () => {
    const problem = validate(value.trim());
    setError(problem);
    if (!problem) onSave(value.trim());
  };
  return (
    <View style={d.backdrop} testID="settings-edit-dialog">
      <View style={d.dialog} role="dialog" aria-modal>
        <Text style={d.title}>{title}</Text>
        <Text style={d.label}>{label}</Text>
        <TextInput submitBehavior="submit" style={d.input} value={value} onChangeText={setValue} autoFocus autoCapitalize="none" onSubmitEditing={save} accessibilityLabel={label} testID="settings-edit-dialog-input" />
        {error ? <Text style={d.error} testID="settings-edit-dialog-error">{error}</Text> : null}
        <View style={d.buttons}>
          <Pressable style={[d.button, d.save]} onPress={save} accessibilityRole="button" testID="settings-edit-dialog-save">
            <Text style={d.saveText}>{t('save', { defaultValue: 'Save' })}</Text>
          </Pressable>
          <Pressable style={[d.button, d.cancel]} onPress={onCancel} accessibilityRole="button" testID="settings-edit-dialog-cancel">
            <Text style={d.cancelText}>{t('cancel', { defaultValue: 'Cancel' })}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The aliases editor: the account's sender aliases in order, added and removed here. */
export function AliasesEditorScreen({ accountId, onBack }: { accountId: string; onBack: () => void }) {
  const tr = useTr();
  const dispatch = useDispatch();
  const general = useGeneral(accountId);
  const aliases = aliasesOf(general);
  const [draft, setDraft] = useState('');
  const [invalid, setInvalid] = useState(false);
  // Position of the alias in the dialog, null while it is closed. 0 is a valid position, so it is
  // compared with null and not tested for truth.
  const [editing, setEditing] = useState<number | null>(null);
  // Replaces the whole list in the store, so callers pass a complete new array built from the
  // current aliases.
  const write = (next: AliasRecord[]) => dispatch(editGeneralAccountProperty({ accountId, key: 'alias_list', value: next }));
  const add = () => {
    const address = draft.trim();
    // The rejected text stays in the field, so it can be corrected and sent again.
    if (!EMAIL.test(address)) return setInvalid(true);
    setInvalid(false);
    setDraft('');
    // Letter case is ignored: an address that differs from a listed one only in case is not
    // written again, and the field is cleared either way.
    if (!aliases.some((a) => a.emailAddress?.toLowerCase() === address.toLowerCase())) write([...aliases, { emailAddress: address }]);
  };
  // The dialog is rendered only while the position has an alias behind it. Its duplicate check
  // skips the edited entry, so saving an address unchanged, or changed only in letter case, is
  // accepted.
  return (
    <View style={styles.fill} testID="account-aliases-editor">
      <SettingsHeader title={tr('account_edit_aliases')} onBack={onBack} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows
            rows={aliases.map((alias, index) => ({
              key: `${index}-${alias.emailAddress}`,
              title: String(alias.emailAddress ?? ''),
              hideChevron: true,
              testID: `account-alias-${index}`,
              onPress: () => setEditing(index),
              rightElement: <SettingsActionButton title={tr('account_alias_remove')} isDestructive onPress={() => write(aliases.filter((_, at) => at !== index))} testID={`account-alias-${index}-remove`} />,
            }))}
          />
        </SettingsSection>
        <View style={styles.form}>
          <TextInput submitBehavior="submit" style={styles.input} value={draft} onChangeText={setDraft} placeholder={tr('account_alias_address')} autoCapitalize="none" inputMode="email" testID="account-alias-input" onSubmitEditing={add} />
          {invalid ? <Text style={styles.error} testID="account-alias-invalid">{tr('account_alias_invalid')}</Text> : null}
          <SettingsActionButton title={tr('account_alias_add')} onPress={add} testID="account-alias-add" />
        </View>
      </ScrollView>
      {editing !== null && aliases[editing] ? (
        <SettingsEditDialogScreen
          title={tr('account_alias_edit')}
          label={tr('account_alias_address')}
          initialValue={String(aliases[editing]!.emailAddress ?? '')}
          validate={(value) =>
            !EMAIL.test(value) ? tr('account_alias_invalid') : aliases.some((a, at) => at !== editing && a.emailAddress?.toLowerCase() === value.toLowerCase()) ? tr('account_alias_duplicate') : undefined
          }
          onSave={(value) => {
            // The old alias is spread first so that its name and other fields survive; only the
            // address at this position changes.
            write(aliases.map((alias, at) => (at === editing ? { ...alias, emailAddress: value } : alias)));
            setEditing(null);
          }}
          onCancel={() => setEditing(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Marks the alias at the stored position. A press dispatches the row's index, and the mark moves
 * once the store holds it, so the screen keeps no selection of its own.
 */
export function DefaultFromScreen({ accountId, onBack }: { accountId: string; onBack: () => void }) {
  const tr = useTr();
  const dispatch = useDispatch();
  const { styles: ink } = useGlobalStyles({ styleFactory: themed });
  const aliases = aliasesOf(useGeneral(accountId));
  const position = useDefaultFrom(accountId);
  // Rows without the mark get an empty box of the same size, which leaves each title the same
  // room.
  const rows: SettingsListRow[] = aliases.map((alias, index) => ({
    key: String(index),
    title: String(alias.emailAddress ?? ''),
    titleStyle: ink.primary,
    hideChevron: true,
    testID: `account-default-from-${index}`,
    rightElement: position === index ? <Text style={[styles.check, ink.tint]} testID="account-default-from-check">✓</Text> : <View style={styles.check} />,
    onPress: () => void dispatch(editAccountProperty({ accountId, key: 'defaultFromAliases', value: index })),
  }));
  return (
    <View style={styles.fill} testID="account-default-from">
      <SettingsHeader title={tr('account_default_from')} onBack={onBack} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * Leads to the aliases editor and the default sender, both shown in place through `open`. For the
 * Exchange protocols the two rows are greyed and get no press handler, so neither sub-screen can
 * be opened.
 */
export function AliasesSettingsScreen({ onBack, accountId }: { onBack?: () => void; accountId: string }) {
  const tr = useTr();
  // Read from the context because useNavigation throws outside a navigator. This way the screen
  // also works embedded, with onBack passed in.
  const navigation = useContext(NavigationContext);
  const general = useGeneral(accountId);
  const position = useDefaultFrom(accountId);
  const exchange = EXCHANGE_PROTOCOLS.has(useProtocol(accountId));
  const own = useOwnAddress(accountId);
  const [open, setOpen] = useState<'aliases' | 'defaultFrom' | null>(null);
  // These returns come after all the hooks, which must run in the same order on each render.
  if (open === 'aliases') return <AliasesEditorScreen accountId={accountId} onBack={() => setOpen(null)} />;
  if (open === 'defaultFrom') return <DefaultFromScreen accountId={accountId} onBack={() => setOpen(null)} />;
  // Shows the alias at the stored position when there is a usable one, otherwise the account's own
  // address.
  const defaultAddress = defaultFromAlias(aliasesOf(general), position)?.emailAddress ?? own;
  const greyed = exchange ? { titleStyle: { color: SETTINGS_DISABLED_INK } } : {};
  const rows: SettingsListRow[] = [
    { key: 'aliases', title: tr('account_edit_aliases'), testID: 'account-edit-aliases', ...(exchange ? { subtitle: tr('account_aliases_not_available'), ...greyed } : { onPress: () => setOpen('aliases') }) },
    { key: 'defaultFrom', title: tr('account_default_from'), subtitle: defaultAddress, testID: 'account-default-from-row', ...(exchange ? greyed : { onPress: () => setOpen('defaultFrom') }) },
  ];
  // For other accounts `|| undefined` leaves the attribute out instead of setting it to false.
  return (
    <View style={styles.fill} testID="account-aliases-settings" aria-disabled={exchange || undefined}>
      <SettingsHeader title={tr('account_aliases_screen')} onBack={onBack ?? (() => navigation?.goBack())} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * The picker and the store name the default differently: the picker uses this id, while this
 * screen stores undefined for it.
 */
export const DEFAULT_SEND_SOUND = 'sent_mail';

/** The sound's name as the row shows it: the default sound by its label, another by its id. */
export const sendSoundLabel = (tr: (key: string) => string, sound: unknown): string => (typeof sound === 'string' && sound !== '' && sound !== DEFAULT_SEND_SOUND ? sound : tr('settings_sound_default'));

/**
 * Gets the current sound and the default one. A null, undefined or empty answer leaves the setting
 * as it is.
 */
export type SoundPicker = { openSoundPicker(current: string, fallback: string): Promise<string | null | undefined> };

/** The phone's sound picker; the desktop has none, so asking for it fails. */
export const platformSoundPicker: SoundPicker | undefined = undefined;

/**
 * One account's sent-message sound: a switch, and a row for the sound that exists only while the
 * switch is on. Both write through editComposeSoundProperty, each passing only the field it
 * changes.
 */
export function SendSoundSettingsScreen({ onBack, accountId, soundPicker = platformSoundPicker }: { onBack: () => void; accountId: string; soundPicker?: SoundPicker }) {
  const tr = useTr();
  const dispatch = useDispatch();
  const address = useOwnAddress(accountId);
  const sound = useSelector((state: Root) => selectComposeSoundSettings(state as never, accountId));
  const pick = async () => {
    // The default is stored as undefined, so its id is filled in for the picker.
    const current = sound.customComposeSound ?? DEFAULT_SEND_SOUND;
    try {
      // Thrown inside the try so that a missing picker ends in the log just like a failing one,
      // with the stored sound unchanged.
      if (!soundPicker) throw new Error('no sound picker on this platform');
      const chosen = await soundPicker.openSoundPicker(current, DEFAULT_SEND_SOUND);
      if (typeof chosen !== 'string' || chosen === '') return;
      // Choosing 'sent_mail' writes undefined; another id is written as it is.
      dispatch(editComposeSoundProperty({ accountId, mods: { customComposeSound: chosen === DEFAULT_SEND_SOUND ? undefined : chosen } }));
    } catch (error) {
      // An Error's message is not enumerable, so JSON.stringify alone would give '{}'; the message
      // is taken out by hand.
      nativeLog('[handlePickSound] error:' + JSON.stringify(error instanceof Error ? { message: error.message } : error));
    }
  };
  const rows: SettingsListRow[] = [
    {
      key: 'enable',
      title: tr('settings_send_message_sound_enable'),
      hideChevron: true,
      testID: 'send-sound-enable',
      rightElement: <Switch value={sound.composeSoundEnabled} onValueChange={(value) => void dispatch(editComposeSoundProperty({ accountId, mods: { composeSoundEnabled: value } }))} testID="send-sound-enable-switch" />,
    },
    ...(sound.composeSoundEnabled ? [{ key: 'sound', title: tr('settings_send_message_sound'), subtitle: sendSoundLabel(tr, sound.customComposeSound), testID: 'send-sound-pick', onPress: () => void pick() }] : []),
  ];
  return (
    <View style={styles.fill} testID="send-sound-settings">
      <SettingsHeader title={tr('settings_notification_screen')} onBack={onBack} />
      <Text style={[styles.twoLines, styles.address]}>{address}</Text>
      <ScrollView>
        <SettingsSection title={tr('settings_sounds')}>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/** What the account keeps for offline use, as the sync settings give it. */
export function AccountOfflineStorageScreen({ accountId, onBack }: { accountId?: string; onBack: () => void }) {
  const tr = useTr();
  const data = useOfflineStorageData(accountId);
  // Makes one row per property, titled with the property's name. The two identifying fields are
  // left out, as are objects, arrays and missing values, so another simple field in the data would
  // appear as a row without a change here.
  const rows: SettingsListRow[] = data
    ? Object.entries(data)
        .filter(([key, value]) => key !== 'accountId' && key !== 'emailAddress' && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'))
        .map(([key, value]) => ({ key, title: key, subtitle: String(value), hideChevron: true, testID: `offline-storage-${key}` }))
    : [];
  return (
    <View style={styles.fill} testID="account-offline-storage">
      <SettingsHeader title={tr('settings_offline_storage')} onBack={onBack} />
      <ScrollView>
        {data ? <Text style={[styles.twoLines, styles.address]}>{data.emailAddress ?? ''}</Text> : <Text style={styles.twoLines}>{tr('settings_offline_storage_none')}</Text>}
        <SettingsSection>
          <SettingsRows rows={rows} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * Key in kvStorage. The switch is kept as text, and only the exact string 'true' counts as on.
 */
export const OFFLINE_STORAGE_SWITCH = 'enableOfflineStorage';

/** The offline storage list of accounts; each opens its own screen in place. */
export function OfflineStorageList({ onBack }: { onBack: () => void }) {
  const tr = useTr();
  // Null shows the list. An opened account's back only resets this, so it is the list's own back
  // that leaves the screen.
  const [accountId, setAccountId] = useState<string | null>(null);
  if (accountId) return <AccountOfflineStorageScreen accountId={accountId} onBack={() => setAccountId(null)} />;
  return <EnableSettingsPerAccount title={tr('settings_offline_storage')} onBack={onBack} onPressPerAccount={setAccountId} />;
}

/** The route screen: the selected account's offline storage when the switch is on. */
export function OfflineStorageScreen() {
  const navigation = useContext(NavigationContext);
  const selected = useSelector((state: Root) => state.userList?.selectedUserId ?? null);
  // Read during render without a subscription, so a changed switch is seen at the next render.
  const enabled = kvStorage.getString(OFFLINE_STORAGE_SWITCH) === 'true';
  // With the switch off or no account selected, the screen is given no account id.
  return <AccountOfflineStorageScreen onBack={() => navigation?.goBack()} accountId={enabled && selected ? selected : undefined} />;
}

/** Where the calendar switch is read and kept: the account's definition in the engine. */
export type CalendarSyncService = {
  /**
   * Called during render, so it has to answer at once. Undefined, or an answer that is not
   * `offered`, means that there is no switch row.
   */
  read(accountId: string): CalendarSyncState | undefined;
  /**
   * A rejection counts as a change that was not made; the resolved value is not looked at.
   */
  change(choice: CalendarSyncChoice): Promise<unknown>;
};

/**
 * The default of AccountSettingsScreen, which accepts another service through its calendarSync
 * prop.
 */
export const engineCalendarSync: CalendarSyncService = { read: (accountId) => calendarSyncOf(accountId), change: (choice) => setCalendarSync(choice) };

/** The switch row "Sync the calendar", for an account that has a calendar; a refused change keeps the stored value and says so. */
function useCalendarSyncRow(accountId: string, service: CalendarSyncService): SettingsListRow | null {
  const tr = useTr();
  // The value asked for while a change is under way, else null. It is both what the switch shows
  // meanwhile and the lock against a second change.
  const [pending, setPending] = useState<boolean | null>(null);
  const [failed, setFailed] = useState(false);
  // Read again on each render and not copied into state, so the render that follows the clearing
  // of `pending` shows what the service then holds.
  const stored = service.read(accountId);
  // Has to stay below the useState calls, because a return above them would change the order of
  // hooks.
  if (!stored?.offered) return null;
  const change = (enabled: boolean) => {
    // Compared with null because false is a pending value as well: switching off must lock the row
    // just as switching on does.
    if (pending !== null) return;
    setPending(enabled);
    setFailed(false);
    // Starting from a resolved promise sends a synchronous throw of service.change down the same
    // path as a rejection, so `pending` is cleared in both cases.
    Promise.resolve()
      .then(() => service.change({ accountId, enabled }))
      .then(
        () => setPending(null),
        (error: unknown) => {
          nativeLog('[accountSettings] the calendar switch was not changed: ' + (error instanceof Error ? error.message : String(error)));
          // The subtitle with the failure stays until the next attempt, which resets the flag
          // first.
          setFailed(true);
          setPending(null);
        },
      );
  };
  // With true stored, switching off shows false at once through `pending`; if the change fails,
  // `pending` becomes null and the switch shows true again.
  return {
    key: 'calendar',
    title: tr('account_customization_calendar'),
    hideChevron: true,
    testID: 'account-settings-calendar',
    ...(failed ? { subtitle: tr('account_calendar_sync_failed') } : {}),
    rightElement: <Switch value={pending ?? stored.enabled} disabled={pending !== null} onValueChange={change} testID="account-settings-calendar-switch" />,
  };
}

/** One account's settings: its aliases, default sender, sent sound, offline storage, calendar switch, signature and folders, and its removal. */
export function AccountSettingsScreen({
  accountId,
  onBack,
  hideLeftContent = false,
  screen,
  calendarSync = engineCalendarSync,
  remover,
}: {
  accountId: string;
  onBack: () => void;
  /**
   * Hides the back in the header of the account's list.
   */
  hideLeftContent?: boolean;
  /**
   * Only 'FolderManagement' is acted on here; with another name the screen starts at its list.
   */
  screen?: string;
  calendarSync?: CalendarSyncService;
  /**
   * Passed on only when given; otherwise RemoveAccountAction gets no such prop at all.
   */
  remover?: AccountRemover;
}) {
  const tr = useTr();
  const address = useOwnAddress(accountId);
  // Contains hooks, so it is called ahead of the early returns, even when a sub-screen hides the
  // row. Null means that the list has no calendar row.
  const calendarRow = useCalendarSyncRow(accountId, calendarSync);
  // asked for by name ("FolderManagement"), the folders open at once; their back leaves the settings
  const [open, setOpen] = useState<'aliases' | 'sound' | 'offline' | 'password' | 'signature' | 'folders' | null>(screen === 'FolderManagement' ? 'folders' : null);
  const navigation = useContext(NavigationContext);
  const openRoute = useRouteOpener();
  // Checked before `open`, so once the address is gone from both the settings and the roster, the
  // fallback replaces whichever sub-screen was showing.
  if (!address) return <AccountSettingsFallback accountId={accountId} handleBackPress={onBack} />;
  const back = () => setOpen(null);
  // A sub-screen takes the place of the whole list; `back` sets `open` to null and so brings the
  // list up again.
  if (open === 'aliases') return <AliasesSettingsScreen accountId={accountId} onBack={back} />;
  if (open === 'sound') return <SendSoundSettingsScreen accountId={accountId} onBack={back} />;
  if (open === 'offline') return <AccountOfflineStorageScreen accountId={accountId} onBack={back} />;
  if (open === 'password') return <PasswordResetFlow address={address} onBack={back} />;
  if (open === 'signature') return <SpecificSignatureSettingsScreen accountId={accountId} onBack={back} />;
  // hideLeftContent counts only for folders asked for by name. Reached from the row they get
  // false, together with a back that returns to the list.
  if (open === 'folders') return <FolderManagementScreen accountId={accountId} onBack={screen === 'FolderManagement' ? onBack : back} hideLeftContent={screen === 'FolderManagement' && hideLeftContent} />;
  // The signature row prefers a route and opens in place when openRoute gives none, whereas the
  // spam list is reached through navigation alone. After a removal onBack is called, since this
  // screen has lost its account.
  return (
    <View style={styles.fill} testID={`account-settings-${accountId}`}>
      <SettingsHeader title={address} onBack={onBack} hideBack={hideLeftContent} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows
            rows={[
              { key: 'aliases', title: tr('account_aliases_screen'), onPress: () => setOpen('aliases'), testID: 'account-settings-aliases' },
              { key: 'sound', title: tr('settings_send_message_sound'), onPress: () => setOpen('sound'), testID: 'account-settings-sound' },
              { key: 'offline', title: tr('settings_offline_storage'), onPress: () => setOpen('offline'), testID: 'account-settings-offline' },
              ...(calendarRow ? [calendarRow] : []),
              { key: 'password', title: tr('password_reset_title'), onPress: () => setOpen('password'), testID: 'account-settings-password-reset' },
              { key: 'signature', title: tr('settings_signature_screen'), onPress: openRoute('SpecificSignatureSettingsScreen', { accountId }) ?? (() => setOpen('signature')), testID: 'account-settings-signature' },
              { key: 'folders', title: tr('settings_manage_folders'), onPress: () => setOpen('folders'), testID: 'account-settings-folders' },
              { key: 'spam', title: tr('settings_spam_list'), onPress: () => navigation?.navigate('SpamList', { selectedAccount: { id: accountId, emailAddress: address } }), testID: 'account-settings-spam-list' },
            ]}
          />
        </SettingsSection>
        <RemoveAccountAction accountId={accountId} onRemoved={onBack} {...(remover ? { remover } : {})} />
      </ScrollView>
    </View>
  );
}
