// The save/send function of one modal: every save and the send go into one draft, created by
// the first of them (or the draft the modal opened), so a send after an autosave leaves no copy.
import { mailOperations } from '../../services/mailOperations';
import type { Contact } from './recipients/parse';

export type DraftContent = {
  accountId: string;
  to: Contact[];
  cc: Contact[];
  bcc: Contact[];
  subject: string;
  attachments?: unknown[];
  /** Encryption and signing switches of the send. */
  pgpEncrypt?: boolean;
  pgpSign?: boolean;
  smimeEncrypt?: boolean;
  smimeSign?: boolean;
};

export type DraftSaveSendOps = Pick<typeof mailOperations, 'quicklySaveSendDraft' | 'quicklySendReply'>;

export type DraftSaveSendOptions = {
  /** The draft the modal opened for editing. */
  draftId?: string;
  /** The message a reply answers; its draft is made as a reply. */
  replyToId?: string;
  content(): DraftContent | null;
  ops?: DraftSaveSendOps;
  /** Told each draft id the saves and sends use. */
  onDraftId?(id: string): void;
};

export type SaveSendCall = { html: string; toSend: boolean; isMinimizing?: boolean; dontClose?: boolean; audFile?: unknown; localOnly?: boolean };

export type DraftSaveSend = {
  (call: SaveSendCall): Promise<string | undefined>;
  /** The draft id so far (the opened one, or the one the first save made). */
  draftId(): string | undefined;
  /** The draft this modal made (not the one it opened), if any. */
  createdDraftId(): string | undefined;
  /** Settles once every call so far has. */
  settled(): Promise<void>;
};

export function createDraftSaveSend(options: DraftSaveSendOptions): DraftSaveSend {
  const ops = options.ops ?? mailOperations;
  let draftId = options.draftId;
  let created: string | undefined;
  // calls run one after the other, so the second uses the draft the first made
  let queue: Promise<unknown> = Promise.resolve();

  const run = async (call: SaveSendCall): Promise<string | undefined> => {
    const content = options.content();
    if (!content) return undefined;
    const request = { ...content, html: call.html, toSend: call.toSend, localOnly: call.localOnly ?? true };
    let id: string;
    if (!draftId && options.replyToId && call.toSend) {
      id = await ops.quicklySendReply({ ...request, messageId: options.replyToId });
    } else {
      id = await ops.quicklySaveSendDraft({ ...request, draftId: draftId ?? '' });
    }
    if (typeof id === 'string' && id !== '') {
      // a draft other than the opened one is this modal's own (a first save, a changed sender)
      if (id !== options.draftId) created = id;
      draftId = id;
      options.onDraftId?.(id);
    }
    return draftId;
  };

  const saveSend = ((call: SaveSendCall) => {
    const next = queue.then(() => run(call));
    queue = next.catch(() => undefined);
    return next;
  }) as DraftSaveSend;
  saveSend.draftId = () => draftId;
  saveSend.createdDraftId = () => created;
  saveSend.settled = () => queue.then(() => undefined);
  return saveSend;
}
