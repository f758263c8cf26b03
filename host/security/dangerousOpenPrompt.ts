// The user's consent, in a native modal box of the host, before a dangerous file
// opens. The page cannot answer it, so a compromised page cannot consent.
import type { MessageBoxOptions, ShellDialogs, ShellWindow } from '../../shell/types.js';

export const OPEN_ANYWAY_INDEX = 1;
export const MAX_DISPLAY_NAME = 64;
const FALLBACK_NAME = 'this file';

// Direction marks, embeddings, overrides and isolates; C0 controls and DEL.
const HIDDEN_CHARACTERS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u0000-\u001f\u007f]/g;

/** The file name as the dialog shows it: last component, no hidden characters, at most 64 code units. */
export function sanitizeDisplayName(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) return FALLBACK_NAME;
  const last = value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1);
  const name = (last.length > 0 ? last : value).replace(HIDDEN_CHARACTERS, '').replace(/\s+/g, ' ').trim();
  if (name.length === 0) return FALLBACK_NAME;
  if (name.length <= MAX_DISPLAY_NAME) return name;
  let head = name.slice(0, MAX_DISPLAY_NAME - 1);
  // Never end on half of a surrogate pair.
  if (/[\ud800-\udbff]$/.test(head)) head = head.slice(0, -1);
  return `${head}\u2026`;
}

export interface DangerousOpenRequest {
  parentWindow?: ShellWindow | null;
  fileName?: unknown;
  appName?: string;
}

export function buildDangerousOpenDialog(request: { fileName?: unknown; appName?: string }): MessageBoxOptions {
  return {
    type: 'warning',
    title: request.appName || 'Open file',
    message: `Open \u201c${sanitizeDisplayName(request.fileName)}\u201d?`,
    detail:
      'This type of file can run programs on your computer. Opening it could install software or change your settings.\n\n' +
      'Only open it if you trust the sender and were expecting this exact file. If you are not sure, choose Cancel.',
    buttons: ['Cancel', 'Open Anyway'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
}

export type MessageBoxService = Pick<ShellDialogs, 'showMessageBox'>;

let showing = false;

/**
 * True only when the user chose "Open Anyway"; every failure, and a request
 * while a box is up, denies. `service` is the shell's dialogs (the host passes
 * them); without one nothing can be asked, which denies.
 */
export async function confirmDangerousOpen(request: DangerousOpenRequest, service?: MessageBoxService | null): Promise<boolean> {
  if (showing) return false;
  showing = true;
  try {
    if (!service) throw new Error('no message box service');
    const options = buildDangerousOpenDialog(request);
    const answer = request.parentWindow ? await service.showMessageBox(request.parentWindow, options) : await service.showMessageBox(options);
    return (answer as { response?: unknown } | null | undefined)?.response === OPEN_ANYWAY_INDEX;
  } catch (error) {
    console.error('[security] dangerous-open prompt failed:', error);
    return false;
  } finally {
    showing = false;
  }
}
