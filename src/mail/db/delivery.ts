// The delivery record of a sent message: who it reached and who has seen it.

export type DeliveryRecord = {
  seenSentByMe: boolean;
  delivered: string[];
  seen: string[];
};

export function delivery(fields: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    seenSentByMe: Boolean(fields.seenSentByMe),
    delivered: Array.isArray(fields.delivered) ? [...fields.delivered] : [],
    seen: Array.isArray(fields.seen) ? [...fields.seen] : [],
  };
}
