// Opening and saving a local file through the desktop host: "open" goes to the host's open-file
// (dangerous types ask the user first), "save" to its save dialog.
import { privileged } from '../../pageContext/desktopBridge';

type HostReply = { success?: unknown; error?: unknown } | null | undefined;

async function callHost(member: string, path: string): Promise<{ ok: boolean; error?: string }> {
  const fn = privileged(member);
  if (typeof fn !== 'function') return { ok: false, error: 'no_host' };
  try {
    const reply = (await (fn as (p: string) => Promise<HostReply>)(path)) as HostReply;
    if (reply && reply.success === true) return { ok: true };
    return { ok: false, error: typeof reply?.error === 'string' ? reply.error : 'failed' };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Opens the file with the system's program. */
export const openLocalFile = (path: string) => callHost('openFile', path);

/** Asks where to save a copy of the file, and writes it there. */
export const saveLocalFile = (path: string) => callHost('saveAndViewFile', path);

/** Whether the host finds the file (false outside the host). */
export async function localFileExists(path: string): Promise<boolean> {
  const fn = privileged('isFileExists');
  if (typeof fn !== 'function') return false;
  try {
    return Boolean(await (fn as (p: string) => Promise<unknown>)(path));
  } catch {
    return false;
  }
}
