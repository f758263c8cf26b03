// The notes of a group in a sheet: a centred dialog on a wide desktop window, else a bottom
// sheet. Its body is created on the first showing and kept while hidden.
import { useRef } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Sheet, SheetHeader } from '../sheets';
import { useGlobalStyles } from '../styles';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions';
import { ChatDialog } from '../../chat/ChatDialog';
import { makeChatPalette } from '../../chat/chatPalette';
import { isWeb } from '../../utils/platform';
import { GroupFolderNotesPanel } from './GroupFolderNotesPanel';

/**
 * onClose serves the header, the dismissal of the dialog or sheet, and the close request of the
 * notes themselves.
 */
export type GroupNotesSheetProps = { visible: boolean; onClose(): void; groupJid?: string | null; accountId?: string | null; testID?: string };

export function GroupNotesSheet({ visible, onClose, groupJid, accountId, testID = 'group-notes-sheet' }: GroupNotesSheetProps) {
  const { t } = useTranslation();
  const { isDarkModeValue } = useGlobalStyles();
  // A ref is enough, since it changes only in a render that visible has already caused, and the
  // body reads it later in that same render.
  const shown = useRef(false);
  // Never set back to false, so hiding the sheet does not drop the notes panel from the body.
  // Before the first showing no panel exists, and so no notes session is requested.
  if (visible) shown.current = true;
  // A web page at mobile resolution gets the bottom sheet, as native platforms do.
  const desktopDialog = isWeb() && !IS_WEB_MOBILE_RESOLUTION;
  const header = <SheetHeader title={t('chat2_notes', { defaultValue: 'Notes' })} onClose={onClose} style={desktopDialog ? { marginTop: 16 } : undefined} />;
  // Passing onClose overrides the panel's default close, which would switch a group folder's tab
  // and leave this sheet open.
  const body = shown.current ? <GroupFolderNotesPanel groupJid={groupJid} accountId={accountId} onRequestClose={onClose} /> : null;
  if (desktopDialog) {
    return (
      <ChatDialog palette={makeChatPalette(isDarkModeValue)} visible={visible} onDismiss={onClose} width={400} height="80%" testID={testID}>
        {header}
        <View style={{ flex: 1 }}>{body}</View>
      </ChatDialog>
    );
  }
  return (
    <Sheet visible={visible} onClose={onClose} snapPoints={['90%']} scrollable={false} testID={testID}>
      {header}
      <View style={{ flex: 1 }}>{body}</View>
    </Sheet>
  );
}
