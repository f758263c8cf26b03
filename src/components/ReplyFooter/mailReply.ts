// The mail reply the footer hands the quick-reply operation: reply to all of the answered
// message (the engine's own recipient rule), its subject, the typed text as HTML with the
// mention anchors, the chosen signature, the files, the undo delay and the send switches.
import { replyRecipients, replySubject, type ReplyRecipient } from '../../mail/client';
import type { QuickSendRequest } from '../../services/mailOperations';
import { audienceName } from './modes/composeModes';
import { replyHtml, type ReplyMention } from './replyFooterState';

type Rec = Record<string, unknown>;

const addressLike = (value: unknown): string | undefined => (typeof value === 'string' && value.includes('@') ? value.trim() : undefined);
const lower = (value: string) => value.trim().toLowerCase();

/** The account's record in the roster. */
export function rosterAccount(accountList: unknown, accountId: string): Rec | undefined {
  if (!Array.isArray(accountList)) return undefined;
  return accountList.find((a) => a && typeof a === 'object' && (a as Rec).id === accountId) as Rec | undefined;
}

const identitiesOf = (account: Rec | undefined): { address: string; name: string }[] =>
  (Array.isArray(account?.identities) ? (account!.identities as Rec[]) : [])
    .map((i) => ({ address: addressLike(i?.address) ?? '', name: typeof i?.name === 'string' ? i.name : '' }))
    .filter((i) => i.address !== '');

/** Every address of the user on the account: the roster's address fields, its identities and the known extras; each once. */
export function ownAddressesOf(account: Rec | undefined, extra: readonly (string | null | undefined)[] = []): string[] {
  const credentials = (account?.credentials ?? {}) as Rec;
  const all = [account?.emailAddress, account?.email, credentials.username, account?.name, ...identitiesOf(account).map((i) => i.address), ...extra]
    .map(addressLike)
    .filter((a): a is string => a !== undefined);
  const seen = new Set<string>();
  return all.filter((a) => (seen.has(lower(a)) ? false : (seen.add(lower(a)), true)));
}

/**
 * The sender a reply takes when the message was addressed to one of the account's other
 * identities (not its first one); none otherwise.
 */
export function replyAliasOf(message: Rec | null | undefined, account: Rec | undefined): { emailAddress: string; name: string } | undefined {
  const identities = identitiesOf(account);
  if (identities.length < 2 || !message) return undefined;
  const primary = lower(identities[0]!.address);
  const addressed = new Set(
    [...(Array.isArray(message.to) ? message.to : []), ...(Array.isArray(message.cc) ? message.cc : [])]
      .map((r) => lower(typeof r === 'string' ? r : typeof (r as Rec)?.address === 'string' ? ((r as Rec).address as string) : ''))
      .filter(Boolean),
  );
  if (addressed.has(primary)) return undefined;
  const other = identities.slice(1).find((i) => addressed.has(lower(i.address)));
  return other ? { emailAddress: other.address, name: other.name } : undefined;
}

/** The people of the conversation a reply can mention: authors and recipients who are not the user, each once. */
export function replyMentionPool(messages: readonly (Rec | null | undefined)[], ownAddresses: readonly string[]): { address: string; label: string }[] {
  const own = new Set(ownAddresses.map(lower));
  const out: { address: string; label: string }[] = [];
  const seen = new Set<string>();
  const take = (entry: unknown) => {
    const record = typeof entry === 'string' ? { address: entry } : (entry as Rec | null);
    const address = addressLike(record?.address);
    if (!address || own.has(lower(address)) || seen.has(lower(address))) return;
    seen.add(lower(address));
    const name = typeof record?.name === 'string' ? record.name.trim() : '';
    out.push({ address, label: name || audienceName(address) });
  };
  for (const message of messages) {
    if (!message) continue;
    take(message.author);
    for (const list of [message.to, message.cc]) if (Array.isArray(list)) list.forEach(take);
  }
  return out;
}

export type MailReplyInput = {
  messageId: string;
  accountId: string;
  /** The answered message's record (author, To, Cc, Reply-To, subject). */
  message: Rec | null | undefined;
  ownAddresses: readonly string[];
  /** The text as typed. */
  text: string;
  mentions?: readonly ReplyMention[];
  /** The HTML of the signature chosen; empty for none. */
  signatureHtml?: string;
  attachments?: readonly unknown[];
  delay: number;
  sendAsVossel: boolean;
  alias?: { emailAddress: string; name: string };
  switches?: { pgpEncrypt?: boolean; pgpSign?: boolean; smimeEncrypt?: boolean; smimeSign?: boolean };
  /** The toolbar's read receipt and importance for this reply. */
  readReceipt?: boolean;
  highImportance?: boolean;
};

const recipientList = (list: ReplyRecipient[]) => list.map((r) => (r.name ? { name: r.name, address: r.address } : { address: r.address }));

/**
 * The request of a reply to all of the message. Without the message's record the recipients
 * and subject are left to the composition, which reads the stored message by the same rule.
 */
export function buildMailReplyRequest(input: MailReplyInput): QuickSendRequest {
  const message = input.message;
  const addressed = message ? replyRecipients(message, 'all', input.ownAddresses) : null;
  const request: QuickSendRequest = {
    messageId: input.messageId,
    mode: 'all',
    accountId: input.accountId,
    ...(addressed ? { to: recipientList(addressed.to), cc: recipientList(addressed.cc), subject: replySubject(message!.subject) } : {}),
    html: replyHtml(input.text.trim(), input.mentions ?? []),
    delay: input.delay,
    sendAsVossel: input.sendAsVossel,
    pgpEncrypt: input.switches?.pgpEncrypt === true,
    pgpSign: input.switches?.pgpSign === true,
    smimeEncrypt: input.switches?.smimeEncrypt === true,
    smimeSign: input.switches?.smimeSign === true,
  };
  if (input.signatureHtml && input.signatureHtml.trim() !== '') request.signature = input.signatureHtml;
  if (input.attachments && input.attachments.length > 0) request.attachments = [...input.attachments];
  if (input.alias) request.alias = input.alias;
  if (input.readReceipt === true) request.readReceipt = true;
  if (input.highImportance === true) request.importance = 'high';
  return request;
}
