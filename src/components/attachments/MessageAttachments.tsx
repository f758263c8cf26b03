// A message's attachment tiles: pressing one opens it (winmail contents, the viewer when enabled,
// else the system's program), its button downloads it and then saves a copy, and a long press
// offers the options sheet. The attachment switches come first: a blocked file neither downloads,
// opens nor saves, and a warned one opens or saves only once confirmed.
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { showToast } from '../../redux/toastSlice';
import { IS_TABLET_DEVICE } from '../dimensions/screenDimensions';
import { isAndroid, isDesktop, isWeb } from '../../utils/platform';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { AttachmentBlock } from './AttachmentBlock';
import { AttachmentTile, isPreviewType } from './AttachmentTile';
import { AttachmentViewer } from './AttachmentViewer';
import { buildAttachmentOptionRows, type AttachmentOptionKey, type OptionsPlatform } from './attachmentOptions';
import { saveLocalFile } from './attachmentFiles';
import { enableAttachmentsViewer, openAttachmentFile } from './openAttachment';
import { shareLocalAttachment } from './shareLocalAttachment';
import { useAttachmentDownload, type MessageAttachment } from './useAttachmentDownload';
import { useAttachmentSafety } from './useAttachmentSafety';
import { useWinmailAttachment } from './useWinmailAttachment';

/**
 * The order counts: the desktop is asked first, so it wins wherever the web test holds as well,
 * and 'ios' is what remains when none of the tests match.
 */
export const currentOptionsPlatform = (): OptionsPlatform => (isDesktop() ? 'desktop' : isWeb() ? 'web' : isAndroid() ? 'android' : 'ios');

/** The attachments a message shows as tiles: those with a name or a part, inline pictures left to the body. */
export function shownAttachments(attachments: unknown): MessageAttachment[] {
  // Anything but an array counts as no attachments, and MessageAttachments then draws nothing.
  if (!Array.isArray(attachments)) return [];
  // Drops entries that are not objects and those whose disposition is exactly 'inline'. The name
  // is not tested: an attachment without one stays and gets a translated name in its tile.
  return attachments.filter((a): a is MessageAttachment => !!a && typeof a === 'object' && (a as MessageAttachment).disposition !== 'inline');
}

type TileProps = {
  attachment: MessageAttachment;
  /**
   * Handed to openViewer, which uses it as a position in the filtered list. It must not be an
   * index into the message's raw attachments, which may still hold inline pictures.
   */
  index: number;
  width: number | undefined;
  messageId: string;
  messageTimestamp: number;
  testID: string;
  openViewer: (index: number) => void;
};

/**
 * Joins the download hook, which yields the local path, with the safety hook, which judges name,
 * type and path. The tile's handlers then work from both: no local path means download, and a
 * local path means check first, then open, save or share.
 */
function MessageAttachmentTile({ attachment, index, width, messageId, messageTimestamp, testID, openViewer }: TileProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const sheet = useOptionalSheet();
  const { downloadState, localUri, localPath, startDownload } = useAttachmentDownload({ attachment, messageId, messageTimestamp });
  const { tryOpenWinmail } = useWinmailAttachment();
  const name = typeof attachment.name === 'string' && attachment.name !== '' ? attachment.name : t('attachment', { defaultValue: 'Attachment' });
  const type = typeof attachment.type === 'string' ? attachment.type : undefined;
  const safety = useAttachmentSafety({ name, mimeType: type, localPath });
  // Two sources can block a file: the flag on the attachment, where only a real true counts, and
  // the safety hook's own verdict.
  const blocked = attachment.blocked === true || safety.blocked;
  const { check } = safety;

  // Only the safety hook's verdict raises a toast. A file blocked just by its own flag is refused
  // silently, and startDownload is reached when neither applies.
  const download = useCallback(async () => {
    if (safety.blocked) dispatch(showToast({ message_key: 'attachment_blocked_dangerous', variant: 'error' }));
    else if (!blocked) await startDownload();
  }, [safety.blocked, blocked, startDownload, dispatch]);

  // Without a local copy a press only downloads and then stops; opening takes another press once
  // the path is known.
  const open = useCallback(async () => {
    if (!localPath) {
      await download();
      return;
    }
    // Has to come before each way of opening below, the winmail one included, because a refused
    // confirmation must end the whole press.
    if (!(await check('open'))) return;
    // Asked before the viewer and the system's program: a true result means the contents were
    // handled here, and going on would open the same file twice.
    if (await tryOpenWinmail({ path: localPath, displayName: name, mimeType: type, messageId })) return;
    if (enableAttachmentsViewer(IS_TABLET_DEVICE)) {
      openViewer(index);
      return;
    }
    // The opener reports failure through a falsy result, which becomes the toast.
    if (!(await openAttachmentFile({ path: localPath, name, mimeType: type, messageId, sizeBytes: attachment.sizeEstimate }))) dispatch(showToast({ message_key: 'attachment_open_failed', variant: 'error' }));
  }, [localPath, name, type, messageId, attachment.sizeEstimate, index, download, check, tryOpenWinmail, openViewer, dispatch]);

  const save = useCallback(async () => {
    if (!localPath) return download();
    if (!(await check('save'))) return;
    await saveLocalFile(localPath);
  }, [localPath, download, check]);

  // Both conditions are needed to save. A 'saved' state without a path goes to download, as does
  // the error state, so the same button also serves as a retry.
  const onDownloadPress = () => void (downloadState === 'saved' && localPath ? save() : download());

  const showOptions = () => {
    // a blocked file has nothing to offer
    if (blocked) return;
    const rows = buildAttachmentOptionRows({ platform: currentOptionsPlatform(), isImage: isPreviewType(type) });
    // Partial on purpose of the type: a row whose key has no entry here is still listed, but its
    // press does nothing. A new option key therefore needs a handler in this map too.
    const run: Partial<Record<AttachmentOptionKey, () => unknown>> = {
      open: () => void open(),
      save: () => void save(),
      'save-to-files': () => void save(),
      // Sharing hands the file on just as saving does, so it asks the same 'save' check, and a
      // false answer ends the chain before the share call.
      share: () => void check('save').then((go) => go && shareLocalAttachment({ localAddress: localPath, name, type, dispatch })),
    };
    // Without a sheet provider the hook's value is empty and a long press does nothing.
    sheet?.showActions({
      title: name,
      actions: rows.map((row) => ({ label: t(row.textKey, { defaultValue: row.defaultText }), testID: `attachment-options-${row.key}`, onPress: run[row.key] })),
      cancelLabel: t('cancel', { defaultValue: 'Cancel' }),
      sheetOptions: { testID: 'sheet-attachment-options' },
    });
  };

  return (
    <AttachmentTile
      key={testID}
      testID={testID}
      name={name}
      mimeType={type}
      size={typeof attachment.sizeEstimate === 'number' ? attachment.sizeEstimate : undefined}
      downloadState={downloadState}
      localUri={localUri}
      blocked={blocked}
      notice={safety.notice}
      variant={isPreviewType(type) ? 'cover' : 'default'}
      width={width}
      onPress={() => void open()}
      onLongPress={showOptions}
      onDownloadPress={onDownloadPress}
    />
  );
}

export type MessageAttachmentsProps = { messageId: string; messageTimestamp: number; attachments: unknown; testID?: string };

export function MessageAttachments({ messageId, messageTimestamp, attachments, testID = 'message-attachments' }: MessageAttachmentsProps) {
  // Keeps the same array until the attachments change, which also keeps openViewer stable between
  // renders.
  const items = useMemo(() => shownAttachments(attachments), [attachments]);
  const sheet = useOptionalSheet();
  const viewer = useRef<{ close(): void } | null>(null);
  const openViewer = useCallback(
    (index: number) => {
      if (!sheet) return;
      // Serves both the viewer's close button and its swipe. Clearing the ref makes a second call
      // harmless, since there is no handle left to close.
      const close = () => {
        viewer.current?.close();
        viewer.current = null;
      };
      viewer.current = sheet.open(<AttachmentViewer attachments={items} messageId={messageId} messageTimestamp={messageTimestamp} initialIndex={index} onClose={close} />, {
        position: 'overlay',
        testID: 'sheet-attachment-viewer',
      });
    },
    [sheet, items, messageId, messageTimestamp],
  );
  if (items.length === 0) return null;
  return (
    <AttachmentBlock
      testID={testID}
      items={items}
      renderTile={(attachment, index, width) => (
        <MessageAttachmentTile
          key={`${String(attachment.relId ?? index)}`}
          attachment={attachment}
          index={index}
          width={width}
          messageId={messageId}
          messageTimestamp={messageTimestamp}
          testID={`${testID}-tile-${index}`}
          openViewer={openViewer}
        />
      )}
    />
  );
}
