// A chat group's shared notes: the search for the group's notes, then their list; a note
// chosen (or made) opens in the editor. Without an installed notes service the one of the
// notes address setting is used; without either the screen asks for the address.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SPACING, TYPE } from '../../../chat/chatPalette';
import { useDispatch, useSelector } from 'react-redux';
import type { NotesTransport } from '../../../chat/sharedNotes/transport';
import { NOTES_APP_ID, notesServiceOf } from '../../../config/notesBackend';
import { notesFeed, useNotesClient } from '../../../chat/sharedNotes/hooks';
import { useNotesConnection } from '../../sharedNotes/notesConnection';
import { unsavedNotesKeep } from '../../../chat/sharedNotes/unsavedKeep';
import { NoteEditor, NotesAddressForm } from '../../sharedNotes/noteParts';
import type { NotesSessionProps } from '../../../chat/chatServices';
import { groupsSdk } from '../../../chat-sdk/groupsWiring';
import { useChatPalette } from '../thread/pieces';
import { chatTransport } from '../../../chat/transport';
import { notesAppIdCandidates, startNotesSearch, uniqueConversations, type NotesSearchState } from './notesSearch';
import { DevicePad } from './DevicePad';
import { pickSingleGroupPadId, shouldShowSingleNotesEmpty } from '../../../chat/sharedNotes/notesList';

export type GroupNotesParams = { externalId: string; conversationId?: string; accountEmail?: string; initialNoteId?: string };

type NotesBackend = { transport: NotesTransport; mode: 'local' | 'remote'; configuredAppId?: string; localReady?: () => Promise<unknown> };
let backend: NotesBackend | null = null;

/** The notes service the screens use; none until one is installed. */
export function setGroupNotesBackend(next: NotesBackend | null): void {
  backend = next;
}


/**
 * The conversations of a group to look for notes in: the one asked for, the groups service's,
 * then every other one the account's chat keeps of the group. Never fails.
 */
export async function collectGroupConversations(params: GroupNotesParams): Promise<string[]> {
  const [service, stored] = await Promise.all([
    groupsSdk()
      .api.getGroupDetails({ externalId: params.externalId, account: params.accountEmail })
      .then(
        (details) => details?.conversationId,
        () => undefined,
      ),
    Promise.resolve()
      .then(() => chatTransport().groupConversationIds?.(params.externalId, params.accountEmail))
      .then(
        (ids) => (Array.isArray(ids) ? ids : []),
        () => [],
      ),
  ]);
  return uniqueConversations([params.conversationId, service, ...stored]);
}

/**
 * `mode` "single" is a group folder's notes: the group's one pad opens by itself, and a new
 * note is such a pad.
 */
export function GroupNotesScreen({ params, onClose, mode = 'list' }: { params: GroupNotesParams; onClose(): void; mode?: 'list' | 'single' }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const palette = useChatPalette();
  const [conversations, setConversations] = useState<string[] | null>(null);
  const collected = useMemo(() => collectGroupConversations({ externalId: params.externalId, conversationId: params.conversationId, accountEmail: params.accountEmail }), [params.externalId, params.conversationId, params.accountEmail]);
  const [state, setState] = useState<NotesSearchState | null>(null);
  const address = useSelector(notesServiceOf);
  // the notes address's socket, only while no notes service is installed
  const { transport: addressTransport, problem: transportProblem, reloading } = useNotesConnection(backend ? null : address);
  const notesBackend: NotesBackend | null = useMemo(() => backend ?? (addressTransport ? { transport: addressTransport, mode: 'remote', configuredAppId: NOTES_APP_ID } : null), [addressTransport]);
  const appIds = useMemo(() => notesAppIdCandidates(notesBackend?.configuredAppId), [notesBackend]);
  // the client speaks under the id the search is trying, the one that answered once it has
  const appId = appIds[state?.appIdIndex ?? 0];
  const clientOptions = useMemo(() => (params.accountEmail ? { accountEmail: params.accountEmail, keep: unsavedNotesKeep(params.accountEmail), appId } : null), [params.accountEmail, appId]);
  const client = useNotesClient(notesBackend?.transport ?? null, clientOptions);
  const [chosen, setChosen] = useState<string | null>(params.initialNoteId ?? null);
  // the same screen asked to open another note (a second notification) opens that one
  useEffect(() => setChosen(params.initialNoteId ?? null), [params.initialNoteId]);
  const single = mode === 'single';
  const remembered = state ? state.latestByConversation[state.conversationId] : undefined;
  const pad = single && state?.outcome === 'ok' ? pickSingleGroupPadId(state.notes, remembered) : undefined;
  const openId = chosen ?? state?.openNoteId ?? pad ?? null;

  useEffect(() => {
    let live = true;
    setConversations(null);
    void collected.then((list) => live && setConversations(list));
    return () => {
      live = false;
    };
  }, [collected]);

  // the asked-for conversation is listed at once; the group's others join as they are found
  useEffect(() => {
    if (!notesBackend || !params.accountEmail) return;
    const account = params.accountEmail;
    return startNotesSearch({
      accountEmail: params.accountEmail,
      conversations: uniqueConversations([params.conversationId]),
      moreConversations: collected,
      initialConversationId: params.conversationId,
      backend: notesBackend.mode,
      transport: notesBackend.transport,
      appIds,
      localReady: notesBackend.localReady,
      listNotes: (conversationId, appId) => notesBackend.transport.sendTo(appId, { type: 'NOTES_LIST', conversationId, accountEmail: params.accountEmail }),
      onState: setState,
      // what the search finds is the notes store's and the unseen marks' as well
      ...notesFeed(account, dispatch),
    });
  }, [notesBackend, appIds, collected, params.accountEmail, params.conversationId, dispatch]);

  const conversationId = state?.conversationId || params.conversationId || conversations?.[0];
  const newNote =
    client && conversationId && state?.settled ? (
      <Pressable onPress={() => (setChosen(null), client.create(conversationId, t('chat2_note_untitled', { defaultValue: 'Untitled note' }), single ? 'group' : undefined))} accessibilityRole="button" style={[styles.newNote, { backgroundColor: palette.accent }]} testID="chat2-notes-new">
        <Text style={{ color: '#fff' }}>{t('shared_notes_new', { defaultValue: 'New note' })}</Text>
      </Pressable>
    ) : null;
  const editor = client && params.accountEmail && openId && state?.notes.some((n) => n.id === openId) ? <NoteEditor key={openId} client={client} noteId={openId} accountEmail={params.accountEmail} /> : null;

  let body: React.ReactNode;
  if (!notesBackend && !address)
    body = (
      <>
        <NotesAddressForm initial="" onSaved={() => undefined} />
        {conversationId ? <DevicePad key={conversationId} conversationId={conversationId} editable /> : null}
      </>
    );
  else if (!notesBackend && reloading) body = <Text style={[TYPE.body as TextStyle, { color: palette.sub }]} testID="chat2-notes-allowing">{t('shared_notes_allowing', { defaultValue: 'Allowing the notes service…' })}</Text>;
  else if (!notesBackend) body = <Text style={[TYPE.body as TextStyle, { color: palette.sub }]} testID="chat2-notes-unavailable">{transportProblem ?? t('chat2_notes_unavailable', { defaultValue: 'Shared notes are not available on this device yet.' })}</Text>;
  else if (conversations !== null && conversations.length === 0) body = <Text style={[TYPE.body as TextStyle, { color: palette.sub }]} testID="chat2-notes-no-conversation">{t('chat2_notes_no_conversation', { defaultValue: 'This group has no conversation to keep notes in.' })}</Text>;
  else if (!state || !state.settled) body = <Text style={[TYPE.body as TextStyle, { color: palette.sub }]} testID="chat2-notes-loading">{t('chat2_notes_loading', { defaultValue: 'Looking for notes…' })}</Text>;
  else if (state.outcome === 'timeout') body = <Text style={[TYPE.body as TextStyle, { color: palette.red }]} testID="chat2-notes-timeout">{t('chat2_notes_timeout', { defaultValue: 'The notes service did not answer.' })}</Text>;
  else {
    const rows = state.notes.map((note) => (
      <Pressable key={note.id} onPress={() => setChosen(note.id)} accessibilityRole="button" style={[styles.note, { backgroundColor: palette.card, borderColor: note.id === openId ? palette.accent : palette.hair }]} testID={`chat2-note-${note.id}`}>
        <Text style={[TYPE.rowTitle as TextStyle, { color: palette.ink }]}>{note.title || t('chat2_note_untitled', { defaultValue: 'Untitled note' })}</Text>
        {note.updatedAt ? <Text style={[TYPE.captionSmall as TextStyle, { color: palette.faint }]}>{note.updatedAt}</Text> : null}
      </Pressable>
    ));
    // a group folder's notes are empty without a pad to open; its other notes still list below
    const empty = single ? shouldShowSingleNotesEmpty({ listOutcome: state.outcome, openNoteId: chosen ?? state.openNoteId, notes: state.notes, rememberedId: remembered }) : state.notes.length === 0;
    body = empty ? (
      <>
        <Text style={[TYPE.body as TextStyle, { color: palette.sub }]} testID="chat2-notes-empty">{t('chat2_notes_empty', { defaultValue: 'No notes yet.' })}</Text>
        {newNote}
        {rows}
      </>
    ) : (
      <>
        {rows}
        {newNote}
        {editor}
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-notes">
      <View style={[styles.header, { borderBottomColor: palette.hair }]}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="chat2-notes-close">
          <Text style={{ color: palette.accent }}>{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Text style={[TYPE.navTitle as TextStyle, { color: palette.ink }]}>{t('chat2_notes', { defaultValue: 'Notes' })}</Text>
        <View />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {body}
        {/* a note kept on the device before the service was set stays until removed */}
        {notesBackend && conversationId ? <DevicePad key={`kept-${conversationId}`} conversationId={conversationId} editable={false} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: SPACING.screenPadding, paddingVertical: 12, borderBottomWidth: 1 },
  body: { padding: SPACING.screenPadding, gap: 8 },
  note: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 2 },
  newNote: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
});

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** The notes of a group embedded in another screen (the chat services' notes view). */
export function GroupNotesSession(props: NotesSessionProps) {
  const externalId = text(props.externalId) ?? text(props.groupJid);
  if (!externalId) return null;
  const params: GroupNotesParams = { externalId, conversationId: text(props.conversationId), accountEmail: text(props.accountEmail), initialNoteId: text(props.initialNoteId) };
  return <GroupNotesScreen params={params} mode={props.mode === 'single' ? 'single' : 'list'} onClose={props.onRequestClose ?? (() => undefined)} />;
}
