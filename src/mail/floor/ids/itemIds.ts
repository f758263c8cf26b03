// Identifier rules: an account id, then dotted parts. A conversation id is a message id up to
// its second "."; a folder id is the account id, "." and the folder number.

/** The text before the first "." (the whole id when it has none). */
export function accountIdFromId(id: unknown): string {
  if (typeof id !== 'string') return '';
  const dot = id.indexOf('.');
  return dot < 0 ? id : id.slice(0, dot);
}

/** The conversation id of a message id: the text before its second "."; "" with fewer dots. */
export function convIdFromMessageId(id: unknown): string {
  if (typeof id !== 'string') return '';
  const first = id.indexOf('.');
  if (first < 0) return '';
  const second = id.indexOf('.', first + 1);
  return second < 0 ? '' : id.slice(0, second);
}

/** The message-id component of a umid: its last dotted part (the whole umid without a dot). */
export function messageIdComponentFromUmid(umid: unknown): string {
  if (umid === null || umid === undefined) return '';
  const text = String(umid);
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}
