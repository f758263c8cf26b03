// The bytes of an attachment kept in the mail store, read through the host's confined file
// read (`getFileByPath`, base64 back). A refusal or a missing file reads as nothing.
import { genericRoute } from '../../pageContext/desktopBridge';
import { base64ToArrayBuffer } from '../../floor/base64';

export type FileReader = (localAddress: string) => Promise<unknown>;

const hostRead: FileReader = async (localAddress) => {
  const route = genericRoute();
  return route ? route.invoke('getFileByPath', localAddress) : null;
};

/** A reader of `localAddress` references for the MIME builder. */
export function makeStoredAttachmentReader(read: FileReader = hostRead) {
  return async function readStoredAttachment(attachment: Record<string, unknown>): Promise<Uint8Array | null> {
    const address = typeof attachment?.localAddress === 'string' ? attachment.localAddress : '';
    if (address === '') return null;
    const answer = await read(address);
    if (typeof answer !== 'string') return null;
    return new Uint8Array(base64ToArrayBuffer(answer));
  };
}

export const readStoredAttachment = makeStoredAttachmentReader();
