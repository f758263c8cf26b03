// The host's content folder: the prefix of the local addresses of stored attachments.
import { privileged } from '../../pageContext/desktopBridge';

/** The folder as the host gives it; null outside the host or when it cannot say. */
export async function getContentDirPath(): Promise<string | null> {
  const ask = privileged('getContentDirPath');
  if (typeof ask !== 'function') return null;
  try {
    const answer: unknown = await (ask as () => Promise<unknown>)();
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}
