// The page's side of the engine's check of unusual senders: the "Mark unusual senders" switch
// and the account's address book (contacts the user saved, not those only seen in mail).
import type { EngineSenderChecks } from '../../mail/api';
import type { ContactsService } from '../../contacts/service/contactsService';
import { SourceType } from '../../contacts/db/constants';
import { globalSwitchOn } from '../blocklist/engineSpamList';

export function engineSenderChecks(contacts: ContactsService | null, marking: () => boolean = () => globalSwitchOn('identify_unusual_senders')): EngineSenderChecks {
  return {
    marksUnusualSenders: marking,
    ...(contacts
      ? {
          async contacts(accountId: string) {
            const rows = await contacts.listContacts(accountId);
            const sources = await contacts.repository.getSourceRecordsForContacts(rows.map((row) => row.id));
            return rows.filter((row) => (sources.get(row.id) ?? []).some((source) => source.sourceType === SourceType.MANUAL)).map((row) => ({ address: row.email, name: row.fn }));
          },
        }
      : {}),
  };
}
