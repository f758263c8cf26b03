// The composer's attach button: a small sheet with "Photo or video" and "Files", each opening
// the system file picker; the picked files, or files dropped on the messages, are uploaded and
// sent into the chat.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { useAttachSheetLabels } from '../../../chat/attachments/useAttachSheetLabels';
import { sendPickedFiles, type PickedFile, type PickedSendOutcome } from '../../../chat/attachments/pickedFiles';

export type AttachPickSource = 'photos' | 'files';

export const PICK_ACCEPT: Record<AttachPickSource, string | undefined> = { photos: 'image/*,video/*', files: undefined };

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** What the composer says of a failed send of picked files; nothing once it went out. */
export function attachFailureText(outcome: PickedSendOutcome | null, t: Translate): string | null {
  if (!outcome || outcome.ok || outcome.stage === 'empty') return null;
  if (outcome.stage === 'too-large') return t('chat2_attach_too_large', { name: outcome.fileName, defaultValue: '{{name}} is larger than 10 MB and cannot be sent.' });
  if ((outcome.error as { code?: unknown } | undefined)?.code === 'NotWired') return t('chat2_no_account', { defaultValue: 'No chat account is set up.' });
  return t('chat2_attach_failed', { defaultValue: 'The file could not be sent.' });
}

export type ChatFileSendOptions = {
  chatId: string;
  accountEmail?: string;
  /** Told before a send starts (null) and of every failure. */
  onFailure(outcome: PickedSendOutcome | null): void;
  send?: typeof sendPickedFiles;
};

export type ChatFileSend = { busy: boolean; sendFiles(files: readonly PickedFile[], source: string): void };

/** Sends picked or dropped files into the chat, one batch at a time. */
export function useChatFileSend({ chatId, accountEmail, onFailure, send = sendPickedFiles }: ChatFileSendOptions): ChatFileSend {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const sendFiles = useCallback(
    (files: readonly PickedFile[], source: string) => {
      if (!files.length || running.current) return;
      running.current = true;
      setBusy(true);
      onFailure(null);
      void send({ chatId, accountEmail, files, pickSource: source, analytics: { screen: 'chat2_thread' } })
        .then((outcome) => !outcome.ok && onFailure(outcome), (error: unknown) => onFailure({ ok: false, stage: 'send', error }))
        .finally(() => {
          running.current = false;
          setBusy(false);
        });
    },
    [chatId, accountEmail, onFailure, send],
  );
  return { busy, sendFiles };
}

export type ChatAttachPickerProps = { palette: ChatPalette; files: ChatFileSend };

export function ChatAttachPicker({ palette, files: { busy, sendFiles } }: ChatAttachPickerProps) {
  const { t } = useTranslation();
  const labels = useAttachSheetLabels();
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const source = useRef<AttachPickSource>('files');

  const choose = useCallback((which: AttachPickSource) => {
    setOpen(false);
    source.current = which;
    const node = input.current;
    if (!node) return;
    const accept = PICK_ACCEPT[which];
    if (accept) node.setAttribute('accept', accept);
    else node.removeAttribute('accept');
    node.click();
  }, []);

  const picked = useCallback(
    (list: FileList | null) => {
      const chosen = Array.from(list ?? []) as PickedFile[];
      if (input.current) input.current.value = '';
      sendFiles(chosen, source.current);
    },
    [sendFiles],
  );

  return (
    <View>
      {open ? (
        <View style={[styles.sheet, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="chat2-attach-sheet">
          {(['photos', 'files'] as const).map((which) => (
            <Pressable key={which} onPress={() => choose(which)} accessibilityRole="menuitem" style={styles.entry} testID={`chat2-attach-${which}`}>
              <Text style={[TYPE.body as TextStyle, { color: palette.ink }]}>{labels[which]}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={() => setOpen((was) => !was)}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('chat2_attach', { defaultValue: 'Attach' })}
        accessibilityState={{ busy, expanded: open }}
        style={[styles.button, { backgroundColor: palette.fieldBg, opacity: busy ? 0.5 : 1 }]}
        testID="chat2-composer-attach"
      >
        <Text style={{ color: palette.sub, fontSize: 16 }}>{busy ? '…' : '📎'}</Text>
      </Pressable>
      {busy ? (
        <Text style={[TYPE.captionSmall as TextStyle, styles.busy, { color: palette.faint }]} testID="chat2-attach-uploading">
          {t('chat2_attach_uploading', { defaultValue: 'Sending file…' })}
        </Text>
      ) : null}
      <input ref={input} type="file" multiple style={{ display: 'none' }} data-testid="chat2-attach-input" onChange={(event) => picked(event.currentTarget.files)} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: RADIUS.pill, paddingHorizontal: 10, paddingVertical: 8 },
  sheet: { position: 'absolute', bottom: 44, left: 0, minWidth: 180, borderWidth: 1, borderRadius: RADIUS.card, paddingVertical: 4, zIndex: 10 },
  entry: { paddingHorizontal: 14, paddingVertical: 10 },
  busy: { position: 'absolute', bottom: 44, left: 0, width: 120 },
  dropHint: { position: 'absolute', top: 8, right: 8, bottom: 8, left: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderStyle: 'dashed', borderRadius: RADIUS.card },
});

const hasFiles = (event: { dataTransfer: DataTransfer | null }): boolean => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/** The message area as a drop target: files dropped on it are sent into the chat. */
export function ChatDropZone({ palette, files, children }: { palette: ChatPalette; files: ChatFileSend; children: ReactNode }) {
  const { t } = useTranslation();
  const [over, setOver] = useState(false);
  // entering a child leaves the parent: count the nesting
  const depth = useRef(0);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}
      data-testid="chat2-thread-drop"
      onDragEnter={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        depth.current += 1;
        setOver(true);
      }}
      onDragOver={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = files.busy ? 'none' : 'copy';
      }}
      onDragLeave={(event) => {
        if (!hasFiles(event)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        depth.current = 0;
        setOver(false);
        files.sendFiles(Array.from(event.dataTransfer?.files ?? []) as PickedFile[], 'drop');
      }}
    >
      {children}
      {over ? (
        <View pointerEvents="none" style={[styles.dropHint, { backgroundColor: palette.accentTint, borderColor: palette.accent }]} testID="chat2-thread-drop-hint">
          <Text style={[TYPE.body as TextStyle, { color: palette.accent }]}>{t('chat2_drop_files', { defaultValue: 'Drop files to send them' })}</Text>
        </View>
      ) : null}
    </div>
  );
}
