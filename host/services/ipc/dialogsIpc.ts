// Native open and save dialogs of the main window. What the user picks there is
// recorded as user-approved, which is how a path outside the allowed roots
// becomes a write target.
import { readFile } from 'node:fs/promises';
import type { ChannelEvent, FileFilter, OpenDialogOptions, SaveDialogOptions, ShellChannels, ShellDialogs, ShellWindow } from '../../../shell/types.js';
import { recordApprovedPath } from '../../security/userApprovedPaths.js';

export interface DialogsIpcDeps {
  channels: ShellChannels;
  dialogs: ShellDialogs;
  /**
   * Asked again at every dialog, so a window that has closed or been replaced since registration
   * is not used. Null opens the dialog without a parent.
   */
  getMainWindow: () => ShellWindow | null;
  /** Remembers a picked path; the process-wide set by default. */
  recordApprovedPath?: (path: unknown) => void;
  console?: Pick<Console, 'error'>;
}

// The page's behaviour flags never reach the dialog: these replace them.
const SAVE_PROPERTIES: NonNullable<SaveDialogOptions['properties']> = ['createDirectory', 'showOverwriteConfirmation'];
const OPEN_PROPERTIES: NonNullable<OpenDialogOptions['properties']> = ['openFile'];

/**
 * Returns a fresh shallow copy, so the caller's object is not changed. A string, null or an array
 * such as ['a'] becomes {}, and the dialog opens with the fixed properties alone.
 */
const optionsOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {});

export function registerDialogsIpc(deps: DialogsIpcDeps): void {
  const { channels, dialogs, getMainWindow } = deps;
  const record = deps.recordApprovedPath ?? recordApprovedPath;
  const out = deps.console ?? console;

  const showOpen = (options: OpenDialogOptions) => {
    const parent = getMainWindow();
    return parent ? dialogs.showOpenDialog(parent, options) : dialogs.showOpenDialog(options);
  };

  channels.handle('show-save-dialog', async (_event: ChannelEvent, options: unknown) => {
    const parent = getMainWindow();
    // The fixed properties come after the spread and so win over a `properties` member sent by the
    // page. The array is copied to keep the shared constant out of the dialog's hands.
    const dialogOptions = { ...optionsOf(options), properties: [...SAVE_PROPERTIES] } as SaveDialogOptions;
    const result = parent ? await dialogs.showSaveDialog(parent, dialogOptions) : await dialogs.showSaveDialog(dialogOptions);
    // A cancelled dialog and an empty path both answer '', and nothing is recorded.
    if (result.canceled || !result.filePath) return '';
    record(result.filePath);
    return result.filePath;
  });

  channels.handle('show-open-dialog', async (_event: ChannelEvent, options: unknown) => {
    const result = await showOpen({ ...optionsOf(options), properties: [...OPEN_PROPERTIES] } as OpenDialogOptions);
    // Every picked path is recorded before the page gets the result.
    if (!result.canceled) for (const picked of result.filePaths) record(picked);
    return result;
  });

  channels.handle('select-file-with-content', async (_event: ChannelEvent, options: unknown) => {
    // Unlike the two handlers above, this one rejects the call when options are missing.
    if (typeof options !== 'object' || options === null) throw new Error('select-file-with-content needs options');
    const { title, filters } = options as { title?: unknown; filters?: unknown };
    const result = await showOpen({
      title: typeof title === 'string' && title !== '' ? title : 'Select File',
      filters: Array.isArray(filters) ? (filters as FileFilter[]) : [],
      properties: [...OPEN_PROPERTIES],
    });
    // Cancelling and an empty list both end in undefined, hence a null answer.
    const filePath = result.canceled ? undefined : result.filePaths[0];
    if (!filePath) return null;
    // Recorded before the read, so the path stays approved even when reading fails and the page
    // gets null.
    record(filePath);
    try {
      return { filePath, content: await readFile(filePath, 'utf8') };
    } catch (error) {
      out.error('Error reading file:', error);
      return null;
    }
  });
}
