// The signature settings: one row per account, and an account's signature, its attach rule,
// the short form on replies and the studio that designs one.
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { editAccountProperty } from '../../../redux/clientSettingsSlice';
import { addressOf } from '../../../redux/accountRoster';
import { kvStorage } from '../../../utils/kvStorage';
import { SettingsActionButton, SettingsHeader, SettingsRows, SettingsSection, type SettingsListRow } from '../../../components/settings';
import { readAccountSignatureSettings, readSendingRules, type SignatureSettingsState } from '../../../components/compose/signature/accountSignatureSettings';
import { attributionLine, embedSignatureImages, writeAttributionOn, withAttribution, standaloneAttributionHtml } from '../../../components/settings/signature';
import { studioPictures } from './studioPictures';
import { signatureFieldMode, signatureFieldText, signatureFromField, signaturePreviewHtml } from './signatureField';
import { Preview } from '../../../signatureGenerator/screens/Preview';
import type { IncludeSignatureKind } from '../../../components/compose/signature';
import type { HandedSignature } from '../../../signatureGenerator/generator/SignatureGenerator';
import { ruleForAttach, attachForRule, type KeyValueStore } from '../../../signatureGenerator/generator/model';

// the studio's code loads when it is first opened
const SignatureGeneratorHost = lazy(() => import('./SignatureGeneratorHost'));

/**
 * Fallback texts by key, used when the translations have no entry. A key missing here too is shown
 * as it stands.
 */
const TEXTS: Record<string, string> = {
  settings_signature_screen: 'Signature',
  settings_show_signature: 'Add the signature to',
  settings_signature_always: 'All messages',
  settings_signature_new_mail: 'New messages only',
  settings_signature_first_reply: 'New messages and first replies',
  settings_signature_short_on_replies: 'Short signature on replies',
  settings_signature_short_on_replies_detail: 'Replies carry the short signature when there is one.',
  settings_signature_text: 'Signature',
  settings_signature_short_text: 'Short signature',
  settings_signature_design: 'Design a signature',
  settings_signature_edit_design: 'Edit in the studio',
  settings_signature_type_instead: 'Type a signature instead',
  settings_signature_keep_design: 'Keep the designed signature',
  settings_signature_preview: 'How the signature looks',
  settings_signature_saved: 'Saved',
  save: 'Save',
};

/**
 * The rows appear on screen in this order. The kind is what gets stored as includeSignature; the
 * key only finds the label.
 */
const RULES: readonly { kind: IncludeSignatureKind; key: string }[] = [
  { kind: 'always', key: 'settings_signature_always' },
  { kind: 'new_mail', key: 'settings_signature_new_mail' },
  { kind: 'first_reply', key: 'settings_signature_first_reply' },
];

/**
 * Covers only what the selectors here read. An account's record and its general part may both be
 * absent, which is why the selectors chain with ?. down to them.
 */
type Root = SignatureSettingsState & { clientSettingsSlice: { accounts?: Record<string, { general?: Record<string, unknown>; sending?: unknown } | undefined> } };

/**
 * The function returned is a new one on each render, so do not put it in a dependency list that is
 * meant to stay stable.
 */
const useTr = () => {
  const { t } = useTranslation();
  return (key: string) => t(key, { defaultValue: TEXTS[key] ?? key });
};

/** The studio's store: the app's key-value store. */
const studioStorage: KeyValueStore = {
  // An absent value becomes null, while ?? lets a stored empty string through as it is.
  read: (key) => kvStorage.getString(key) ?? null,
  write: (key, value) => kvStorage.set(key, value),
};

/** The width the preview draws a signature at, as a message column shows it. */
const PREVIEW_CONTENT_WIDTH = 480;

/**
 * The parent owns the draft and the typing flag, because it needs both to work out what Save would
 * write. The field itself holds no state.
 */
type SignatureFieldProps = {
  /** `signature` or `signature-short`: the field's test ids start with it. */
  idBase: string;
  label: string;
  /**
   * The signature as the account holds it; it decides between the preview and the text field.
   */
  stored: string;
  /**
   * The content of the text field, which reaches the store only through Save.
   */
  draft: string;
  onDraft: (text: string) => void;
  /**
   * Asks for the text field although the stored signature is a designed one.
   */
  typingInstead: boolean;
  onTypingInstead: (on: boolean) => void;
  /** Opens the studio on a designed signature; absent where the studio does not design this one. */
  onDesign?: () => void;
  tr: (key: string) => string;
};

/** One signature of the account: a text field for a typed one, a preview for a designed one. */
function SignatureField({ idBase, label, stored, draft, onDraft, typingInstead, onTypingInstead, onDesign, tr }: SignatureFieldProps) {
  // The flag is passed here, so a design gives way to the text field while one is typed instead.
  // The call further down leaves the flag out to ask what is stored regardless of it.
  const mode = signatureFieldMode(stored, typingInstead);
  // The HTML is built only for a designed signature, and the memo keeps it from being rebuilt on
  // each keystroke in the other field.
  const preview = useMemo(() => (mode === 'designed' ? signaturePreviewHtml(stored) : ''), [mode, stored]);
  if (mode === 'designed') {
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.preview} testID={`${idBase}-preview`}>
          <Preview html={preview} bare fit={{ content: PREVIEW_CONTENT_WIDTH, zoom: 1 }} minHeight={48} title={tr('settings_signature_preview')} testID={`${idBase}-preview-frame`} />
        </View>
        {onDesign ? <SettingsActionButton title={tr('settings_signature_edit_design')} onPress={onDesign} testID={`${idBase}-edit-design`} /> : null}
        <SettingsActionButton
          title={tr('settings_signature_type_instead')}
          onPress={() => {
            // The draft is emptied so that the text field opens blank and not with what the draft
            // held before. The store is not touched, so the design can still be brought back until
            // Save.
            onDraft('');
            onTypingInstead(true);
          }}
          testID={`${idBase}-type-instead`}
        />
      </View>
    );
  }
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} multiline value={draft} onChangeText={onDraft} accessibilityLabel={label} testID={`${idBase}-text`} />
      {typingInstead && signatureFieldMode(stored) === 'designed' ? (
        <SettingsActionButton
          title={tr('settings_signature_keep_design')}
          onPress={() => {
            // Drops the text typed so far and returns to the preview, which still has the design
            // to show because the stored value was not overwritten.
            onDraft('');
            onTypingInstead(false);
          }}
          testID={`${idBase}-keep-design`}
        />
      ) : null}
    </View>
  );
}

/**
 * Compares by value, so a store change that leaves these three fields alike causes no render
 * through this selector. A further field read from the settings has to be added here, or a change
 * to it alone would go unnoticed.
 */
const sameSettings = (a: ReturnType<typeof readAccountSignatureSettings>, b: ReturnType<typeof readAccountSignatureSettings>) =>
  a.signature === b.signature && a.signatureCompact === b.signatureCompact && a.includeSignature === b.includeSignature;

/** One account's signature settings; the studio opens in place. */
export function SpecificSignatureSettingsScreen({ accountId, onBack }: { accountId: string; onBack: () => void }) {
  const tr = useTr();
  const dispatch = useDispatch();
  const settings = useSelector((state: Root) => readAccountSignatureSettings(accountId, state), sameSettings);
  const shortOnReplies = useSelector((state: Root) => readSendingRules(accountId, state).shortOnReplies);
  // The account list is built anew on each call, but the selector ends in a string, so the default
  // comparison still works. An id not in the list gives the empty string, and the header then
  // falls back to the screen's title.
  const address = useSelector((state: Root) => selectSignatureAccounts(state).find(([id]) => id === accountId)?.[1] ?? '');
  const general = useSelector((state: Root) => state.clientSettingsSlice.accounts?.[accountId]?.general);
  const sendingRecord = useSelector((state: Root) => state.clientSettingsSlice.accounts?.[accountId]?.sending);
  // The initializer runs on mount only, so a later change of the stored signature does not reach
  // the draft by itself. The same goes for a change of accountId: the list screen below returns to
  // null between two accounts, which remounts this one.
  const [draft, setDraft] = useState(() => signatureFieldText(settings.signature));
  const [shortDraft, setShortDraft] = useState(() => signatureFieldText(settings.signatureCompact));
  const [typingInstead, setTypingInstead] = useState(false);
  const [shortTypingInstead, setShortTypingInstead] = useState(false);
  // While this is true the studio takes the place of the form, but the component stays mounted, so
  // unsaved drafts survive the visit unless the studio hands over a signature.
  const [studio, setStudio] = useState(false);

  // Kept stable because writeRule, onSignature and the sending object depend on it; a new function
  // on each render would rebuild them all and, through them, the host object passed to the studio.
  const write = useCallback((key: string, value: unknown) => void dispatch(editAccountProperty({ accountId, key, value })), [dispatch, accountId]);
  const writeRule = useCallback((kind: IncludeSignatureKind) => write('includeSignature', kind), [write]);
  // The other fields of the sending record are copied into the new value, so that only
  // shortOnReplies changes. A record that is missing or not an object starts from an empty one.
  const setShort = (on: boolean) => write('sending', { ...(typeof sendingRecord === 'object' && sendingRecord ? sendingRecord : {}), shortOnReplies: on });

  // Stores what the studio hands over at once, without Save. The embedding of the pictures is
  // awaited before the first write, so if it rejects, the stored signature, the rule and the draft
  // stay as they were.
  const onSignature = useCallback(
    async ({ html, attach, attribution: withLine }: HandedSignature) => {
      // pictures travel inside the signature; the attribution line follows when the studio keeps it on
      const embedded = await embedSignatureImages(html);
      // There may be no line at all. Then an empty text is passed whatever the studio's flag says,
      // and the flag is not stored either.
      const line = attributionLine();
      const signature = withAttribution(embedded, withLine && line ? standaloneAttributionHtml(line) : '');
      if (line) writeAttributionOn(accountId, withLine);
      write('signature', signature);
      writeRule(ruleForAttach(attach));
      // The draft still belongs to the former signature, so it is set again from the new one, and
      // typing is switched off so that a design shows as a preview.
      setDraft(signatureFieldText(signature));
      setTypingInstead(false);
    },
    [accountId, write, writeRule],
  );
  // the short form on replies is this account's switch below, not the studio's shared one
  const sending = useMemo(() => {
    // The rule travels both ways: attachForRule turns the stored kind into the studio's id, and
    // ruleForAttach turns a picked id back into a kind, which is written at once. Without a line
    // the attribution key is left out altogether.
    const line = attributionLine();
    return { attach: attachForRule(settings.includeSignature), onAttach: (id: string) => writeRule(ruleForAttach(id)), applies: [], ...(line ? { attribution: { ...line, switchable: true } } : {}) };
  }, [settings.includeSignature, writeRule]);
  // the gallery is read once per opening of the studio, with the signature it had then
  const pictures = useMemo(() => (studio ? studioPictures(accountId, settings.signature) : undefined), [studio, accountId]); // eslint-disable-line react-hooks/exhaustive-deps
  const profile = useMemo(
    () => ({ fullName: general?.senderName ?? general?.name ?? general?.displayName, email: general?.emailAddress ?? address }),
    [general?.senderName, general?.name, general?.displayName, general?.emailAddress, address],
  );
  // Stable across renders, because the studio's host object is memoized on it.
  const closeStudio = useCallback(() => setStudio(false), []);

  // This return has to stay below the hooks: returning above one of them would change the number
  // of hooks between renders.
  if (studio) {
    return (
      <Suspense fallback={<ActivityIndicator style={styles.fill} />}>
        <SignatureGeneratorHost storage={studioStorage} onSignature={onSignature} profile={profile} sending={sending} pictures={pictures} onClose={closeStudio} />
      </Suspense>
    );
  }

  const ruleRows: SettingsListRow[] = RULES.map(({ kind, key }) => ({
    key: kind,
    title: tr(key),
    hideChevron: true,
    testID: `signature-rule-${kind}`,
    // The rule is written on the press and not with Save, so it plays no part in the dirty check
    // below.
    onPress: () => writeRule(kind),
    rightElement: settings.includeSignature === kind ? <Text style={styles.check} testID={`signature-rule-${kind}-chosen`}>✓</Text> : <View style={styles.check} />,
  }));
  // a typed signature is text: what the field holds is stored escaped; a designed one stays as it is until one is typed instead
  const typed = signatureFromField(settings.signature, draft, signatureFieldMode(settings.signature, typingInstead));
  // Worked out like the main signature but with its own draft and flag, so typing over one design
  // leaves the other alone.
  const typedShort = signatureFromField(settings.signatureCompact, shortDraft, signatureFieldMode(settings.signatureCompact, shortTypingInstead));
  // Both sides are in their stored form, so the button reads as saved exactly when a press on it
  // would write nothing.
  const dirty = typed !== settings.signature || typedShort !== settings.signatureCompact;
  return (
    <View style={styles.fill} testID={`signature-settings-${accountId}`}>
      <SettingsHeader title={address || tr('settings_signature_screen')} onBack={onBack} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows rows={[{ key: 'design', title: tr('settings_signature_design'), onPress: () => setStudio(true), testID: 'signature-design' }]} />
        </SettingsSection>
        <View style={styles.form}>
          <SignatureField
            idBase="signature"
            label={tr('settings_signature_text')}
            stored={settings.signature}
            draft={draft}
            onDraft={setDraft}
            typingInstead={typingInstead}
            onTypingInstead={setTypingInstead}
            onDesign={() => setStudio(true)}
            tr={tr}
          />
          <SignatureField
            idBase="signature-short"
            label={tr('settings_signature_short_text')}
            stored={settings.signatureCompact}
            draft={shortDraft}
            onDraft={setShortDraft}
            typingInstead={shortTypingInstead}
            onTypingInstead={setShortTypingInstead}
            tr={tr}
          />
          <SettingsActionButton
            title={dirty ? tr('save') : tr('settings_signature_saved')}
            onPress={() => {
              // Each signature is written only if it differs, so a change to the short one does
              // not write the main one again.
              if (typed !== settings.signature) write('signature', typed);
              if (typedShort !== settings.signatureCompact) write('signatureCompact', typedShort);
            }}
            testID="signature-save"
          />
        </View>
        <SettingsSection title={tr('settings_show_signature')}>
          <SettingsRows rows={ruleRows} />
        </SettingsSection>
        <SettingsSection>
          <SettingsRows
            rows={[
              {
                key: 'short',
                title: tr('settings_signature_short_on_replies'),
                subtitle: tr('settings_signature_short_on_replies_detail'),
                hideChevron: true,
                testID: 'signature-short-on-replies',
                rightElement: <Switch value={shortOnReplies} onValueChange={setShort} testID="signature-short-on-replies-switch" />,
              },
            ]}
          />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * The fields are typed as unknown because nothing is assumed of a roster record: the id is checked
 * for being text, and finding the address is left to addressOf.
 */
type RosterEntry = { id?: unknown; emailAddress?: unknown; name?: unknown };
/**
 * Roster entries with these ids get no signature row, even when an address is found for them.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/**
 * The accounts as [id, address]: the settings' general records in their order, then roster
 * accounts whose settings hold no general record yet.
 */
export function selectSignatureAccounts(state: Root & { userList?: { accountList?: unknown } }): Array<[string, string]> {
  const rows: Array<[string, string]> = [];
  for (const record of Object.values(state.clientSettingsSlice.accounts ?? {})) {
    // A record without a general part, or whose id is empty or not text, gets no row here; its
    // account can still come in from the roster below.
    const id = record?.general?.id;
    // A missing address becomes an empty string, so the account keeps its row.
    if (typeof id === 'string' && id !== '') rows.push([id, String(record?.general?.emailAddress ?? '')]);
  }
  // Anything but an array counts as an empty roster, so the state may lack the user list.
  const roster = Array.isArray(state.userList?.accountList) ? (state.userList.accountList as RosterEntry[]) : [];
  for (const entry of roster) {
    const address = entry ? addressOf(entry as never) : undefined;
    // The search covers the rows gathered so far, so it skips accounts known from the settings and
    // also a repeated roster id. With a1 in the settings and unified, a1 and a2 in the roster, the
    // result is a1, then a2, provided a2 has an address. Unlike above, an entry without an address
    // is left out.
    if (typeof entry?.id === 'string' && !PSEUDO_ACCOUNTS.has(entry.id) && address && !rows.some(([id]) => id === entry.id)) rows.push([entry.id, address]);
  }
  return rows;
}
/**
 * The selector returns a new array on each call, so without this comparison each store change
 * would render the list again. The lengths are compared first, which is what makes the assertions
 * on b[i] hold.
 */
const sameRows = (a: Array<[string, string]>, b: Array<[string, string]>) => a.length === b.length && a.every(([id, address], i) => b[i]![0] === id && b[i]![1] === address);

/** The accounts, each opening its own signature settings in place. */
export function SignatureSettingsScreen({ onBack }: { onBack: () => void }) {
  const tr = useTr();
  const accounts = useSelector(selectSignatureAccounts, sameRows);
  // null shows the list. Going back sets it to null again, which unmounts the account's screen and
  // drops its unsaved drafts.
  const [accountId, setAccountId] = useState<string | null>(null);
  if (accountId) return <SpecificSignatureSettingsScreen accountId={accountId} onBack={() => setAccountId(null)} />;
  return (
    <View style={styles.fill} testID="signature-settings">
      <SettingsHeader title={tr('settings_signature_screen')} onBack={onBack} />
      <ScrollView>
        <SettingsSection title={tr('settings_signature_screen')}>
          <SettingsRows rows={accounts.map(([id, address]) => ({ key: id, title: address, onPress: () => setAccountId(id), testID: `settings-account-${id}` }))} />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * The check style has a fixed size and serves both the mark and the empty view in its place, so
 * the row titles do not shift when another rule is chosen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 8 },
  field: { gap: 8 },
  preview: { borderWidth: 1, borderColor: '#C8CDD3', borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  label: { fontSize: 13, opacity: 0.7 },
  input: { borderWidth: 1, borderColor: '#C8CDD3', borderRadius: 8, padding: 8, minHeight: 72 },
  check: { width: 24, height: 24, fontSize: 18, textAlign: 'center' },
});
