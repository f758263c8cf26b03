// The "seen" marks that opening a conversation reports: messages of others not yet reported.
type Rec = Record<string, any>;

export type SeenBatchRequest = {
  tidbits: Rec[];
  accountName: string;
  groupJid?: string | null;
  isOrbinConversation?: boolean;
  deliveryStatusRegularEmails?: boolean;
};

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Copies of the messages to report as seen; each stored message's delivery record is marked. */
export function collectSeenBatch(request: SeenBatchRequest): Rec[] {
  const batch: Rec[] = [];
  const regular = !!request.deliveryStatusRegularEmails;
  const own = lower(request.accountName);
  for (const message of request.tidbits ?? []) {
    if (!message) continue;
    const eligible = regular || message.isLocal || message.isVossel || message.localType === 'pellum';
    if (!eligible) continue;
    if (lower(message.author?.address) === own) continue;
    if (message.delivery?.seenSentByMe) continue;
    batch.push({ ...message, pellumMessageData: { group_jid: request.groupJid ?? null }, isOrbinEmail: regular || !!request.isOrbinConversation });
    if (message.delivery && typeof message.delivery === 'object') message.delivery.seenSentByMe = true;
  }
  return batch;
}

/** Clears the marks of a batch whose report failed, so the next opening reports again. */
export function unmarkSeenBatch(batch: Rec[]): void {
  for (const entry of batch ?? []) if (entry?.delivery && typeof entry.delivery === 'object') entry.delivery.seenSentByMe = false;
}
