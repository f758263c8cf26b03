// The bytes of an attachment kept in the mail store, read through the host's confined file
// read (`getFileByPath`, base64 back). A refusal or a missing file reads as nothing.
import { genericRoute } from '../../pageContext/desktopBridge';
import { base64ToArrayBuffer } from '../../floor/base64';

export type FileReader = (localAddress: string) => Promise<unknown>;

/** The host's read of a stored file: its bytes as base64 text, else an error record or null. */
export const readStoredFile: FileReader = async (localAddress) => {
  const route = genericRoute();
  return route ? route.invoke('getFileByPath', localAddress) : null;
};

/** A reader of `localAddress` references for the MIME builder. */
export function makeStoredAttachmentReader(read: FileReader = readStoredFile) {
  return async function readStoredAttachment(attachment: Record<string, unknown>): Promise<Uint8Array | null> {
    const address = typeof attachment?.localAddress === 'string' ? attachment.localAddress : '';
    if (address === '') return null;
    const answer = await read(address);
    if (typeof answer !== 'string') return null;
    return new Uint8Array(base64ToArrayBuffer(answer));
  };
}

export const readStoredAttachment = makeStoredAttachmentReader();
