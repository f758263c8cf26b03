// The pieces of the feedback wizard: the palette, the two attachment switches, the sender line
// and the panel shown once the report is sent.
import { useMemo } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons';
import { useOverlay } from '../../components/overlay';
import { useGlobalStyles } from '../../components/styles';
import { cssLinearGradient } from '../../components/chat/ChatGradient';
import { addressOf } from '../../redux/accountRoster';
import { useFeedbackText } from './texts';

/**
 * No field is optional, so the components can use the colours without fallbacks of their own. The
 * wizard gets the palette once and passes it down.
 */
export type FeedbackPalette = { accent: string; gradientFrom: string; gradientTo: string; ink: string; sub: string; card: string; hair: string; pageBg: string; danger: string };

/**
 * Falls back for anything that is not a string and for the empty string: an undefined theme value
 * with the fallback '#777777' gives '#777777'. It does not check that a string is a valid colour.
 */
const colour = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** The palette of the active theme. */
export function useFeedbackPalette(): FeedbackPalette {
  const { activeThemeValue: theme, isDarkModeValue: dark } = useGlobalStyles();
  // The same object is returned until the theme or the dark flag changes, so it does not differ on
  // each keystroke in the form.
  return useMemo(() => {
    // Worked out first because it is used twice: the gradient starts from the accent and so
    // follows the theme. Its end colour depends on dark mode alone, and the danger colour is
    // fixed.
    const accent = colour(theme.featuredPrimaryB, '#3478F6');
    return {
      accent,
      gradientFrom: accent,
      gradientTo: dark ? '#7B5CFA' : '#9B6BFF',
      ink: colour(theme.colorGray0, dark ? '#FFFFFF' : '#111111'),
      sub: colour(theme.colorGrayB, '#777777'),
      card: colour(theme.colorGrayButtons, dark ? '#222222' : '#F2F2F5'),
      hair: colour(theme.colorGrayE, '#DDDDDD'),
      pageBg: colour(theme.backgroundB, dark ? '#000000' : '#FFFFFF'),
      danger: '#D93025',
    };
  }, [theme, dark]);
}

/**
 * The radius of `mark` is half its side, 36 of 72, which makes it a circle; changing the size
 * means changing both.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowTexts: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sheet: { gap: 4, paddingVertical: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10 },
  panel: { alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  mark: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  done: { marginTop: 8, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 24 },
});

/**
 * The switches keep no state of their own: the parent holds both values and must pass the new one
 * back after a toggle, or the switch will not stay changed.
 */
export type AttachmentSwitchesProps = {
  palette: FeedbackPalette;
  attachLogs: boolean;
  attachDeviceInfo: boolean;
  onToggleLogs(value: boolean): void;
  onToggleDeviceInfo(value: boolean): void;
  logsSubtitle?: string;
};

/**
 * The title is also the switch's accessibility label, since the control has no text of its own and
 * the title beside it is a separate element.
 */
function SwitchRow({ palette, title, subtitle, value, onChange, testID }: { palette: FeedbackPalette; title: string; subtitle: string; value: boolean; onChange(value: boolean): void; testID: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={{ color: palette.ink, fontWeight: '600' }}>{title}</Text>
        <Text variant="caption" style={{ color: palette.sub }}>
          {subtitle}
        </Text>
      </View>
      <Switch value={value} onValueChange={onChange} trackColor={{ true: palette.accent, false: palette.hair }} testID={testID} accessibilityLabel={title} />
    </View>
  );
}

/**
 * `||` makes an empty `logsSubtitle` count as missing, so the translated subtitle is shown in both
 * cases.
 */
export function AttachmentSwitches({ palette, attachLogs, attachDeviceInfo, onToggleLogs, onToggleDeviceInfo, logsSubtitle }: AttachmentSwitchesProps) {
  const tf = useFeedbackText();
  return (
    <View style={[styles.card, { backgroundColor: palette.card }]}>
      <SwitchRow palette={palette} title={tf('feedback_attach_logs')} subtitle={logsSubtitle || tf('feedback_attach_logs_subtitle')} value={attachLogs} onChange={onToggleLogs} testID="feedback-toggle-logs" />
      <View style={[styles.divider, { backgroundColor: palette.hair }]} />
      <SwitchRow palette={palette} title={tf('feedback_attach_device')} subtitle={tf('feedback_attach_device_subtitle')} value={attachDeviceInfo} onChange={onToggleDeviceInfo} testID="feedback-toggle-device" />
    </View>
  );
}

/**
 * The id may be a number, a string or absent, so the code here turns it into a string before
 * comparing or handing it on.
 */
export type SenderAccount = { id?: string | number | null; emailAddress?: string; name?: string; description?: string };

/**
 * `accountId` and the value given to `onSelect` are ids in string form. `label` arrives already
 * translated, with the address filled in.
 */
export type SendFromRowProps = { palette: FeedbackPalette; label: string; accounts: readonly SenderAccount[]; accountId: string; onSelect(accountId: string): void };

/**
 * Takes the first text that is not empty, which is why it uses `||` and not `??`: with no address,
 * an empty description and the name "Home", the row reads "Home". The id is the last resort.
 */
const accountText = (account: SenderAccount) => addressOf(account) || account.description || account.name || String(account.id ?? '');

/**
 * Only marks the current account and reports a press; closing the sheet and refusing an unusable
 * id are left to the function passed as `onChoose`.
 */
function SenderSheet({ palette, accounts, accountId, onChoose }: { palette: FeedbackPalette; accounts: readonly SenderAccount[]; accountId: string; onChoose(account: SenderAccount): void }) {
  return (
    <View style={styles.sheet} testID="picker-account-list" accessibilityRole="tablist">
      {accounts.map((account, index) => {
        // A numeric id 7 matches the string '7'. An account without an id counts as '' here, while
        // its key and test id use its index in the list.
        const current = String(account.id ?? '') === accountId;
        return (
          <Press
            key={String(account.id ?? index)}
            onPress={() => onChoose(account)}
            style={[styles.sheetRow, current ? { backgroundColor: palette.card } : null]}
            accessibilityRole="tab"
            accessibilityState={{ selected: current }}
            testID={`feedback-sender-option-${String(account.id ?? index)}`}
          >
            <Text style={{ flex: 1, color: palette.ink }}>{accountText(account)}</Text>
            {current ? <Ionicons name="checkmark" size={18} color={palette.accent} /> : null}
          </Press>
        );
      })}
    </View>
  );
}

/** The sender line; with two accounts or more, a button opening the account list. */
export function SendFromRow({ palette, label, accounts, accountId, onSelect }: SendFromRowProps) {
  // Called before the early return below, so the hook order stays the same when the number of
  // accounts moves between one and two.
  const overlay = useOverlay();
  // With one account or none there is nothing to choose from, so the label is plain text that
  // cannot be pressed.
  if (accounts.length < 2) {
    return (
      <Text style={{ color: palette.sub }} testID="feedback-sender-text">
        {label}
      </Text>
    );
  }
  const open = () => {
    // `choose` has to exist before `present` returns the handle, so it reads this variable at the
    // moment of the press, when it has been filled.
    let handle: { close?: () => void } | null = null;
    const choose = (account: SenderAccount) => {
      // The sheet closes first, even for a row without a usable id; in that case the sender simply
      // stays as it was.
      handle?.close?.();
      // Tests for the unusable values one by one, because a plain truth test would also refuse the
      // number 0, which is passed on as '0'.
      if (account.id !== undefined && account.id !== null && account.id !== '') onSelect(String(account.id));
    };
    // The element carries the accounts and the current id as they were at the press. Closing and
    // opening again picks up later changes.
    handle = overlay.present(<SenderSheet palette={palette} accounts={accounts} accountId={accountId} onChoose={choose} />, { intent: 'picker', edges: 'inset', testID: 'feedback-sender-sheet' });
  };
  return (
    <Press onPress={open} style={styles.sender} accessibilityRole="button" testID="feedback-sender">
      <Text style={{ color: palette.accent, fontWeight: '600' }}>{label}</Text>
      <Ionicons name="chevron-down" size={14} color={palette.accent} />
    </Press>
  );
}

/**
 * `reference` and `replyTo` may be missing, null or empty, all treated alike: no reference line,
 * and the body text that names no address.
 */
export type SentPanelProps = { palette: FeedbackPalette; reference?: string | null; replyTo?: string | null; onDone(): void };

export function SentPanel({ palette, reference, replyTo, onDone }: SentPanelProps) {
  const tf = useFeedbackText();
  // `backgroundImage` is a web style, and the cast to `object` gets it past the type check on the
  // view's styles. The gradient runs from the top left corner to the bottom right, and the plain
  // colour shows where the image is not painted, so the white tick keeps a background.
  const gradient = { backgroundImage: cssLinearGradient([palette.gradientFrom, palette.gradientTo], { x: 0, y: 0 }, { x: 1, y: 1 }), backgroundColor: palette.gradientTo } as object;
  return (
    <View style={styles.panel} testID="feedback-sent">
      <View style={[styles.mark, gradient]}>
        <Ionicons name="checkmark" size={40} color="#FFFFFF" />
      </View>
      <Text variant="title" style={{ color: palette.ink, textAlign: 'center' }}>
        {tf('feedback_sent_title')}
      </Text>
      <Text style={{ color: palette.sub, textAlign: 'center' }} testID="feedback-sent-body">
        {replyTo ? tf('feedback_sent_body_with_email', { email: replyTo }) : tf('feedback_sent_body')}
      </Text>
      {reference ? (
        <Text variant="caption" style={{ color: palette.sub }} testID="feedback-sent-reference" selectable>
          {tf('feedback_sent_reference', { reference })}
        </Text>
      ) : null}
      <Press onPress={onDone} style={[styles.done, { backgroundColor: palette.accent }]} accessibilityRole="button" testID="feedback-done">
        <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>{tf('done')}</Text>
      </Press>
    </View>
  );
}
