// The composer's attach button: a small sheet with "Camera" (a webcam picture), "Photo or video"
// and "Files" (the system file picker), "Location" (a typed place as a map link) and "Contact"
// (a contact card from the address book). Picked files, files dropped on the messages and
// pictures pasted into the composer are uploaded and sent into the chat. Ctrl+U (⌘U on a Mac)
// opens the file picker.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { useAttachSheetLabels } from '../../../chat/attachments/useAttachSheetLabels';
import { pastedPictures, sendPickedFiles, type PickedFile, type PickedSendOutcome } from '../../../chat/attachments/pickedFiles';
import { contactCardFile } from '../../../chat/attachments/contactCard';
import { locationMessageText, type MapLink } from '../../../chat/attachments/mapLink';
import { chordCaps, eventToChord, isMacPlatform } from '../../../components/shortcuts/chords';
import type { Suggestion } from '../picker/memberPicker';
import { ContactSharePanel, LocationSharePanel, sharedContactFor } from './ChatAttachPanels';
import { takeCameraShot, type CameraShot } from './chatCamera';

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

/** Opens the system file picker for one kind of file, as the sheet's entries do. */
export type ChatAttachPickerHandle = { pick(which: AttachPickSource): void };

export type ChatAttachPickerProps = {
  palette: ChatPalette;
  files: ChatFileSend;
  handle?: Ref<ChatAttachPickerHandle>;
  /** The chat account whose address book the contact entry searches. */
  contactsAccountId?: string;
  /** Sends a text message into the chat (a place's map link). */
  sendText?(text: string): void;
  /** Tells the composer why the camera took no picture (null clears it). */
  onNotice?(text: string | null): void;
  /** The camera; the webcam capture by default. */
  camera?: (t: Translate) => Promise<CameraShot>;
  /** Reads a picked contact's stored record. */
  contactRecord?: typeof sharedContactFor;
  contactsClient?: Parameters<typeof ContactSharePanel>[0]['client'];
};

type SheetEntry = 'camera' | AttachPickSource | 'location' | 'contact';
const SHEET_ENTRIES: readonly SheetEntry[] = ['camera', 'photos', 'files', 'location', 'contact'];

/** The composer's key for opening the file picker. */
export const PICK_FILES_CHORD = 'mod+u';

export function ChatAttachPicker({ palette, files: { busy, sendFiles }, handle, contactsAccountId, sendText, onNotice, camera = takeCameraShot, contactRecord = sharedContactFor, contactsClient }: ChatAttachPickerProps) {
  const { t } = useTranslation();
  // a Mac shows the key in the entry's own text; elsewhere the key caps follow the entry
  const mac = isMacPlatform();
  const labels = useAttachSheetLabels({ withShortcuts: mac });
  const keyHint = mac ? null : chordCaps(PICK_FILES_CHORD).join('+');
  const [open, setOpen] = useState<false | 'sheet' | 'contact' | 'location'>(false);
  const capturing = useRef(false);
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

  useImperativeHandle(handle, () => ({ pick: (which) => !busy && choose(which) }), [busy, choose]);

  // Escape closes the sheet or the open entry
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.stopPropagation();
      setOpen(false);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  const shoot = useCallback(() => {
    setOpen(false);
    if (capturing.current) return;
    capturing.current = true;
    onNotice?.(null);
    void camera(t)
      .then((shot) => {
        if (shot.kind === 'picked') sendFiles([shot.file], 'camera');
        else if (shot.kind === 'notice') onNotice?.(shot.text);
      })
      .finally(() => (capturing.current = false));
  }, [camera, t, sendFiles, onNotice]);

  const entry = useCallback(
    (which: SheetEntry) => {
      if (which === 'camera') shoot();
      else if (which === 'location' || which === 'contact') setOpen(which);
      else choose(which);
    },
    [shoot, choose],
  );

  const shareContact = useCallback(
    (picked: Suggestion) => {
      setOpen(false);
      void contactRecord(picked, contactsAccountId, contactsClient)
        .catch(() => ({ email: picked.email, fn: picked.name }))
        .then((contact) => sendFiles([contactCardFile(contact) as PickedFile], 'contact'));
    },
    [contactRecord, contactsAccountId, contactsClient, sendFiles],
  );

  const sharePlace = useCallback(
    (link: MapLink) => {
      setOpen(false);
      sendText?.(locationMessageText(link));
    },
    [sendText],
  );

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
      {open === 'contact' ? <ContactSharePanel palette={palette} accountId={contactsAccountId} onPick={shareContact} onClose={() => setOpen(false)} client={contactsClient} /> : null}
      {open === 'location' ? <LocationSharePanel palette={palette} onSend={sharePlace} onClose={() => setOpen(false)} /> : null}
      {open === 'sheet' ? (
        <View style={[styles.sheet, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="chat2-attach-sheet">
          {SHEET_ENTRIES.filter((which) => which !== 'location' || sendText).map((which) => (
            <Pressable key={which} onPress={() => entry(which)} accessibilityRole="menuitem" style={styles.entry} testID={`chat2-attach-${which}`}>
              <Text style={[TYPE.body as TextStyle, { color: palette.ink }]} testID={`chat2-attach-${which}-label`}>
                {labels[which]}
              </Text>
              {which === 'files' && keyHint ? (
                <Text style={[TYPE.captionSmall as TextStyle, { color: palette.faint }]} testID="chat2-attach-files-key">
                  {keyHint}
                </Text>
              ) : null}
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={() => setOpen((was) => (was ? false : 'sheet'))}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('chat2_attach', { defaultValue: 'Attach' })}
        accessibilityState={{ busy, expanded: open !== false }}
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
  entry: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 16, paddingHorizontal: 14, paddingVertical: 10 },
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

export type ChatComposerAreaProps = { files: ChatFileSend; picker: { current: ChatAttachPickerHandle | null }; children: ReactNode };

/**
 * The composer row: pictures pasted into it are sent as pictures (a paste of text stays in the
 * field), and Ctrl+U (⌘U on a Mac) opens the file picker.
 */
export function ChatComposerArea({ files, picker, children }: ChatComposerAreaProps) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column' }}
      data-testid="chat2-composer"
      onPaste={(event) => {
        const pictures = pastedPictures(event.clipboardData);
        if (!pictures.length) return;
        event.preventDefault();
        files.sendFiles(pictures, 'paste');
      }}
      onKeyDown={(event) => {
        if (event.nativeEvent.isComposing || eventToChord(event) !== PICK_FILES_CHORD) return;
        event.preventDefault();
        event.stopPropagation();
        picker.current?.pick('files');
      }}
    >
      {children}
    </div>
  );
}
