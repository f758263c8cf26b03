// Which signature an outgoing message carries, and whether it is shown.

export type IncludeSignatureKind = 'new_mail' | 'first_reply' | 'always';

/** The id of the signature block in a compose body: a `div` with `dir="auto"`. */
export const SIGNATURE_BLOCK_ID = 'corvane-signature-block';

/** Break placed after a signature; browsers read it as a line break and stored bodies hold it. */
export const SIGNATURE_BREAK = '</br>';

const hasId = (messageId: unknown): boolean => messageId !== undefined && messageId !== null && messageId !== '';

/** "new_mail": new messages only; "first_reply": new messages and conversations of one message; else always. */
export function shouldIncludeSignature(kind: unknown, messageId?: unknown, messageCount: number = 1): boolean {
  if (kind === 'new_mail') return !hasId(messageId);
  if (kind === 'first_reply') return !hasId(messageId) || messageCount <= 1;
  return true;
}

/** The compact text on a reply when short-on-replies is set and a compact text exists; else the full one. */
export function pickSignatureVariant(full: unknown, compact: unknown, messageId?: unknown, shortOnReplies: boolean = true): string {
  if (shortOnReplies && hasId(messageId) && typeof compact === 'string' && compact !== '') return compact;
  return typeof full === 'string' ? full : '';
}

/** The signature and its break when the rule holds and there is one; else nothing. */
export function getSignatureForEmail(kind: unknown, messageId: unknown, messageCount: number = 1, signature?: unknown): string {
  if (!shouldIncludeSignature(kind, messageId, messageCount)) return '';
  return typeof signature === 'string' && signature !== '' ? `${signature}${SIGNATURE_BREAK}` : '';
}

/** The signature block as a compose body holds it. */
export function signatureBlockHtml(signatureHtml: string): string {
  return `<div dir="auto" id="${SIGNATURE_BLOCK_ID}">${signatureHtml}</div>`;
}
