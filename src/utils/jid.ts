// Chat identifiers among addresses.

const JID = /@(conference|muc|groups)\./i;

/** Whether an address is a chat identifier rather than a mail address. */
export function looksLikeJid(address: unknown): boolean {
  return typeof address === 'string' && JID.test(address);
}
