// Where a voice message row finds its audio: the local URL of the attachment, the downloaded
// copy's address from the back end's message record, and its transcription.
import { useMemo } from 'react';
import { infra } from '../../services/mailOperations';
import type { Attachment } from './convuModel';

/**
 * The lookup by guid and the transcription need both `guid` and `accountId`; a message without one
 * of them can still ask for a local URL, which takes only `id` and `date`.
 */
export type AudioMessage = { id: string; guid?: string; accountId?: string; date?: number | null };

export type AudioServices = {
  getLocalUrl(input: { relId?: string; messageDate?: number | null; messageId: string; localAddress?: string; type?: string }): Promise<string | undefined> | string | undefined;
  getMessageByGuid(accountId: string, guid: string): Promise<{ attachments?: Attachment[] } | null | undefined>;
  transcribeAudio(input: { localAddress: string; messageGuid: string; accountId: string }): Promise<unknown>;
};

const failed = (): undefined => undefined;

/** The back end's and the page's own services, each answering nothing when absent or failing. */
export const defaultAudioServices: AudioServices = {
  getLocalUrl: async (input) => {
    // The `await` stays inside the `try`, so a throwing `infra()` and a rejected call both end as
    // undefined; an answer that is not a string does too.
    try {
      const url = await infra().getLocalUrl(input);
      return typeof url === 'string' ? url : undefined;
    } catch {
      return failed();
    }
  },
  getMessageByGuid: async (accountId, guid) => {
    try {
      // Returning the bare promise would let a rejection pass the `catch` below; awaiting it here
      // turns the failure into null.
      return (await infra().getMessageByGuid({ accountId, guid })) as { attachments?: Attachment[] } | null;
    } catch {
      return null;
    }
  },
  // no transcription service is installed in this build
  transcribeAudio: async () => undefined,
};

/**
 * The returned functions keep their identity while `message`, `audioFile` and `services` are the
 * same references. A caller that builds its `services` object on each render gets new functions
 * each time.
 */
export function useConvuAudioSource(message: AudioMessage | null | undefined, audioFile: Attachment | null | undefined, services: AudioServices = defaultAudioServices) {
  return useMemo(() => {
    // Makes one of two getters. With `withLocal` false, the `localAddress` and `type` keys are
    // left out of the request altogether, so the service resolves from the ids and the date alone.
    const makeGetLocalUrl = (withLocal: boolean) => async () => {
      if (!message || !audioFile) return undefined;
      return services.getLocalUrl({
        relId: audioFile.relId,
        messageDate: message.date ?? null,
        messageId: message.id,
        ...(withLocal ? { localAddress: audioFile.localAddress, type: typeof audioFile.type === 'string' ? audioFile.type : undefined } : {}),
      });
    };
    const lookupMessageByGuid = async () => (message?.accountId && message.guid ? services.getMessageByGuid(message.accountId, message.guid) : null);
    const lookupDownloadedAddress = async () => {
      const found = await lookupMessageByGuid();
      // The attachment is picked by `relId` from the looked-up record, not from the `audioFile` in
      // hand. A null record or one without attachments gives undefined through the optional chain.
      return found?.attachments?.find((a) => a.relId === audioFile?.relId)?.localAddress;
    };
    const transcribeAt = async (localAddress: string) => {
      if (!message?.guid || !message.accountId) return undefined;
      return services.transcribeAudio({ localAddress, messageGuid: message.guid, accountId: message.accountId });
    };
    return { makeGetLocalUrl, lookupMessageByGuid, lookupDownloadedAddress, transcribeAt };
  }, [message, audioFile, services]);
}
