// A Vossel message as the mail database's parsed message.
import { parsedMessage, toChange, type Change } from '../../contract';
import { decryptVosselSubjectSnippet } from '../crypto/vosselDecrypt';

type Rec = Record<string, any>;

export type PreResolve = () => Promise<{ decrypted: string; isSpam: boolean }>;

/**
 * Accepts a bare address string or a record with address or email. The name key is left out, not
 * set to undefined, when there is no string name; a record without a string address gives null.
 */
const addressOf = (value: unknown): { address: string; name?: string } | null => {
  if (!value) return null;
  if (typeof value === 'string') return { address: value };
  const r = value as Rec;
  const address = r.address ?? r.email;
  return typeof address === 'string' ? { address, ...(typeof r.name === 'string' ? { name: r.name } : {}) } : null;
};
/**
 * Entries without a usable address are dropped, so the result can be shorter than the input;
 * anything but an array gives an empty list.
 */
const addressesOf = (value: unknown) => (Array.isArray(value) ? value.map(addressOf).filter((a): a is { address: string } => !!a) : []);
const bracketed = (id: unknown): string | null => (typeof id === 'string' && id ? (id.startsWith('<') ? id : '<' + id + '>') : null);

/** Subject and snippet: decrypted, or the mock text in mock mode; a failure is kept on the message. */
export async function vosselPlainOf(accountEmail: string, message: Rec, preResolve?: PreResolve | null): Promise<{ subject?: string; snippet?: string; error?: unknown }> {
  if (preResolve) {
    const { decrypted } = await preResolve();
    // Line one is the subject and line two the snippet; further lines are ignored, and text of one
    // line leaves the snippet undefined.
    const [subject, snippet] = decrypted.split(/\r?\n/);
    return { subject, snippet };
  }
  return decryptVosselSubjectSnippet(accountEmail, message);
}

export async function vosselChangeOf(accountEmail: string, message: Rec, preResolve?: PreResolve | null): Promise<Change> {
  const serverId = String(message.msg_id);
  // Returning before the decryption means a deletion needs no key and carries nothing but the
  // server id.
  if (message.deleted || message.delete) return toChange(parsedMessage({ serverId, deleted: true }), 'vossel');
  const plain = await vosselPlainOf(accountEmail, message, preResolve);
  const flags: string[] = [];
  if (message.read) flags.push('\\Seen');
  if (message.star) flags.push('\\Flagged');
  const headers = (message.pellum_msg_data?.headers ?? message.headers ?? {}) as Rec;
  const references = (Array.isArray(headers.references) ? headers.references : []).map(bracketed).filter((r: string | null): r is string => !!r);
  // Zero is the fallback when no time is given, and a value that is not a number becomes 0 at the
  // date field below.
  const ts = Number(message.ts ?? message.msg_ts ?? headers.date ?? 0);
  return toChange(
    parsedMessage({
      serverId,
      guid: bracketed(message.msg_id_header ?? headers.messageId) ?? '<' + serverId + '@vossel>',
      references,
      subject: plain.subject ?? null,
      snippet: plain.snippet ?? null,
      author: addressOf(message.from ?? headers.from ?? message.msg_from),
      to: addressesOf(message.to ?? headers.to),
      cc: addressesOf(message.cc ?? headers.cc),
      date: Number.isFinite(ts) ? ts : 0,
      flags,
      sizeEstimate: Number(headers.size ?? 0) || 0,
      bodyReps: message.eml ? [{ type: 'html', part: String(message.eml), sizeEstimate: Number(headers.size ?? 0) || 0, isDownloaded: false }] : [],
      engineData: { rtm_msg_id: serverId, isVossel: true, ...(message.eml ? { eml: message.eml } : {}), ...(plain.error ? { vosselError: plain.error } : {}), ...(message.delivery ? { delivery: message.delivery } : {}) },
    }),
    'vossel',
  );
}

/** The stored records of a sync keep what only Vossel reads: its id, a decryption error, the delivery record. */
export function withVosselFields(finish: Rec, changes: readonly Change[]): Rec {
  // Only upserts carry a message to take fields from. If a server id occurs twice, the later
  // change wins.
  const byServerId = new Map(changes.filter((c) => c.kind === 'upsert').map((c) => [c.serverId, (c.message.engineData ?? {}) as Rec]));
  const messages = finish?.mutations?.messages as Map<unknown, Rec | null> | undefined;
  for (const record of messages?.values() ?? []) {
    // Changes and stored records are matched by server id against the record's uid; a null entry
    // or a record outside this batch is left untouched.
    const extra = record ? byServerId.get(String(record.uid)) : undefined;
    if (!record || !extra) continue;
    record.isVossel = true;
    record.rtm_msg_id = extra.rtm_msg_id;
    // A message that decrypts on a later sync loses its old error here, whereas a missing delivery
    // record leaves the stored one in place.
    if (extra.vosselError) record.vosselError = extra.vosselError;
    else delete record.vosselError;
    if (extra.delivery) record.delivery = extra.delivery;
  }
  return finish;
}
