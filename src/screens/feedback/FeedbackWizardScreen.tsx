// The feedback wizard: the kind of report, its category (top chips, or one found by search), the
// description, the attachment switches, the sending account, then the sent panel.
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';
import { chooseImageFile, type PickResult } from '../../components/desktopServices';
import { Ionicons } from '../../components/icons';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { addressOf } from '../../redux/accountRoster';
import { categoryLabelKey, filterCategories, resolveCategoryChips, type ReportKind } from './categories';
import { AttachmentSwitches, SendFromRow, SentPanel, useFeedbackPalette, type SenderAccount } from './components';
import { collectDeviceInfo } from './device';
import { collectFeedbackLogs } from './logs';
import { sendFeedbackReport, shotsToAttachments, type FeedbackShot, type ReportAttachment, type ReportInput, type ReportResult } from './report';
import { useFeedbackText } from './texts';

/**
 * The array order is the order of the tabs. The kind selected at the start is set separately in
 * the component's state, so reordering the tabs does not change it.
 */
const KINDS: readonly { kind: ReportKind; key: string }[] = [
  { kind: 'BUG', key: 'feedback_kind_bug' },
  { kind: 'FEATURE', key: 'feedback_kind_feature' },
  { kind: 'HELP', key: 'feedback_kind_help' },
];

/**
 * Made once when the module loads, so it holds sizes and spacing only; the colours depend on the
 * theme and are added from the palette at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  body: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  kinds: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  results: { gap: 2 },
  shots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  result: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  send: { alignItems: 'center', paddingVertical: 14, borderRadius: 26 },
});

/**
 * All props are optional. The three functions default to the real sending, log and image services,
 * and a caller can pass substitutes. `onClose` also decides whether the header has a close button;
 * without it, the sent panel's done button does nothing.
 */
export type FeedbackWizardScreenProps = {
  accountId?: string;
  onClose?: () => void;
  send?: (input: ReportInput) => Promise<ReportResult>;
  loadLogs?: () => Promise<ReportAttachment[]>;
  pickScreenshot?: () => Promise<PickResult>;
};

/**
 * Kept in two places: the add button disappears at this count, and the state update in `addShot`
 * refuses a further image.
 */
export const MAX_SCREENSHOTS = 5;

/**
 * The roster is cast to this type, so the compiler does not compare it with the store's own; that
 * is why rows and ids are tested at run time below.
 */
type RosterEntry = SenderAccount & { type?: unknown; engine?: unknown };

export function FeedbackWizardScreen({ accountId, onClose, send = sendFeedbackReport, loadLogs = collectFeedbackLogs, pickScreenshot = chooseImageFile }: FeedbackWizardScreenProps) {
  const tf = useFeedbackText();
  const palette = useFeedbackPalette();
  const roster = useAppSelector((state) => state.userList.accountList) as readonly RosterEntry[];
  const selectedId = useAppSelector((state) => state.userList.selectedUser?.id);
  // Drops empty rows, pseudo accounts and accounts with no id. The code below relies on this when
  // it turns an id into a string, which could otherwise give "undefined".
  const accounts = useMemo(() => roster.filter((account) => account && !isPseudoAccountId(account.id) && account.id !== undefined && account.id !== null), [roster]);
  // Tries the `accountId` prop, then the account selected in the store, then the first in the
  // list. Ids are compared as strings because they may be numbers: with accounts 7 and 9, a prop
  // of '3' and a selected id of 9, '3' matches nothing and '9' is taken. With no accounts the
  // result is ''.
  const initial = [accountId, selectedId].map((id) => (id === undefined || id === null ? '' : String(id))).find((id) => accounts.some((a) => String(a.id) === id)) ?? String(accounts[0]?.id ?? '');
  // `initial` counts on the first render only; if the store's selection or the prop changes later,
  // the sender chosen here stays.
  const [senderId, setSenderId] = useState(initial);
  // Looked up again on each render, so if the chosen account leaves the roster the first one steps
  // in. It is undefined only when no account is left, and that blocks sending.
  const sender = accounts.find((account) => String(account.id) === senderId) ?? accounts[0];
  const senderAddress = sender ? addressOf(sender) : undefined;
  const [kind, setKind] = useState<ReportKind>('BUG');
  // Null means that nothing is chosen yet; there is no default category, and sending waits for
  // one.
  const [category, setCategory] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [attachLogs, setAttachLogs] = useState(true);
  const [attachDevice, setAttachDevice] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<ReportResult | null>(null);
  const [shots, setShots] = useState<FeedbackShot[]>([]);
  const addShot = useCallback(async () => {
    const picked = await pickScreenshot();
    const asset = picked?.assets?.[0];
    // A cancelled pick, a result without an image or an image without base64 text ends here, with
    // the list unchanged and no message.
    if (picked?.didCancel || !asset || typeof asset.base64 !== 'string') return;
    // The limit is tested against `current`, because `shots` may have changed while the picker was
    // open. If two picks start at four images, the first to finish makes five and the second gets
    // the same array back. An image without a type is taken as PNG.
    setShots((current) => (current.length >= MAX_SCREENSHOTS ? current : [...current, { type: asset.type || 'image/png', base64: asset.base64 }]));
  }, [pickScreenshot]);

  // A category found by search gets a chip of its own, so the choice stays visible: for BUG with
  // "Calendar" chosen, the four top chips are followed by a fifth.
  const chips = resolveCategoryChips(kind, category);
  // `filterCategories` returns the whole list for a blank search, so the blank case is caught here
  // to give no results.
  const found = search.trim() === '' ? [] : filterCategories(kind, search);
  // Categories belong to a kind: "Crashes" exists under BUG but not under FEATURE. Keeping the
  // choice would send a category the new kind does not have. Subject, description and images are
  // kept.
  const chooseKind = (next: ReportKind) => {
    setKind(next);
    setCategory(null);
    setSearch('');
  };
  // The description must hold more than white space; subject and images are optional. `sending` is
  // included so that a second press during a send does nothing.
  const canSend = !sending && sender !== undefined && category !== null && text.trim() !== '';

  const submit = useCallback(async () => {
    // Besides stopping early, this narrows the types, so that the report below gets a real account
    // and a category that is not null.
    if (!sender || category === null) return;
    // Set before the logs are loaded, so the button is already disabled during that wait and not
    // just during the send.
    setSending(true);
    // Removes the message of an earlier attempt, which would otherwise stand beside the "sending"
    // label.
    setError(null);
    // With the switch off the logs are not even read. With it on, they must be complete before the
    // report is put together.
    const logs = attachLogs ? await loadLogs() : [];
    // The kind goes into both `screen` and `kind` of the draft. Diagnostics are null, not an empty
    // object, when the device switch is off, and the language falls back to 'en' where there is no
    // `navigator`.
    const result = await send({
      draft: { screen: kind, kind, category, subject, text, shots },
      accountId: String(sender.id),
      diagnostics: attachDevice ? collectDeviceInfo(sender) : null,
      logAttachments: logs,
      language: typeof navigator === 'undefined' ? 'en' : navigator.language,
    });
    // A result that is not ok leaves the form and its contents in place, so the same report can be
    // sent again. An ok result is stored in `sent`, which replaces the form and is not reset in
    // this component.
    setSending(false);
    if (result.ok) setSent(result);
    else setError(result.error ?? 'The report could not be sent.');
  }, [sender, category, attachLogs, attachDevice, loadLogs, send, kind, subject, text, shots]);

  // Must stay below all the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (sent) {
    return (
      <View style={[styles.screen, { backgroundColor: palette.pageBg }]} testID="feedback-wizard">
        <SentPanel palette={palette} reference={sent.reference} replyTo={senderAddress} onDone={() => onClose?.()} />
      </View>
    );
  }

  // Acts as a radio button: pressing another chip moves the choice, and pressing the chosen one
  // again does not clear it. The name serves as the key, so names within the row must be unique.
  const chipView = (name: string, testID: string) => {
    const on = name === category;
    return (
      <Press
        key={name}
        onPress={() => setCategory(name)}
        style={[styles.chip, { borderColor: on ? palette.accent : palette.hair, backgroundColor: on ? palette.card : 'transparent' }]}
        accessibilityRole="radio"
        accessibilityState={{ selected: on }}
        testID={testID}
      >
        <Text style={{ color: on ? palette.accent : palette.ink }}>{tf(categoryLabelKey(name))}</Text>
      </Press>
    );
  };
  // Shared by the search, subject and description fields; the description adds a minimum height on
  // top.
  const fieldStyle = [styles.field, { borderColor: palette.hair, color: palette.ink }];

  // An image is removed by its index in the output of `shotsToAttachments`, applied to `shots`.
  // That works only as long as both lists have the same length and order.
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBg }]} testID="feedback-wizard">
      <View style={styles.header}>
        <Text variant="title" style={{ flex: 1, color: palette.ink }} accessibilityRole="header">
          {tf('feedback_title')}
        </Text>
        {onClose ? (
          <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={tf('close')} testID="feedback-close">
            <Ionicons name="close" size={22} color={palette.ink} />
          </Press>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.kinds} accessibilityRole="tablist">
          {KINDS.map((entry) => (
            <Press
              key={entry.kind}
              onPress={() => chooseKind(entry.kind)}
              style={[styles.chip, { borderColor: entry.kind === kind ? palette.accent : palette.hair }]}
              accessibilityRole="tab"
              accessibilityState={{ selected: entry.kind === kind }}
              testID={`feedback-kind-${entry.kind}`}
            >
              <Text style={{ color: entry.kind === kind ? palette.accent : palette.sub, fontWeight: '600' }}>{tf(entry.key)}</Text>
            </Press>
          ))}
        </View>
        <View style={styles.chips}>{chips.map((name) => chipView(name, `feedback-chip-${categoryLabelKey(name)}`))}</View>
        <TextInput submitBehavior="submit" value={search} onChangeText={setSearch} placeholder={tf('feedback_search_placeholder')} placeholderTextColor={palette.sub} style={fieldStyle} testID="feedback-search" />
        {search.trim() !== '' ? (
          <View style={styles.results} testID="feedback-search-results">
            {found.length === 0 ? <Text style={{ color: palette.sub }}>{tf('feedback_no_category')}</Text> : null}
            {found.map((name) => (
              <Press
                key={name}
                onPress={() => {
                  // Both updates land in one render: the result list closes and the choice appears
                  // among the chips, as an extra chip if it is not a top category.
                  setCategory(name);
                  // The result list is shown for as long as the search text is not blank, so
                  // without this it would stay open after the choice.
                  setSearch('');
                }}
                style={styles.result}
                testID={`feedback-result-${categoryLabelKey(name)}`}
              >
                <Text style={{ color: palette.ink }}>{tf(categoryLabelKey(name))}</Text>
              </Press>
            ))}
          </View>
        ) : null}
        <TextInput submitBehavior="submit" value={subject} onChangeText={setSubject} placeholder={tf('feedback_subject_placeholder')} placeholderTextColor={palette.sub} style={fieldStyle} testID="feedback-subject" />
        <TextInput value={text} onChangeText={setText} placeholder={tf('feedback_text_placeholder')} placeholderTextColor={palette.sub} style={[fieldStyle, { minHeight: 120 }]} multiline testID="feedback-text" />
        <View style={styles.shots}>
          {shotsToAttachments(shots).map((file, index) => (
            <Press key={file.name} onPress={() => setShots((current) => current.filter((_shot, i) => i !== index))} style={[styles.chip, { borderColor: palette.hair }]} accessibilityRole="button" testID={`feedback-screenshot-${index}`}>
              <Text style={{ color: palette.ink }}>{file.name} ✕</Text>
            </Press>
          ))}
          {shots.length < MAX_SCREENSHOTS ? (
            <Press onPress={() => void addShot()} style={[styles.chip, { borderColor: palette.accent }]} accessibilityRole="button" testID="feedback-add-screenshot">
              <Text style={{ color: palette.accent }}>{tf('feedback_add_screenshot')}</Text>
            </Press>
          ) : null}
        </View>
        <AttachmentSwitches palette={palette} attachLogs={attachLogs} attachDeviceInfo={attachDevice} onToggleLogs={setAttachLogs} onToggleDeviceInfo={setAttachDevice} />
        {sender ? (
          <SendFromRow palette={palette} label={tf('feedback_send_from', { email: senderAddress ?? String(sender.id) })} accounts={accounts} accountId={String(sender.id)} onSelect={setSenderId} />
        ) : (
          <Text style={{ color: palette.sub }} testID="feedback-no-account">
            {tf('feedback_no_account')}
          </Text>
        )}
        {error ? (
          <Text style={{ color: palette.danger }} accessibilityRole="alert" testID="feedback-error">
            {error}
          </Text>
        ) : null}
        <Press onPress={() => void submit()} disabled={!canSend} style={[styles.send, { backgroundColor: canSend ? palette.accent : palette.hair }]} accessibilityRole="button" accessibilityState={{ disabled: !canSend }} testID="feedback-send">
          <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>{sending ? tf('feedback_sending') : tf('feedback_send')}</Text>
        </Press>
      </ScrollView>
    </View>
  );
}
