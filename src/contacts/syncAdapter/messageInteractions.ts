// Who a stored message is an exchange with, and in which role: the people the user wrote to, or
// the person who wrote to the user. The user's own addresses never count.
import { InteractionRole } from '../db/constants';

type Rec = Record<string, unknown>;

export type MessageInteraction = { email: string; name: string | null; role: string };

const entriesOf = (field: unknown): Rec[] => (Array.isArray(field) ? field.filter((e): e is Rec => Boolean(e) && typeof e === 'object') : []);
const addressOf = (entry: Rec | undefined): string => (typeof entry?.address === 'string' ? entry.address.trim().toLowerCase() : '');
const nameOf = (entry: Rec | undefined): string | null => (typeof entry?.name === 'string' && entry.name.trim() !== '' ? entry.name.trim() : null);

/**
 * The interactions of one message. Mail from one of `own` counts each recipient ("sent_to" for
 * To, "sent_cc" for Cc and Bcc); other mail counts its author, "received_cc" when the user is
 * only on Cc. Co-recipients of received mail are not counted; each address counts once, in its
 * strongest role.
 */
export function messageInteractions(message: Rec, own: ReadonlySet<string>): MessageInteraction[] {
  const authorEntry = message.author && typeof message.author === 'object' ? (message.author as Rec) : { address: message.from };
  const author = addressOf(authorEntry);
  if (author === '') return [];
  const to = entriesOf(message.to);
  const copies = [...entriesOf(message.cc), ...entriesOf(message.bcc)];
  const out = new Map<string, MessageInteraction>();
  const add = (entry: Rec, role: string) => {
    const email = addressOf(entry);
    if (email === '' || !email.includes('@') || own.has(email) || out.has(email)) return;
    out.set(email, { email, name: nameOf(entry), role });
  };
  if (own.has(author)) {
    for (const entry of to) add(entry, InteractionRole.SENT_TO);
    for (const entry of copies) add(entry, InteractionRole.SENT_CC);
  } else {
    const onlyCopied = !to.some((e) => own.has(addressOf(e))) && copies.some((e) => own.has(addressOf(e)));
    add(authorEntry, onlyCopied ? InteractionRole.RECEIVED_CC : InteractionRole.RECEIVED_FROM);
  }
  return [...out.values()];
}
