// Widgets of the storage, accounts and interest profile screens.
import { useState } from 'react';
import { Modal, ScrollView, TextInput, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { showAlert } from '../../utils/alert';
import { accountsDebugLines, jsonViewText, type RosterEntry } from './accountsDebug';
import { parseImportCount } from './storageStats';
import type { ProfileInterest } from './interestProfileSeam';
import { DevButton, useDevStyles } from './widgets';

/**
 * The alert can be replaced through the props, so the prompt can be driven without showing a real
 * dialog.
 */
export type EmailImportCountPromptProps = { visible: boolean; onClose(): void; onImport(count: number): void; alert?: typeof showAlert };

/** Asks how many mock e-mails to import; a text without a positive leading number keeps the prompt open. */
export function EmailImportCountPrompt({ visible, onClose, onImport, alert = showAlert }: EmailImportCountPromptProps) {
  const styles = useDevStyles();
  const [text, setText] = useState('');
  // Order matters here: the count is checked first, then imported, and only then is the prompt
  // closed and its text cleared. If onImport throws, the prompt stays open with the typed text
  // still in it.
  const submit = () => {
    const count = parseImportCount(text);
    // Null means there is no usable count. Returning here leaves the text in place, so the user
    // can correct it instead of typing it again.
    if (count === null) {
      alert('Invalid input', 'Please enter a valid positive number.');
      return;
    }
    onImport(count);
    onClose();
    setText('');
  };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="email-import-prompt">
        <View style={styles.dialog}>
          <Text style={styles.label}>Enter number of mock emails to import:</Text>
          <TextInput submitBehavior="submit" style={styles.input} value={text} onChangeText={setText} keyboardType="number-pad" inputMode="numeric" placeholder="e.g. 100" testID="email-import-input" />
          <View style={styles.buttonRow}>
            <DevButton label="Cancel" onPress={onClose} testID="email-import-cancel" />
            <DevButton label="Import" onPress={submit} testID="email-import-submit" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** "accounts:" and five lines per account of the roster. */
export function AccountsDebugList({ accounts }: { accounts: readonly RosterEntry[] | null | undefined }) {
  const styles = useDevStyles();
  // The lines are plain text without an identity of their own, so their position serves as the
  // key. That holds because the rows keep no state.
  return (
    <View style={{ width: '100%' }} testID="accounts-debug-list">
      {accountsDebugLines(accounts).map((line, index) => (
        <Text key={index} style={styles.output}>
          {line}
        </Text>
      ))}
    </View>
  );
}

export type JsonViewProps = { jsonObject: unknown; addCopyButton?: boolean; alert?: typeof showAlert };

/** The object as two-space JSON, secrets taken out, in a frame of at most 500 points that scrolls. */
export function JsonView({ jsonObject, addCopyButton = false, alert = showAlert }: JsonViewProps) {
  const styles = useDevStyles();
  // Worked out once per render and used for both the display and the copy button, so the clipboard
  // receives exactly the redacted text on screen and never the raw object.
  const text = jsonViewText(jsonObject);
  const copy = () => {
    const bridge = getGeneralBridge() as { copyText?: (text: string) => void } | undefined;
    // Covers a missing bridge as well as a bridge without copyText. The user is told in both
    // cases, and the success notice below is not reached.
    if (typeof bridge?.copyText !== 'function') {
      alert('Copy failed', 'The clipboard is not available.');
      return;
    }
    // Called as a method of the bridge so that it keeps its "this". Should it throw, the success
    // notice is skipped.
    bridge.copyText(text);
    alert('Copied to clipboard!');
  };
  // With the copy button the frame is a fixed 500 points high; without it, short JSON shrinks the
  // frame and 500 is only the limit.
  return (
    <View style={{ gap: 8 }}>
      <ScrollView style={[styles.outputFrame, addCopyButton ? { height: 500 } : { maxHeight: 500 }]} nestedScrollEnabled testID="json-view">
        <Text style={styles.output} selectable>
          {text}
        </Text>
      </ScrollView>
      {addCopyButton ? <DevButton label="Copy JSON" onPress={copy} testID="json-view-copy" /> : null}
    </View>
  );
}

/**
 * Keep these as six-digit hex values: InterestRow appends two more digits to them for a
 * translucent background.
 */
export const INTEREST_COLOURS: Readonly<Record<string, string>> = Object.freeze({ strong: '#28a745', moderate: '#ffc107', emerging: '#17a2b8', fading: '#6c757d' });
/**
 * A category outside the table gets the same grey as "fading", so callers always have a colour to
 * draw with.
 */
export const categoryColour = (category: string): string => INTEREST_COLOURS[category] ?? '#6c757d';
/**
 * A missing group and an unknown one both come out grey.
 */
export const groupColour = (group: string | null | undefined): string => (group === 'professional' ? '#4A90D9' : group === 'lifestyle' ? '#E85D75' : '#999');

/** A rounded 8-point track filled to the score, then the score as a whole percentage. */
export function ScoreBar({ score, color }: { score: number; color: string }) {
  // Limits the fill to the track: 1.3 becomes 1, -0.2 becomes 0, and NaN or an infinite score
  // becomes 0. A score of 0.25 fills a quarter of the track and is labelled 25%.
  const clamped = Math.max(0, Math.min(1, Number.isFinite(score) ? score : 0));
  return (
    <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <View style={{ flex: 1, height: 8, borderRadius: 4, backgroundColor: 'rgba(128,128,128,0.2)', overflow: 'hidden' }}>
        <View style={{ width: `${clamped * 100}%`, height: 8, borderRadius: 4, backgroundColor: color }} testID="score-bar-fill" />
      </View>
      <Text>{`${Math.round(score * 100)}%`}</Text>
    </View>
  );
}

/** One interest: tag and group, its score bar, the count, the trending mark and the category badge. */
export function InterestRow({ interest, textColor }: { interest: ProfileInterest; textColor: string }) {
  // One colour ties the row together: it paints the bar, the badge text and, with "33" appended as
  // the alpha digits, the badge background at 20% opacity (hex 33 is 51 of 255). A three-digit
  // colour would become invalid with that suffix.
  const colour = categoryColour(interest.category);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }} testID="interest-row">
      <View style={{ width: 100 }}>
        <Text style={{ color: textColor }}>{interest.tag}</Text>
        {interest.tagGroup ? <Text style={{ color: groupColour(interest.tagGroup), fontSize: 11 }}>{interest.tagGroup}</Text> : null}
      </View>
      <ScoreBar score={interest.score} color={colour} />
      <Text style={{ color: textColor }}>{`${interest.count}x`}</Text>
      {interest.trending ? <Text style={{ color: '#17a2b8' }}>^</Text> : null}
      <View style={{ paddingHorizontal: 6, borderRadius: 6, backgroundColor: colour + '33' }}>
        <Text style={{ color: colour, fontSize: 11 }}>{interest.category}</Text>
      </View>
    </View>
  );
}
