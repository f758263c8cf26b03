// The message screen's pieces: the options menus and sheets of a message, the audio player of a
// voice message, the placeholder, the footer wrapper and the sticky view with its reset key.
import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useDispatch } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { showToast } from '../../../redux/toastSlice';
import { findAudioAttachment } from '../../../components/voice';
import type { ReplyOptionRow } from '../../../components/ReplyFooter/hooks';
import { getEmailBody, type MessageRef } from '../services';
import { copyToClipboard, htmlToCopyText, type ClipboardDeps } from './messageText';
import { acceptFooterMeasure, footerPropsEqual } from './messageScreenRules';
import { buildMessageAssistantOptions, replySheetBottomOffset } from './options';

export { Wrapper } from '../../ConversationOverview/convuRows';

/**
 * Shared by the menus, the placeholder and the back row; a palette without headerPrimary gives the
 * placeholder's bar backgroundC instead.
 */
const partStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    menu: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.colorGrayE, backgroundColor: colors.backgroundB, paddingVertical: 4, minWidth: 180 },
    row: { paddingHorizontal: 14, paddingVertical: 9, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
    placeholder: { flex: 1, backgroundColor: colors.backgroundB },
    placeholderBar: { height: 56, backgroundColor: colors.headerPrimary ?? colors.backgroundC },
    placeholderHeader: { paddingHorizontal: 16, paddingTop: 12 },
    back: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  });

/**
 * The shape of translate function that BackRow accepts: a key, plus the text to show when the key
 * has no translation.
 */
type T = (key: string, options?: { defaultValue?: string }) => string;

/** The text of a message's body, read from the mail store (else its record), as the clipboard gets it. */
export async function readMessageCopyText(ref: MessageRef, record: { bodyReps?: unknown; textBody?: unknown; snippet?: unknown } | null | undefined): Promise<string> {
  // An empty string here counts as "no HTML body" and sends the search on to the record's plain
  // fields.
  const html = await getEmailBody(ref, record);
  if (html !== '') return htmlToCopyText(html);
  // A non-empty textBody wins, then the snippet, then nothing: textBody '' with snippet 'Hi' gives
  // 'Hi'. Values that are not strings are passed over, since the record's fields are untyped.
  const plain = typeof record?.textBody === 'string' && record.textBody !== '' ? record.textBody : typeof record?.snippet === 'string' ? record.snippet : '';
  // Plain text takes the same HTML route as a real body, so its special characters are escaped
  // first; otherwise a "<" in it could be read as the start of a tag. One pass over the text turns
  // "1 < 2 & 3" into "1 &lt; 2 &amp; 3" without escaping the new ampersands again.
  return plain === '' ? '' : htmlToCopyText(plain.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;')));
}

export type MessageOptionsMenuProps = {
  messageRef: MessageRef;
  record?: { bodyReps?: unknown; textBody?: unknown; snippet?: unknown } | null;
  visible: boolean;
  onClose(): void;
  /** The assistant's generate-email modal, hosted by the menu; closed by cancel. */
  generateModal?: ReactNode;
  clipboard?: ClipboardDeps;
};

/** The message's options: "copy_text" puts the message text on the clipboard; a failure is ignored. */
export function MessageOptionsMenu({ messageRef, record, visible, onClose, generateModal, clipboard }: MessageOptionsMenuProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // The menu closes before the body is read, so a slow read doesn't hold it open; the rest of the
  // work goes on after the close.
  const copy = useCallback(async () => {
    onClose();
    try {
      const text = await readMessageCopyText(messageRef, record);
      // A message with only whitespace leaves the clipboard as it was and shows no toast.
      if (text.trim() === '') return;
      // The toast depends on the result of the copy, so a copy reported as not done stays silent,
      // just like one that throws.
      if (await copyToClipboard(text, clipboard)) dispatch(showToast({ message_key: 'copy_done', message: t('copy_done', { defaultValue: 'Copied' }) }));
    } catch {
      // a failed copy changes nothing
    }
  }, [messageRef, record, clipboard, dispatch, onClose, t]);
  // The modal is returned even while the menu is hidden, because choosing an option closes the
  // menu and the modal must be able to outlast it.
  if (!visible) return generateModal ? <>{generateModal}</> : null;
  return (
    <View testID="convu-orbin-options-menu" style={styles.menu}>
      <Press style={styles.row} onPress={() => void copy()} accessibilityRole="menuitem" testID="convu-orbin-options-copy_text">
        <Text variant="body" tone="primary">
          {t('copy_text', { defaultValue: 'Copy text' })}
        </Text>
      </Press>
      {generateModal}
    </View>
  );
}

/**
 * The names must match the row keys of buildMessageAssistantOptions other than 'cancel': the sheet
 * looks the action up by key through a cast, so the compiler won't report a row that has no action
 * here.
 */
export type AssistantSheetActions = { reply(): void; summarize(): void; translate(): void };

/**
 * Draws one row for each option built from replyAll and isFromService. The label key doubles as
 * the fallback text, and a row's suffix is added after translation.
 */
export function MessageAssistantOptionsSheet({ visible, replyAll, isFromService, actions, onClose }: { visible: boolean; replyAll: boolean; isFromService: boolean; actions: AssistantSheetActions; onClose(): void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  if (!visible) return null;
  return (
    <View testID="message-assistant-options-sheet" style={styles.menu}>
      {buildMessageAssistantOptions(replyAll, isFromService).map((row) => (
        <Press
          key={row.key}
          style={styles.row}
          accessibilityRole="menuitem"
          testID={`message-assistant-option-${row.key}`}
          onPress={() => {
            // Closing comes first, so the sheet's close request is already made when the action
            // opens something of its own.
            onClose();
            // 'cancel' has no entry in actions; for that row the close above is the whole effect.
            if (row.key !== 'cancel') actions[row.key as keyof AssistantSheetActions]();
          }}
        >
          <Text variant="body" tone="primary">
            {t(row.labelKey, { defaultValue: row.labelKey }) + (row.suffix ?? '')}
          </Text>
        </Press>
      ))}
    </View>
  );
}

/**
 * Puts its own cancel row ahead of the given rows, so callers pass only the reply options
 * themselves.
 */
export function ReplyOptionsSheet({ visible, rows, onClose, bottomOffset }: { visible: boolean; rows: readonly ReplyOptionRow[]; onClose(): void; bottomOffset?: number }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  if (!visible) return null;
  // The bottom margin depends on the platform, on whether a forward row is among the options, and
  // on the caller's own offset when one is given.
  const offset = replySheetBottomOffset(Platform.OS, rows.some((r) => r.key === 'forward'), bottomOffset);
  return (
    <View testID="reply-options-sheet" style={[styles.menu, { marginBottom: offset }]}>
      <Press style={styles.row} onPress={onClose} accessibilityRole="menuitem" testID="reply-options-cancel">
        <Text variant="body" tone="secondary">
          {t('cancel_action', { defaultValue: 'Cancel' })}
        </Text>
      </Press>
      <ReplyOptionItems rows={rows} row={styles.row} onClose={onClose} />
    </View>
  );
}

/** The menu's rows: a press closes the menu, then runs the row. */
function ReplyOptionItems({ rows, row: rowStyle, onClose }: { rows: readonly ReplyOptionRow[]; row: StyleProp<ViewStyle>; onClose(): void }) {
  return (
    <>
      {rows.map((row) => (
        <Press
          key={row.key}
          style={rowStyle}
          accessibilityRole="menuitem"
          testID={row.testID}
          onPress={() => {
            onClose();
            row.onPress();
          }}
        >
          <Text variant="body" tone="primary">
            {row.label}
          </Text>
        </Press>
      ))}
    </>
  );
}

/**
 * The same rows as the sheet, without a cancel row or margin. The caller places the menu and sets
 * upward when it opens above its button.
 */
export function ReplyOptionsDropdown({ visible, rows, upward = false, onClose, onOpen }: { visible: boolean; rows: readonly ReplyOptionRow[]; upward?: boolean; onClose(): void; onOpen?(): void }) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // Runs when the menu becomes visible, and again if onOpen changes identity while it is open, so
  // callers should pass a stable function. The effect stands before the early return because hooks
  // must run in the same order on every render.
  useEffect(() => {
    if (visible) onOpen?.();
  }, [visible, onOpen]);
  if (!visible) return null;
  // Rows a, b, c are drawn c, b, a when the menu opens upward, which puts the first option at the
  // bottom. The array is copied first because reverse() works in place and would reorder the
  // caller's rows.
  const shown = upward ? [...rows].reverse() : rows;
  return (
    <View testID="reply-options-dropdown" style={styles.menu}>
      <ReplyOptionItems rows={shown} row={styles.row} onClose={onClose} />
    </View>
  );
}

/**
 * Covers both kinds of node the button ref may hold: a native view with measure, or a DOM element
 * with getBoundingClientRect.
 */
type Measurable = { measure?(cb: (x: number, y: number, w: number, h: number, pageX: number, pageY: number) => void): void; getBoundingClientRect?(): { left: number; top: number; width: number; height: number } };

/** Opens the reply options: the sheet on iOS, elsewhere the menu at the reply button's page position. */
export function useReplyOptionsTrigger(sheet: { show(): void } | null) {
  // The caller attaches this ref to the reply button; open reads it at press time, so the position
  // is the current one.
  const buttonRef = useRef<Measurable | null>(null);
  // Null means the menu is closed; a rectangle means it is open at that place.
  const [menu, setMenu] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const open = useCallback(() => {
    // iOS without a sheet falls through to the measured menu, so the options can still be reached.
    if (Platform.OS === 'ios' && sheet) {
      sheet.show();
      return;
    }
    const node = buttonRef.current;
    // measure answers through a callback, so the menu opens only once that runs. Its first two
    // values are relative to the parent view and are dropped in favour of the page coordinates.
    if (node?.measure) node.measure((_x, _y, width, height, pageX, pageY) => setMenu({ x: pageX, y: pageY, width, height }));
    else {
      const rect = node?.getBoundingClientRect?.();
      // With no node to measure, an all-zero rectangle still opens the menu, at the top left
      // corner; null would leave it closed.
      setMenu(rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : { x: 0, y: 0, width: 0, height: 0 });
    }
  }, [sheet]);
  const onDismiss = useCallback(() => setMenu(null), []);
  return { buttonRef: buttonRef as RefObject<Measurable | null>, open, menu, onDismiss };
}

/**
 * A null from localUrl means that no playable file was found. Without transcribe, the player
 * receives no transcription callback at all.
 */
export type AudioPlayerDeps = { localUrl(attachment: Record<string, unknown>): Promise<string | null>; transcribe?(attachment: Record<string, unknown>): Promise<string | null> };

/** The player of a voice message; nothing without an audio attachment. */
export function MessageAudioPlayer({ message, deps, Player }: { message: { attachments?: readonly unknown[]; author?: { name?: string } } | null | undefined; deps: AudioPlayerDeps; Player?: ComponentType<Record<string, unknown>> }) {
  const audio = findAudioAttachment((message?.attachments ?? []) as never) as Record<string, unknown> | undefined;
  const [error, setError] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // This return has to stay below the state hooks, so that their order holds when a message gains
  // or loses its audio attachment between renders.
  if (!audio) return null;
  // Handed to the player as getUrl, so the file is looked up only when the player asks for it. A
  // null or empty result shows the error line and gives the player null.
  const load = async () => {
    const found = await deps.localUrl(audio);
    if (!found) {
      setError('No audio attachment found');
      return null;
    }
    // The address goes out twice: the return value serves the waiting caller at once, while the
    // state feeds the url prop from the next render on.
    setUrl(found);
    return found;
  };
  // The duration in the attachment's metadata comes before the attachment's own. Because of ??, a
  // metadata duration of 0 is kept, and only null or undefined falls through.
  const props = {
    duration: (audio.vossel_metadata as { duration?: unknown } | undefined)?.duration ?? audio.duration,
    name: audio.name,
    senderName: message?.author?.name,
    transcript: audio.transcript,
    localAddress: audio.localAddress,
    url,
    getUrl: load,
    transcribe: deps.transcribe ? () => deps.transcribe!(audio) : undefined,
    transcriptExpanded: false,
    backgroundLoading: true,
  };
  return (
    <View testID="message-audio-player">
      {Player ? <Player {...props} /> : null}
      {error ? (
        <Text variant="caption" tone="danger" testID="message-audio-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** While the message loads; with the page's provisional record, its sender and subject already. */
export function MessageScreenPlaceholder({ author, subject }: { author?: string; subject?: string } = {}) {
  // Empty strings count as absent, so the header is left out when both are empty. With just one of
  // them given, both lines are drawn and the other has no text.
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  return (
    <View testID="message-screen-placeholder" style={styles.placeholder}>
      <View style={styles.placeholderBar} />
      {author || subject ? (
        <View style={styles.placeholderHeader}>
          <Text variant="defaultStrong" tone="primary" numberOfLines={1} testID="message-placeholder-author">
            {author}
          </Text>
          <Text variant="caption" tone="secondary" numberOfLines={1} testID="message-placeholder-subject">
            {subject}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** A pressable body at 0.7 opacity when touchable, plain otherwise. */
export function DynamicWrapper({ touchable, onPress, children, testID }: { touchable: boolean; onPress?: () => void; children: ReactNode; testID?: string }) {
  // onPress is ignored here. The two branches have different root elements, so a change of
  // touchable makes React mount the children again and drop their local state.
  if (!touchable) return <View testID={testID}>{children}</View>;
  return (
    <Pressable testID={testID} onPress={onPress} style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}>
      {children}
    </Pressable>
  );
}

/** The reply footer of the message screen; with pagination on it re-renders only when what it shows changes. */
export const FooterV2 = memo(function FooterV2({ render }: { render(): ReactNode; pagination?: boolean; [prop: string]: unknown }) {
  // render runs only when footerPropsEqual reports a difference, so values it closes over can lag
  // behind until then. The other props aren't read here; they reach the comparison, and whatever
  // the footer shows has to be visible to it there.
  return <>{render()}</>;
}, footerPropsEqual as never);

/** The keyboard sticky view, made again whenever the reset key changes. */
export function KeyboardResetStickyView({ resetKey, children }: { resetKey: string | number; children: ReactNode }) {
  // A changed key makes React discard this view with its children and mount new ones, which loses
  // their local state too. Keys are compared as strings, so 1 and '1' count as the same.
  return (
    <View key={String(resetKey)} testID="keyboard-reset-sticky-view">
      {children}
    </View>
  );
}

/** The keyboard height and measured footer height, and the spacer an overlay footer needs. */
export function useOverlayReserve(overlayFooter: boolean, inset: number) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [footerHeight, setFooterHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, which lets the layout move along with it;
    // elsewhere the events that follow the change are used.
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) => setKeyboardHeight(e?.endCoordinates?.height ?? 0));
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setKeyboardHeight(0));
    // Both listeners are removed on unmount, so no keyboard event sets state afterwards. The
    // optional calls tolerate a platform whose addListener returns nothing to remove.
    return () => {
      show?.remove?.();
      hide?.remove?.();
    };
  }, []);
  const onFooterLayout = useCallback((e: { nativeEvent: { layout: { height: number } } }) => {
    // undefined means the measurement was rejected, and the last accepted height stays in place.
    const kept = acceptFooterMeasure(e.nativeEvent.layout.height);
    if (kept !== undefined) setFooterHeight(kept);
  }, []);
  // An overlay footer with an inset of 34 gives a spacer of 34; a negative inset, or a footer that
  // isn't an overlay, gives 0. The measured footer height plays no part in it.
  const spacerHeight = overlayFooter && inset > 0 ? inset : 0;
  return { keyboardHeight, footerHeight, spacerHeight, onFooterLayout };
}

/** The back row: a label after a double left chevron. */
export function BackRow({ label, onPress, t }: { label: string; onPress(): void; t?: T }) {
  // The label serves as both translation key and fallback; without t it is shown as it stands.
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  return (
    <Press style={styles.back} onPress={onPress} accessibilityRole="button" testID="message-back-row">
      <Text variant="body" tone="primary" numberOfLines={1} style={{ fontSize: 20 }}>
        {'« ' + (t ? t(label, { defaultValue: label }) : label)}
      </Text>
    </Press>
  );
}
