// Tests and benches: a commit's contacts work one item after the other, the reference the batched
// adapter is held to. Each new group: its row, each member, then its members as seen contacts;
// each message: its people counted as exchanges.
import type { ContactGroup } from '../../mail/api';
import type { ContactsService } from '../service/contactsService';
import { messageInteractions } from '../syncAdapter/messageInteractions';
import type { ContactsSyncAdapter } from '../syncAdapter/ContactsSyncAdapter';

type Rec = Record<string, unknown>;

export async function saveGroupOneByOne(service: ContactsService, accountId: string, groupId: string, group: ContactGroup): Promise<void> {
  const contacts = group.contacts ?? [];
  await service.repository.upsertGroup({ accountId, id: groupId, memberCount: group.numberOfPeople ?? contacts.length, hasService: Boolean(group.hasService) });
  const members: { email: string; name: string | null }[] = [];
  for (const contact of contacts) {
    const email = String(contact.address ?? '').toLowerCase();
    if (email === '') continue;
    const name = typeof contact.name === 'string' && contact.name !== '' ? contact.name : null;
    await service.repository.addGroupMember(accountId, groupId, email, name);
    members.push({ email, name });
  }
  if (!group.hasService && members.length > 0) await service.recordSeenContacts(accountId, members);
}

export async function countMessagesOneByOne(service: ContactsService, accountId: string, messages: readonly { message: Rec; messageKey: string }[], ownAddresses: readonly string[]): Promise<void> {
  const own = new Set(ownAddresses.map((a) => a.toLowerCase()));
  for (const { message, messageKey } of messages) {
    if (message.showInPeopleView === false) continue;
    await service.recordSeenContacts(accountId, messageInteractions(message, own), { occurredAt: Number(message.date), messageId: messageKey });
  }
}

/**
 * Turns the adapter's group saving and counting into the one-by-one forms, run in the order the
 * mail database calls them; `settled` waits for all of them.
 */
export function oneByOne(adapter: ContactsSyncAdapter, service: ContactsService): { settled: () => Promise<void> } {
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>) => (queue = queue.then(step));
  adapter.saveContactGroup = (accountId, groupId, group) => (group ? then(() => saveGroupOneByOne(service, accountId, groupId, group)) : Promise.resolve()) as Promise<void>;
  adapter.countMessageContacts = (accountId, messages, options) => then(() => countMessagesOneByOne(service, accountId, messages, options.ownAddresses)) as Promise<void>;
  return { settled: async () => void (await queue) };
}
