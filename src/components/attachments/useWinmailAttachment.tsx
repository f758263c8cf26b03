// Opening a winmail.dat: its packed files are offered (one opens directly), and a file that is not
// TNEF is left to the caller to open as itself.
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { showToast } from '../../redux/toastSlice';
import { nativeLog } from '../../utils/appServices';
import { formatFileSize } from '../../utils/files/fileDisplay';
import { PDF_SURFACE, type PdfSurface } from '../../utils/files/pdf';
import { routeWinmailAttachment, type ExtractedFile, type RouteResult } from '../../utils/winmail';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { resolveAttachmentKind, resolveAttachmentMetaLine } from './attachmentLayout';
import { openAttachmentFile, type OpenFileRequest } from './openAttachment';
import { useAttachmentGate } from './useAttachmentSafety';

export type WinmailOpenRequest = { path?: string | null; displayName?: string | null; mimeType?: string | null; messageId?: string; surface?: PdfSurface };

export type WinmailDeps = {
  route?: (request: { path?: string | null; displayName?: string | null; mimeType?: string | null }) => Promise<RouteResult>;
  openFile?: (request: OpenFileRequest) => Promise<boolean>;
  log?: (line: string) => void;
};

export const WINMAIL_SHEET_TEST_ID = 'sheet-winmail-contents';

export function useWinmailAttachment(deps: WinmailDeps = {}) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const sheet = useOptionalSheet();
  // Callers may pass a new deps object on each render. Reading it through this ref gives a press
  // the latest functions without making tryOpenWinmail change with them.
  const latest = useRef(deps);
  latest.current = deps;
  // Paths being unpacked now. Nothing on screen depends on them, so a ref is enough.
  const busy = useRef(new Set<string>());
  // the packed files meet the attachment switches as the tile's own file does
  const gate = useAttachmentGate();

  // True means the press is dealt with here; false hands the file back to the caller.
  const tryOpenWinmail = useCallback(
    async ({ path, displayName, mimeType, messageId, surface = PDF_SURFACE.messageAttachment }: WinmailOpenRequest): Promise<boolean> => {
      const { route = routeWinmailAttachment, openFile = openAttachmentFile, log = nativeLog } = latest.current;
      // a second press while the same file is being unpacked is taken as handled
      if (path && busy.current.has(path)) return true;
      // No await stands between the check above and this line, so two quick presses cannot both
      // get through. A request without a path is not tracked.
      if (path) busy.current.add(path);
      let result: RouteResult;
      try {
        result = await route({ path, displayName, mimeType });
      } finally {
        // Runs when the route throws too; otherwise the path would stay in the set and later
        // presses on it would count as handled without doing anything.
        if (path) busy.current.delete(path);
      }
      if (result.status === 'not-winmail') return false;
      // The answer is false here as well, but a toast has already been shown, so false alone does
      // not mean the file was something else.
      if (result.status === 'failed') {
        const key = result.reason === 'empty' ? 'winmail_no_attachments' : 'winmail_open_failed';
        dispatch(showToast({ message_key: key, variant: 'error' }));
        return false;
      }
      // Not awaited: tryOpenWinmail answers true while the gate may still be reading an archive or
      // asking the user. The file opens only after the gate's yes.
      const open = (file: ExtractedFile) =>
        void gate({ name: file.name, mimeType: file.mimeType, action: 'open', path: file.path }).then((go) => go && openFile({ path: file.path, name: file.name, mimeType: file.mimeType, messageId, surface }));
      // A single packed file skips the list but not the gate, so a warning can still bring up a
      // sheet.
      if (result.files.length === 1) {
        open(result.files[0]!);
        return true;
      }
      log(`[winmail] offered ${result.files.length} extracted file(s)`);
      sheet?.showActions({
        title: t('winmail_contents_title', { defaultValue: 'Files in winmail.dat' }),
        actions: result.files.map((file, index) => ({
          label: file.name,
          subtitle: resolveAttachmentMetaLine(resolveAttachmentKind(file.name, file.mimeType), formatFileSize(file.size)),
          testID: `${WINMAIL_SHEET_TEST_ID}-file-${index}`,
          // Each row passes its own file through the gate, so one blocked file does not keep the
          // others from opening.
          onPress: () => open(file),
        })),
        cancelLabel: t('cancel', { defaultValue: 'Cancel' }),
        sheetOptions: { testID: WINMAIL_SHEET_TEST_ID },
      });
      return true;
    },
    [dispatch, sheet, t, gate],
  );

  return { tryOpenWinmail };
}
