// Whether a footer attachment's file is still there: the desktop host's file check, else a HEAD
// request to its address.
import { privileged } from '../../../pageContext/desktopBridge';
import { isDesktopHostCheck } from '../../../utils/conversationView';

export type ExistenceDeps = {
  inHost?: () => boolean;
  hostIsFileExists?: (uri: string) => Promise<unknown>;
  fetchHead?: (uri: string) => Promise<{ ok: boolean }>;
};

const hostCheck = (uri: string): Promise<unknown> => {
  const fn = privileged('isFileExists');
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  return Promise.resolve((fn as (p: string) => unknown)(uri));
};

/** Empty addresses count as present; in the host anything but an exact false (or an error) is present; a failed HEAD is missing. */
export async function attachmentExists(uri: string | null | undefined, deps: ExistenceDeps = {}): Promise<boolean> {
  if (!uri) return true;
  const inHost = (deps.inHost ?? isDesktopHostCheck)();
  if (inHost) {
    try {
      return (await (deps.hostIsFileExists ?? hostCheck)(uri)) !== false;
    } catch {
      return true;
    }
  }
  try {
    const reply = await (deps.fetchHead ?? ((u: string) => fetch(u, { method: 'HEAD' })))(uri);
    return reply.ok === true;
  } catch {
    return false;
  }
}

export type FooterFile = { uri?: string | null; [field: string]: unknown };

/** The files whose check passes, checked all at once; a file without an address, or whose check throws, stays. */
export async function filterExistingFiles<T extends FooterFile>(files: readonly T[] | null | undefined, exists: (uri: string) => Promise<boolean> = (u) => attachmentExists(u)): Promise<T[]> {
  if (!files || files.length === 0) return [];
  const kept = await Promise.all(
    files.map(async (file) => {
      if (!file?.uri) return true;
      try {
        return await exists(file.uri);
      } catch {
        return true;
      }
    }),
  );
  return files.filter((_file, i) => kept[i]);
}
