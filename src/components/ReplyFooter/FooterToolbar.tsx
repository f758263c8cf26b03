// The reply field's toolbar: files, the signature choice, the compose options, the assistant's
// mention, proofreading and composer, the PGP switch, the Pellum lock and pill, the reply options
// and the voice recorder, with the two coachmarks. The footer owns every value; this row only
// opens the menus and hands the picks back.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMenu, type MenuOption } from '../menu/menu';
import { composeOptionEntries } from '../topBarActions/actionsKit';
import { kvStorage } from '../../utils/kvStorage';
import { VoiceRecorderControl, type AudioFileRecord } from '../voice';
import { renderToolbar, type ToolbarTheme } from './toolbar';
import { AudioCoachmark, MentionCoachmark } from './toolbar/coachmarks';
import { toolbarAudioState } from './hooks/useToolbarAudio';
import { signatureOptions, type SignatureChoice, type SignatureDecisionInput } from './signatureChoice';
import type { ReplyOptionRow } from './hooks/useReplyOptions';
import type { PellumLockMode } from '../../utils/pellum/pellumRules';

/** Seen flags of the two coachmarks, in the key-value store. */
export const MENTION_COACHMARK_SEEN_KEY = 'footer_mention_coachmark_seen';
/**
 * The flags are stored under these exact strings, so renaming one shows its coachmark again to
 * users who have already dismissed it.
 */
export const MICROPHONE_COACHMARK_SEEN_KEY = 'footer_microphone_coachmark_seen';

/**
 * Each choice maps to its translation key and the English text used when no translation exists.
 * The Record type makes the compiler demand an entry here for any new SignatureChoice.
 */
const SIGNATURE_LABELS: Record<SignatureChoice, [string, string]> = {
  default: ['signature_choice_default', 'Default signature'],
  full: ['signature_choice_full', 'Full signature'],
  short: ['signature_choice_short', 'Short signature'],
  none: ['signature_choice_none', 'No signature'],
};

/**
 * The small part of the translate function this toolbar needs, so the footer can pass its own `t`
 * down.
 */
type T = (key: string, options?: { defaultValue?: string }) => string;

export type FooterToolbarProps = {
  t: T;
  theme: ToolbarTheme;
  busy: boolean;
  /** Whether a reply is being written (the field has had the focus): the tutorials show only then. */
  writing: boolean;
  openFileSelector(): void;
  /** The account's signatures and rule, for the signature choice. */
  signature: Omit<SignatureDecisionInput, 'choice'>;
  /**
   * Only marks the selected entry in the signature menu; a pick goes out through onSignatureChoice
   * and comes back as this prop.
   */
  signatureChoice: SignatureChoice;
  signatureEnabled: boolean;
  onSignatureChoice(choice: SignatureChoice): void;
  readReceipt: boolean;
  setReadReceipt(on: boolean): void;
  highImportance: boolean;
  setHighImportance(on: boolean): void;
  /** The assistant's three buttons; absent when the screen offers no assistant. */
  assistant?: { mentionActive: boolean; onMention(): void; onProofread(): void; onComposer(): void };
  /**
   * `show` governs both places where PGP appears, the toolbar switch and the entry in the options
   * menu.
   */
  pgp: { show: boolean; on: boolean; set(on: boolean): void };
  /**
   * The lock and the pill call the same `toggle`, so they cannot drift apart.
   */
  lock: { show: boolean; locked: boolean; mode: PellumLockMode; toggle(): void };
  /**
   * An empty list hides the reply options button.
   */
  replyRows: readonly ReplyOptionRow[];
  /** The voice recorder: a recording handed to be sent with the reply. */
  voice?: { onSend(file: AudioFileRecord, durationMs: number): unknown };
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  coachmarks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignSelf: 'flex-start', borderRadius: 12, borderWidth: 1 },
});

/**
 * Translates between the footer's props and the props renderToolbar expects. Its own state is
 * limited to the recording flag and the two seen flags; a menu pick calls a prop, and the new
 * value returns with the next render. Menu entries are built at the moment of the press, so they
 * show the values of the current render.
 */
export function FooterToolbar(props: FooterToolbarProps): ReactNode {
  const { t, theme, busy } = props;
  // Reported by the voice recorder, and fed back into the audio state below and into the
  // microphone coachmark's condition.
  const [recording, setRecording] = useState(false);
  const signatureMenu = useMenu();
  const optionsMenu = useMenu();
  const replyMenu = useMenu();
  // Filled by the toolbar with its reply options button, and copied to the menu's anchor when that
  // button is pressed.
  const replyOptionsRef = useRef<unknown>(null);
  // The function form reads the store once, on mount, and not on each render. Only the string
  // 'true' counts as seen, so a missing key shows the coachmark.
  const [mentionSeen, setMentionSeen] = useState(() => kvStorage.getString(MENTION_COACHMARK_SEEN_KEY) === 'true');
  const [microphoneSeen, setMicrophoneSeen] = useState(() => kvStorage.getString(MICROPHONE_COACHMARK_SEEN_KEY) === 'true');
  // The recorder is asked for only when the screen supplies `voice`; a busy footer is passed on as
  // a request to hide unrelated controls.
  const audio = toolbarAudioState({ wantsRecorder: props.voice !== undefined, isRecording: recording, hideUnrelated: busy });

  const openSignatureChoice = useCallback(() => {
    const options: MenuOption[] = signatureOptions(props.signature).map((option) => ({
      id: option.choice,
      label: t(SIGNATURE_LABELS[option.choice][0], { defaultValue: SIGNATURE_LABELS[option.choice][1] }),
      selected: option.choice === props.signatureChoice,
      testID: `reply-footer-signature-${option.choice}`,
      // Hands over the choice itself and not the label, so the translation has no effect on what
      // is stored.
      onPress: () => props.onSignatureChoice(option.choice),
    }));
    signatureMenu.open({ options, testID: 'reply-footer-signature-menu' });
  }, [props, signatureMenu, t]);
  const openOptions = useCallback(() => {
    // The shared builder can return more entries than belong here, so the filter keeps the read
    // receipt, the importance and, when shown, PGP. With PGP hidden the setter is withheld as
    // well, so the builder has nothing to switch it with.
    const options = composeOptionEntries(
      { readReceipt: props.readReceipt, setReadReceipt: props.setReadReceipt, importance: props.highImportance, setImportance: props.setHighImportance, pgpEncrypt: props.pgp.on, setPgpEncrypt: props.pgp.show ? props.pgp.set : undefined },
      t as never,
    ).filter((option) => option.id === 'readReceipt' || option.id === 'importance' || (option.id === 'pgpEncrypt' && props.pgp.show));
    optionsMenu.open({ options, testID: 'compose-options-menu' });
  }, [props, optionsMenu, t]);
  const openReplyOptions = useCallback(() => {
    // The anchor has to be set before the menu opens, since the menu is placed by it. The other
    // two menus need no such step: their anchors are the views wrapped around the toolbar.
    replyMenu.anchorRef.current = replyOptionsRef.current;
    replyMenu.open({ options: props.replyRows.map((row) => ({ id: row.key, label: row.label, testID: row.testID, onPress: row.onPress })), testID: 'reply-options-menu' });
  }, [props.replyRows, replyMenu]);
  // Pressing the read receipt or importance icon opens the same menu as the plus button and does
  // not switch the value directly.
  const optionIcon = { onPress: openOptions };

  // Needs an assistant as well as a reply in progress, since the tip points to the mention button.
  const mentionCoachmark = props.writing && props.assistant !== undefined && !mentionSeen && !busy;
  // Recording hides the tip without marking it seen, so it returns afterwards until the user
  // dismisses it.
  const microphoneCoachmark = props.writing && audio.audioRecorderEnabled && !microphoneSeen && !recording;
  // Both writes are needed: the store keeps the tip away on later mounts, and the state hides it
  // now, because the store is not read again after mounting.
  const seen = (key: string, set: (on: boolean) => void) => {
    kvStorage.set(key, 'true');
    set(true);
  };

  // The bordered coachmark box is rendered only if at least one tip is visible, as it would
  // otherwise show as an empty frame. The recorder is checked against both the audio state and
  // `voice`, so it never appears without a receiver for the recording.
  return (
    <View>
      {mentionCoachmark || microphoneCoachmark ? (
        <View style={[styles.coachmarks, { backgroundColor: theme.backgroundB as string, borderColor: theme.colorGrayI as string }]}>
          <MentionCoachmark
            visible={mentionCoachmark}
            t={t}
            onHighlightPress={() => {
              // Trying the mention from the tip counts as having seen it, just like dismissing it.
              seen(MENTION_COACHMARK_SEEN_KEY, setMentionSeen);
              props.assistant?.onMention();
            }}
            onDismiss={() => seen(MENTION_COACHMARK_SEEN_KEY, setMentionSeen)}
          />
          <AudioCoachmark visible={microphoneCoachmark} t={t} source="email_view" onDismiss={() => seen(MICROPHONE_COACHMARK_SEEN_KEY, setMicrophoneSeen)} />
        </View>
      ) : null}
      <View style={styles.row}>
        <View ref={signatureMenu.anchorRef as never}>
          <View ref={optionsMenu.anchorRef as never}>
            {renderToolbar('classic', {
              source: 'email_view',
              t,
              activeThemeValue: theme,
              iconColor: theme.colorGrayB as string,
              ICON_SIZE: 20,
              audHideUnrelated: audio.audHideUnrelated,
              openFileSelector: props.openFileSelector,
              signatureEnabled: props.signatureEnabled,
              openSignatureModal: openSignatureChoice,
              readReceipt: props.readReceipt,
              importance: props.highImportance ? 'high' : 'normal',
              icons: { readReceipt: optionIcon, importance: optionIcon },
              plusBtnPress: openOptions,
              isOrbinAIModeActive: props.assistant?.mentionActive === true,
              onMentionPress: props.assistant?.onMention,
              onProofreadPress: props.assistant?.onProofread,
              proofreadTestID: 'modern-footer-proofread-button',
              onAiComposerPress: props.assistant?.onComposer,
              aiComposerTestID: 'modern-footer-ai-composer-button',
              showPgp: props.pgp.show,
              pgpEncrypt: props.pgp.on,
              setPgpEncrypt: props.pgp.set,
              showLock: props.lock.show,
              locked: props.lock.locked,
              toggleLocked: props.lock.toggle,
              pellumLockMode: props.lock.mode,
              onPellumPillPress: props.lock.toggle,
              showReplyOptions: props.replyRows.length > 0,
              replyOptionsRef,
              onReplyOptionsPress: openReplyOptions,
            })}
          </View>
        </View>
        {audio.audioRecorderEnabled && props.voice ? (
          <View testID="modern-footer-audio-panel">
            <VoiceRecorderControl hideSaveButton setRecordingStatus={setRecording} onSendRecord={(file, ms) => props.voice?.onSend(file, ms)} />
          </View>
        ) : null}
      </View>
    </View>
  );
}
