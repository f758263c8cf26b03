// Reading a zip on the device through the host, for its member list.
import { privileged } from '../../pageContext/desktopBridge';
import { base64ToBytes } from '../winmail/base64';
import { readZipDirectory, type ZipDirectory } from './zipDirectory';

export type ReadBase64 = (path: string) => Promise<unknown>;

const hostRead: ReadBase64 = async (path) => {
  const read = privileged('getFileBase64');
  if (typeof read !== 'function') return null;
  return (read as ReadBase64)(path);
};

/** The member list of the zip at `path`; a file the host cannot read answers as unreadable. */
export async function readLocalZipDirectory(path: string, read: ReadBase64 = hostRead): Promise<ZipDirectory> {
  let text: unknown;
  try {
    text = await read(path);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (typeof text !== 'string' || text === '') return { ok: false, error: 'the file could not be read' };
  return readZipDirectory(base64ToBytes(text));
}
