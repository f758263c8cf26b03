// The folder row's export action: the save dialog, the export itself and a 30-second watchdog
// that reports a stalled export. The watchdog stops when the export settles either way, and
// whenever the folder's progress moves; a new export of the row replaces the old watchdog.
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { privileged } from '../../pageContext/desktopBridge';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { clearMboxExportProgress, readMboxExportProgress, subscribeMboxExportProgress } from './exportProgress';
import { exportFolderAsMbox } from './exportFolderAsMbox';
import { splitMboxSavePath } from './folderRules';

export const EXPORT_WATCHDOG_MS = 30_000;
export const EXPORT_EVENT_FIELDS = Object.freeze({ functional_area: 108, source: 'folder_item' });
export const FOLDER_EXPORT_FAILED = 'folder_export_failed';

export type SaveDialog = (options: { title: string; defaultPath: string; filters: { name: string; extensions: string[] }[] }) => Promise<unknown>;

export type FolderExportDeps = {
  showSaveDialog?: SaveDialog | null;
  exportFolder?: typeof exportFolderAsMbox;
  track?: (event: string, fields: Record<string, unknown>) => void;
  toast?: (message: string) => void;
  /** The row's exporting mark. */
  setExporting?: (on: boolean) => void;
  /** Translates the dialog title. */
  title?: string;
};

/** The host's save dialog, or null without a desktop bridge. */
export function desktopSaveDialog(): SaveDialog | null {
  const show = privileged('showSaveDialog');
  return typeof show === 'function' ? (options) => Promise.resolve((show as SaveDialog)(options)) : null;
}

const chosenPath = (answer: unknown): string | null => {
  if (typeof answer === 'string') return answer || null;
  const a = answer as { canceled?: unknown; filePath?: unknown } | null;
  return a && a.canceled !== true && typeof a.filePath === 'string' && a.filePath !== '' ? a.filePath : null;
};

/** One row's exports: at most one watchdog at a time. */
export function createFolderExporter(deps: FolderExportDeps = {}) {
  const track = deps.track ?? sendAnalyticsEvent;
  const toast = deps.toast ?? ((message: string) => showSurfaceToast({ message }));
  const setExporting = deps.setExporting ?? (() => {});
  const exportFolder = deps.exportFolder ?? exportFolderAsMbox;
  let stopWatchdog: (() => void) | null = null;

  const clearWatchdog = () => {
    stopWatchdog?.();
    stopWatchdog = null;
  };

  /** Runs one export; answers the written file's path, or null when cancelled or failed. */
  async function run(accountId: string, folderId: string, displayName: string): Promise<string | null> {
    track('ExportFolderMessagesStart', { ...EXPORT_EVENT_FIELDS });
    let mine: (() => void) | null = null;
    try {
      const dialog = deps.showSaveDialog === undefined ? desktopSaveDialog() : deps.showSaveDialog;
      if (!dialog) return null;
      const path = chosenPath(await dialog({ title: deps.title ?? 'export_folder_as_mbox', defaultPath: displayName, filters: [{ name: 'MBOX Files', extensions: ['mbox'] }] }));
      if (!path) return null;
      const { fileName, directory, name } = splitMboxSavePath(path);
      setExporting(true);
      clearWatchdog();
      const fire = () => {
        clearWatchdog();
        toast(FOLDER_EXPORT_FAILED);
        setExporting(false);
        clearMboxExportProgress({ folderId });
        track('ExportFolderMessageTimeoutByClient', { ...EXPORT_EVENT_FIELDS });
      };
      let timer = setTimeout(fire, EXPORT_WATCHDOG_MS);
      const before = readMboxExportProgress(folderId);
      // progress keeps a slow but moving export alive; its end stops the watchdog
      const unsubscribe = subscribeMboxExportProgress(() => {
        const now = readMboxExportProgress(folderId);
        if (!now || now === before) return;
        clearTimeout(timer);
        if (!now.finished) timer = setTimeout(fire, EXPORT_WATCHDOG_MS);
      });
      stopWatchdog = () => {
        clearTimeout(timer);
        unsubscribe();
      };
      mine = stopWatchdog;
      // the file gets the name chosen in the dialog, exactly
      const { currentFilePath } = await exportFolder(accountId, folderId, fileName, directory, undefined, name);
      if (stopWatchdog === mine) clearWatchdog();
      setExporting(false);
      track('ExportFolderMessagesSuccess', { ...EXPORT_EVENT_FIELDS });
      return currentFilePath;
    } catch {
      if (mine && stopWatchdog === mine) clearWatchdog();
      track('ExportFolderMessagesFail', { ...EXPORT_EVENT_FIELDS });
      setExporting(false);
      clearMboxExportProgress({ folderId });
      toast(FOLDER_EXPORT_FAILED);
      return null;
    }
  }

  return { run, dispose: clearWatchdog };
}
