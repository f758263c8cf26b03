// The PGP keys of an account: the list with each key's state, a protected backup of a private
// key to a file, and importing a key from a file or pasted text.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { privileged } from '../../../pageContext/desktopBridge';
import { readAppRecord } from '../../../pageContext/appGlobals';
import { showAlert } from '../../../utils/alert';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { SettingsActionButton, SettingsHeader, SettingsRows, SettingsSection, translateSetting } from '../../../components/settings';
import { useSettingsRoster } from '../account/AccountSettingsScreens';
import { chooseKeyFile, exportKeyBackup, pgpStatusPill, PGP_TEXTS, type KeySecretsReader, type PrivateKeyExporter, type SaveFileRequest, type SaveFileReply, type SelectFileReply } from '../../../components/settings/pgp/keyBackup';

export type PgpKeyRecord = { id: string; email: string; fingerprint: string; hasPrivate: boolean; status: string; expiresAt: string | null };
/**
 * What the screen needs from the key manager, on top of the secrets reader that exportKeyBackup
 * takes. Calls name the account by its address, and removal adds the id of the key.
 */
export type PgpKeyManager = KeySecretsReader & {
  loadAccount(address: string): Promise<{ keys: PgpKeyRecord[] }>;
  importKey(address: string, armored: string, passphrase?: string): Promise<PgpKeyRecord[]>;
  removeKey(address: string, keyId: string): Promise<boolean>;
};

/**
 * Fallback texts for tr. PGP_TEXTS is spread first, so an entry below wins if both define the same
 * key. {{reason}} is filled in by i18next from the options of the call.
 */
const TEXTS: Record<string, string> = {
  ...PGP_TEXTS,
  pgp_keys_title: 'PGP keys',
  pgp_no_keys: 'No PGP keys for this account yet.',
  pgp_backup_passphrase: 'Passphrase for the backup',
  pgp_backup_passphrase_hint: 'The backup file is protected with this passphrase. You need it to import the key again.',
  pgp_backup_passphrase_missing: 'Choose a passphrase of at least 8 characters for the backup.',
  pgp_backup_saved: 'The backup was saved.',
  pgp_import_section: 'Import a key',
  pgp_import_choose_file: 'Choose key file',
  pgp_import_manual: 'No key text was found in the file. Paste the armoured key here instead.',
  pgp_import_key_text: 'Armoured key',
  pgp_import_passphrase: 'Passphrase of the key',
  pgp_import_action: 'Import',
  pgp_import_done: 'Imported.',
  pgp_import_failed: 'The key could not be imported: {{reason}}',
  pgp_remove_key: 'Remove',
  pgp_private_part: 'Private key on this device',
  pgp_public_only: 'Public key only',
  pgp_key_manager_missing: 'The key manager is not ready.',
};

const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    column: { width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 12, paddingBottom: 24 },
    key: { paddingVertical: 12, paddingHorizontal: 16, gap: 6 },
    keyTitle: { fontSize: 15, color: String(colors.colorGray0) },
    mono: { fontFamily: 'monospace', fontSize: 12, color: String(colors.colorGrayE) },
    pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, fontSize: 12, fontWeight: '600', overflow: 'hidden' },
    row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', alignItems: 'center' },
    input: { borderWidth: 1, borderColor: String(colors.colorGrayK), borderRadius: 8, padding: 8, color: String(colors.colorGray0), marginVertical: 6 },
    area: { minHeight: 120, fontFamily: 'monospace', fontSize: 12 },
    note: { fontSize: 13, color: String(colors.colorGrayE), marginVertical: 4 },
    error: { fontSize: 13, color: String(colors.colorDanger ?? '#D92D20'), marginVertical: 6 },
    ok: { fontSize: 13, color: String(colors.featuredPrimaryB), marginVertical: 6 },
    pad: { padding: 16 },
  });

/**
 * Either dialog may be absent, for instance when the desktop bridge does not offer it; the backup
 * and file picking helpers receive undefined in that case.
 */
type Hosts = { saveFile?: (request: SaveFileRequest) => Promise<SaveFileReply>; selectFile?: (options: unknown) => Promise<SelectFileReply> };
/**
 * Looks up both bridge functions and wraps those that exist. Checking the type here means a
 * missing one becomes undefined, not a wrapper that fails when it is called.
 */
const hostDialogs = (): Hosts => {
  const save = privileged('saveFile');
  const select = privileged('selectFile');
  return {
    saveFile: typeof save === 'function' ? (request) => (save as (r: unknown) => Promise<SaveFileReply>)(request) : undefined,
    selectFile: typeof select === 'function' ? (options) => (select as (o: unknown) => Promise<SelectFileReply>)(options) : undefined,
  };
};

/**
 * keyManager, pgp and hosts can be passed in, which lets a caller replace the app-wide objects;
 * left out, they are looked up by PgpKeysScreen.
 */
export type PgpKeysScreenProps = { accountAddress: string; onBack: () => void; keyManager?: PgpKeyManager; pgp?: PrivateKeyExporter; hosts?: Hosts };

/**
 * Shows the keys of one address and runs backup, import and removal on them. The defaults are
 * evaluated on each render in which the prop is undefined, so a key manager that appears later is
 * found on the next render. hosts is then a new object each time, so it should not become a hook
 * dependency.
 */
export function PgpKeysScreen({ accountAddress, onBack, keyManager = readAppRecord('clientKeyManager') as PgpKeyManager | undefined, pgp = readAppRecord('PGPLib') as PrivateKeyExporter | undefined, hosts = hostDialogs() }: PgpKeysScreenProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: screenStyles });
  // The options are spread after defaultValue, so a caller can add values such as reason or
  // override the fallback. A key that TEXTS lacks falls back to itself.
  const tr = useCallback((key: string, options?: Record<string, unknown>) => t(key, { defaultValue: TEXTS[key] ?? key, ...options }), [t]);
  // null means not loaded yet and shows neither rows nor the "no keys" note; an empty array shows
  // the note.
  const [keys, setKeys] = useState<PgpKeyRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [backupPassphrase, setBackupPassphrase] = useState('');
  // Both import fields live in one object, so a successful import clears them in a single update.
  const [form, setForm] = useState({ privateKey: '', passphrase: '' });
  // Controls just the hint to paste the key. The text field is shown either way, so a key can be
  // pasted without choosing a file first.
  const [manualImport, setManualImport] = useState(false);
  // Set while a backup or an import runs. It disables the action buttons of all keys and of the
  // import form, so a second operation cannot be started from them meanwhile.
  const [busy, setBusy] = useState(false);

  // Reads the list again from the key manager. No manager and a failed load both end in an empty
  // list, so the screen does not stay in the unloaded state. The callback changes with the manager
  // or the address, which makes the effect below load again.
  const reload = useCallback(() => {
    if (!keyManager) return setKeys([]);
    keyManager.loadAccount(accountAddress).then(
      (loaded) => setKeys(loaded.keys),
      () => setKeys([]),
    );
  }, [keyManager, accountAddress]);
  useEffect(reload, [reload]);

  // Exports one key with the passphrase from the shared field below the list, so the same entry
  // serves whichever key's button is pressed. Old messages are cleared first, so the result on
  // screen belongs to this attempt.
  const backup = async (key: PgpKeyRecord) => {
    setError(null);
    setNotice(null);
    // Seven characters are refused and eight pass. This check and the next one return before busy
    // is set, so a refusal leaves the buttons usable.
    if (backupPassphrase.length < 8) return setError(tr('pgp_backup_passphrase_missing'));
    if (!keyManager || !pgp) return setError(tr('pgp_export_public_failure'));
    setBusy(true);
    // The helper reports its result as an outcome with a kind. The key record, the address and the
    // passphrase describe what to export; the last argument supplies the manager, the exporter,
    // the save dialog and the translator it works with.
    const outcome = await exportKeyBackup(key, accountAddress, { passphrase: backupPassphrase }, { keys: keyManager, pgp, saveFile: hosts.saveFile, t });
    setBusy(false);
    // A key without a private part gets an alert, a failure goes to the error line and a saved
    // file to the notice. Any other kind shows nothing.
    if (outcome.kind === 'noPrivatePart') showAlert(outcome.title, outcome.message);
    else if (outcome.kind === 'failed') setError(outcome.message);
    else if (outcome.kind === 'saved') setNotice(tr('pgp_backup_saved'));
  };

  // Choosing a file fills the form but imports nothing; the user still has to press the import
  // button, and can enter the passphrase first.
  const pickFile = async () => {
    setError(null);
    // selectFile may be undefined here and is handed on as it is, so the helper's outcome decides
    // what the user sees.
    const outcome = await chooseKeyFile(hosts.selectFile as Parameters<typeof chooseKeyFile>[0], t);
    // The updater form starts from the current state, so a passphrase typed while the file dialog
    // was open is kept.
    if (outcome.kind === 'text') setForm((current) => ({ ...current, privateKey: outcome.text }));
    else if (outcome.kind === 'manual') setManualImport(true);
    else showAlert(outcome.title, outcome.message);
  };

  // Imports the key text in the form, whether it came from a file or was pasted. The submit button
  // stays disabled while that text is blank, so this function does not check it again.
  const importKey = async () => {
    setError(null);
    setNotice(null);
    if (!keyManager) return setError(tr('pgp_key_manager_missing'));
    setBusy(true);
    try {
      // The records this call returns are not used; the list is read again through reload, which
      // also serves the first load and removal.
      await keyManager.importKey(accountAddress, form.privateKey, form.passphrase);
      // Reached only when the import succeeded. After a failure the key text and passphrase stay
      // in the form, so a mistyped passphrase can be corrected without pasting the key again.
      setForm({ privateKey: '', passphrase: '' });
      setManualImport(false);
      setNotice(tr('pgp_import_done'));
      reload();
    } catch (failure) {
      // Something thrown that is not an Error is turned into text. With the fallback wording, an
      // Error with the message 'bad data' reads "The key could not be imported: bad data".
      setError(tr('pgp_import_failed', { reason: failure instanceof Error ? failure.message : String(failure) }));
    } finally {
      // In finally, so the buttons come back after a failure as well as after a success.
      setBusy(false);
    }
  };

  // A rejected removal is turned into false and the list is loaded again in either case, so the
  // rows show what the manager reports and not what was asked for.
  const remove = async (key: PgpKeyRecord) => {
    if (!keyManager) return;
    await keyManager.removeKey(accountAddress, key.id).catch(() => false);
    reload();
  };

  return (
    <View style={styles.fill} testID="pgp-settings">
      <SettingsHeader title={tr('pgp_keys_title')} onBack={onBack} />
      <ScrollView>
        <View style={styles.column}>
          <Text style={styles.note}>{accountAddress}</Text>
          {error ? <Text style={styles.error} testID="pgp-error">{error}</Text> : null}
          {notice ? <Text style={styles.ok} testID="pgp-notice">{notice}</Text> : null}
          <SettingsSection title={tr('pgp_keys_title')}>
            {keys && keys.length === 0 ? <Text style={[styles.note, styles.pad]}>{tr('pgp_no_keys')}</Text> : null}
            {(keys ?? []).map((key) => {
              // Colours and label come from the key's status and the active theme. The testID
              // below uses the status that the helper returns, not key.status.
              const pill = pgpStatusPill(key.status, colors as Record<string, unknown>);
              return (
                <View key={key.id} style={styles.key} testID={`pgp-key-${key.id}`}>
                  <Text style={styles.keyTitle}>{key.email || accountAddress}</Text>
                  <Text style={styles.mono} testID={`pgp-key-${key.id}-fingerprint`}>{key.fingerprint.toUpperCase()}</Text>
                  <View style={styles.row}>
                    <Text style={[styles.pill, { backgroundColor: pill.background, color: pill.ink }]} testID={`pgp-key-${key.id}-status-${pill.status}`}>
                      {tr(pill.labelKey)}
                    </Text>
                    <Text style={styles.note} testID={`pgp-key-${key.id}-private-${key.hasPrivate}`}>{tr(key.hasPrivate ? 'pgp_private_part' : 'pgp_public_only')}</Text>
                  </View>
                  <View style={styles.row}>
                    {key.hasPrivate ? <SettingsActionButton title={tr('pgp_export_backup_action')} onPress={() => void backup(key)} disabled={busy} testID={`pgp-key-${key.id}-backup`} /> : null}
                    <SettingsActionButton title={tr('pgp_remove_key')} isDestructive onPress={() => void remove(key)} disabled={busy} testID={`pgp-key-${key.id}-remove`} />
                  </View>
                </View>
              );
            })}
          </SettingsSection>
          <Text style={styles.note}>{tr('pgp_backup_passphrase_hint')}</Text>
          <TextInput submitBehavior="submit" style={styles.input} secureTextEntry autoComplete="off" placeholder={tr('pgp_backup_passphrase')} value={backupPassphrase} onChangeText={setBackupPassphrase} testID="pgp-backup-passphrase" />

          <SettingsSection title={tr('pgp_import_section')}>
            <View style={styles.pad}>
              <SettingsActionButton title={tr('pgp_import_choose_file')} onPress={() => void pickFile()} disabled={busy} testID="pgp-import-choose-file" />
              {manualImport ? <Text style={styles.note} testID="pgp-import-manual">{tr('pgp_import_manual')}</Text> : null}
              <TextInput style={[styles.input, styles.area]} multiline placeholder={tr('pgp_import_key_text')} value={form.privateKey} onChangeText={(privateKey) => setForm((current) => ({ ...current, privateKey }))} testID="pgp-import-key" />
              <TextInput submitBehavior="submit" style={styles.input} secureTextEntry autoComplete="off" placeholder={tr('pgp_import_passphrase')} value={form.passphrase} onChangeText={(passphrase) => setForm((current) => ({ ...current, passphrase }))} testID="pgp-import-passphrase" />
              <SettingsActionButton title={tr('pgp_import_action')} onPress={() => void importKey()} disabled={busy || form.privateKey.trim() === ''} testID="pgp-import-submit" />
            </View>
          </SettingsSection>
        </View>
      </ScrollView>
    </View>
  );
}

/** The PGP screen: straight to the keys with one account, else the account list first. */
export function PGPSettingsScreen({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  // Each entry is a pair of account id and address; the id serves as row key and the address is
  // what PgpKeysScreen works with.
  const accounts = useSettingsRoster();
  const [picked, setPicked] = useState<string | null>(null);
  // With several accounts, or none, this is null and the list below is shown until one is picked.
  const only = accounts.length === 1 ? accounts[0]![1] : null;
  const address = picked ?? only;
  // After a pick from several accounts, back returns to the list by clearing picked. With a single
  // account there is no list to return to, since clearing picked would open the same keys again,
  // so back leaves the screen.
  if (address) return <PgpKeysScreen accountAddress={address} onBack={picked && !only ? () => setPicked(null) : onBack} />;
  return (
    <View style={{ flex: 1 }}>
      <SettingsHeader title={translateSetting(t, 'pgp_keys_title')} onBack={onBack} />
      <SettingsSection>
        <SettingsRows rows={accounts.map(([id, account]) => ({ key: id, title: account, onPress: () => setPicked(account), testID: `pgp-account-${id}` }))} />
      </SettingsSection>
    </View>
  );
}
