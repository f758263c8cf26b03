// The PGP key screen's operations: backing a private key up to a file, choosing a key file to
// import, and the pill of a key's state.
export type SelectedKey = { id: string; email?: string | null; fingerprint?: string | null };
export type KeySecretsReader = { getKeySecrets(address: string, keyId: string): Promise<{ privateKeyArmored?: string; passphrase?: string } | undefined | null> };
/**
 * The passphrase is a required string here, so exportKeyBackup passes an empty one when the stored
 * secrets have none.
 */
export type PrivateKeyExporter = { exportPrivateKey(privateKeyArmored: string, passphrase: string, option?: unknown): Promise<string> };
/**
 * The armored key text travels in eml, whatever the field's name suggests.
 */
export type SaveFileRequest = { eml: string; fileName: string; isFile: true; title: string; filters: Array<{ name: string; extensions: string[] }> };
export type SaveFileReply = { success?: boolean; error?: unknown } | null | undefined;
export type SelectFileReply = { filePath?: string; content?: unknown } | null | undefined;

type Translate = (key: string, options?: { defaultValue?: string }) => string;

/**
 * These English texts are the defaults that tr hands to the translator. Its key type comes from
 * this object, so a key without a text here does not compile.
 */
export const PGP_TEXTS = Object.freeze({
  pgp_import_title: 'Import PGP key',
  pgp_export_public_failure_no_key: 'This key does not have a private part stored on this device.',
  pgp_export_backup_action: 'Backup key (.asc)',
  pgp_export_public_failure: 'The key could not be exported.',
  pgp_import_select_file_title: 'Select PGP Key File',
  pgp_import_error_reading_file: 'Error selecting file. Please try again.',
  pgp_active_status_valid: 'Valid',
  pgp_active_status_expired: 'Expired',
  pgp_active_status_revoked: 'Revoked',
});
const tr = (t: Translate, key: keyof typeof PGP_TEXTS) => t(key, { defaultValue: PGP_TEXTS[key] });

/** The backup's file name: a safe form of the address, "-", the fingerprint's last 8 ("sec" without one). */
export function backupFileBaseName(key: SelectedKey, accountAddress?: string | null): string {
  // An empty email falls through to the account address too, which ?? would not do.
  const address = key.email || accountAddress || 'key';
  // Each character outside the set becomes one underscore, so "a b+c" turns into "a_b_c". Slashes
  // are replaced as well, so the name cannot contain a path.
  const safe = address.replace(/[^A-Za-z0-9_.@-]/g, '_') || 'key';
  const fingerprint = key.fingerprint ?? '';
  // A fingerprint ending in 89ABCDEF adds "-89ABCDEF"; one shorter than eight characters is used
  // whole. No extension is added here, though the save filter names asc.
  return safe + '-' + (fingerprint ? fingerprint.slice(-8) : 'sec');
}

/**
 * Callers switch on kind. Only noPrivatePart and failed carry a text for the user; none means that
 * no key was given.
 */
export type BackupOutcome = { kind: 'none' } | { kind: 'noPrivatePart'; title: string; message: string } | { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export type BackupDeps = { keys: KeySecretsReader; pgp: PrivateKeyExporter; saveFile?: (request: SaveFileRequest) => Promise<SaveFileReply>; t: Translate };

/**
 * Exports the key's backup through the host's save dialog. A failed save leaves no copy
 * anywhere: the user is told and can save again.
 */
export async function exportKeyBackup(key: SelectedKey | null | undefined, accountAddress: string | null | undefined, option: unknown, deps: BackupDeps): Promise<BackupOutcome> {
  if (!key) return { kind: 'none' };
  // Every failure path shares this one message, so the cause of an error does not reach the
  // caller.
  const failed = (): BackupOutcome => ({ kind: 'failed', message: tr(deps.t, 'pgp_export_public_failure') });
  try {
    // The key's own email wins over the account address, as in the file name, so the lookup and
    // the name agree.
    const address = key.email || accountAddress;
    if (!address) return failed();
    const secrets = await deps.keys.getKeySecrets(address, key.id);
    // A missing private part is an answer of its own and not a failure, and it ends the work
    // before any export or dialog.
    if (!secrets?.privateKeyArmored) return { kind: 'noPrivatePart', title: tr(deps.t, 'pgp_import_title'), message: tr(deps.t, 'pgp_export_public_failure_no_key') };
    const fileName = backupFileBaseName(key, accountAddress);
    const armored = await deps.pgp.exportPrivateKey(secrets.privateKeyArmored, secrets.passphrase ?? '', option);
    if (!deps.saveFile) return failed();
    const reply = await deps.saveFile({ eml: armored, fileName, isFile: true, title: tr(deps.t, 'pgp_export_backup_action'), filters: [{ name: 'ASC Files', extensions: ['asc'] }] });
    // Only a literal true counts as saved; a truthy value of another type goes on to the checks
    // below.
    if (reply?.success === true) return { kind: 'saved' };
    // the host answers a cancelled dialog without an error
    if (reply && reply.error === undefined) return { kind: 'cancelled' };
    return failed();
  } catch {
    // A throw from the secrets lookup, the export or the save lands here, so those errors become
    // an outcome and the caller gets no rejection.
    return failed();
  }
}

export const PGP_KEY_FILE_FILTERS = Object.freeze([
  { name: 'PGP Key Files', extensions: ['asc', 'pgp', 'key', 'pem', 'txt'] },
  { name: 'All Files', extensions: ['*'] },
]);

/**
 * Text carries the file's content, manual carries nothing, and error brings a title and message
 * ready to show.
 */
export type KeyFileOutcome = { kind: 'text'; text: string } | { kind: 'manual' } | { kind: 'error'; title: string; message: string };

/** Asks the host for a key file with its text; nothing readable raises the manual import. */
export async function chooseKeyFile(selectFile: ((options: { title: string; filters: typeof PGP_KEY_FILE_FILTERS }) => Promise<SelectFileReply>) | undefined, t: Translate): Promise<KeyFileOutcome> {
  try {
    // Throwing here reaches the catch below, so a host without a file dialog gives the same error
    // outcome as a dialog that fails.
    if (!selectFile) throw new Error('no file dialog');
    const reply = await selectFile({ title: tr(t, 'pgp_import_select_file_title'), filters: PGP_KEY_FILE_FILTERS });
    const content = reply?.content;
    // The trim only tests for blank content; the text is returned exactly as read.
    if (typeof content === 'string' && content.trim() !== '') return { kind: 'text', text: content };
    // A null reply, as well as blank or non-string content, ends here and not in an error.
    return { kind: 'manual' };
  } catch {
    return { kind: 'error', title: tr(t, 'pgp_import_title'), message: tr(t, 'pgp_import_error_reading_file') };
  }
}

type Colors = Record<string, unknown>;
/**
 * Gives the first named colour that is a non-empty string, so the names are listed by preference.
 * When none fits, the result is an empty string and not undefined.
 */
const colour = (colors: Colors, ...names: string[]): string => {
  for (const name of names) if (typeof colors[name] === 'string' && colors[name] !== '') return colors[name] as string;
  return '';
};

/** The label key and colours of a key state's pill; an unknown state is valid. */
export function pgpStatusPill(status: unknown, colors: Colors): { status: 'valid' | 'expired' | 'revoked'; labelKey: string; background: string; ink: string } {
  // The ink falls back to colorGrayI if the theme has no colorDanger; the revoked pill tries
  // colorRed in between.
  if (status === 'expired') return { status, labelKey: 'pgp_active_status_expired', background: colour(colors, 'backgroundC'), ink: colour(colors, 'colorDanger', 'colorGrayI') };
  if (status === 'revoked') return { status, labelKey: 'pgp_active_status_revoked', background: colour(colors, 'backgroundC'), ink: colour(colors, 'colorDanger', 'colorRed', 'colorGrayI') };
  return { status: 'valid', labelKey: 'pgp_active_status_valid', background: colour(colors, 'featuredPrimaryB_A1', 'backgroundC'), ink: colour(colors, 'featuredPrimaryB') };
}
