// Address texts: chat identities and angle brackets.

const AT_ESCAPE = '\\40';

/** The address of a chat identity ("a\40b.com@server" is "a@b.com"); any other text is an address already. */
export function jidToAddress(jid: unknown): string {
  const text = jid === undefined || jid === null ? '' : String(jid);
  if (!text.includes(AT_ESCAPE)) return text;
  const at = text.indexOf('@');
  const local = at < 0 ? text : text.slice(0, at);
  return local.split(AT_ESCAPE).join('@');
}

/** The text without its enclosing angle brackets ("<a@b>" is "a@b"). */
export function stripArrows(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text).trim();
  return value.startsWith('<') && value.endsWith('>') ? value.slice(1, -1) : value;
}
