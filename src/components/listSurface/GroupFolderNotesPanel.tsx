// The notes of a group folder: the group's notes session in the shared notes view, or a
// progress indicator until the session is there.
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useOptionalAppSelector } from '../../redux/hooks';
import { getChatServices, type NotesSessionRecord } from '../../chat/chatServices';
import { useGroupFolderSurface } from './groupFolderSurface';

/**
 * Without groupJid and accountId the panel follows the selected folder and the selected account.
 */
export type GroupFolderNotesPanelProps = {
  bottomOffset?: number;
  groupJid?: string | null;
  accountId?: string | null;
  onRequestClose?: () => void;
};

export function GroupFolderNotesPanel({ bottomOffset = 0, groupJid, accountId, onRequestClose }: GroupFolderNotesPanelProps) {
  const folderJid = useOptionalAppSelector((state) => (state.userList?.selectedFolder as { jid?: unknown } | null)?.jid, undefined);
  const selectedUserId = useOptionalAppSelector((state) => state.userList?.selectedUserId ?? null, null);
  // An empty string counts as missing here, and a selected folder's jid is used only if it is a
  // string.
  const group = groupJid || (typeof folderJid === 'string' ? folderJid : '');
  const account = accountId || selectedUserId || '';
  const surface = useGroupFolderSurface();
  const [session, setSession] = useState<NotesSessionRecord | null>(null);

  useEffect(() => {
    // Clears the former group's session at once, so its notes are not kept on show while the next
    // one resolves. With no group the panel stays on the progress indicator.
    setSession(null);
    if (!group) return undefined;
    // Turned off by the cleanup, so an answer that arrives after the group or account changed, or
    // after unmounting, is dropped.
    let live = true;
    // The try covers a service that throws directly, and the second callback of then covers a
    // rejected promise. Both leave the session null, and nothing here retries.
    try {
      Promise.resolve(getChatServices().resolveGroupNotesSession(group, account)).then(
        (answer) => {
          if (live && answer) setSession(answer);
        },
        () => undefined,
      );
    } catch {
      // no session
    }
    return () => {
      live = false;
    };
  }, [group, account]);

  // Read on each render and not held in state, so the view installed at that moment is used.
  const NotesSession = getChatServices().NotesSession;
  if (!session || !NotesSession) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: bottomOffset }} testID="group-folder-notes-loading">
        <ActivityIndicator />
      </View>
    );
  }
  // Without a handler from the caller, closing the notes returns the group folder to its mail tab.
  const close = onRequestClose ?? (() => surface.setTab('mail'));
  return (
    <View style={{ flex: 1, paddingBottom: bottomOffset }} testID="group-folder-notes-panel">
      <NotesSession {...session} host="embedded" mode="single" onRequestClose={close} />
    </View>
  );
}
