// The directory's data: the stored contacts and inferred groups, read again after each write.
import { useEffect, useState } from 'react';
import type { ContactGroupRow, ContactRow } from '../../contacts';
import { contactsService } from './contactDetail';

/**
 * `ready` turns true after the first read even if it failed; `available` is false only when there
 * is no contacts service.
 */
export type ContactsListData = { ready: boolean; available: boolean; contacts: ContactRow[]; groups: ContactGroupRow[] };

type GroupReader = { repository?: { getGroupsForAccount?: (accountId: string, filter?: { groupType?: string }) => Promise<ContactGroupRow[]> } };

export function useContactsList(accountIds: readonly string[], scope?: string): ContactsListData {
  const [data, setData] = useState<ContactsListData>({ ready: false, available: true, contacts: [], groups: [] });
  // The effect depends on this text, so a new array with the same ids does not subscribe and read
  // again.
  const key = accountIds.join(',');
  useEffect(() => {
    const service = contactsService();
    if (!service) {
      setData({ ready: true, available: false, contacts: [], groups: [] });
      return;
    }
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const read = async () => {
      try {
        const contacts = await service.listContacts(scope);
        const reader = (service as unknown as GroupReader).repository?.getGroupsForAccount;
        // `call` keeps the repository as `this`, which the detached method would lose. An empty
        // key splits into one empty id, removed by the filter.
        const groups = reader ? (await Promise.all(key.split(',').filter(Boolean).map((id) => reader.call((service as unknown as GroupReader).repository, id, { groupType: 'inferred' })))).flat() : [];
        if (live) setData({ ready: true, available: true, contacts, groups });
      } catch {
        // A failed read keeps the lists shown so far.
        if (live) setData((current) => ({ ...current, ready: true }));
      }
    };
    void read();
    // mail keeps writing contacts while the list is open; a burst is read once
    const off = service.events.on(() => {
      if (timer) clearTimeout(timer);
      // Each event restarts the wait: events at 0, 100 and 200 ms give one read at 350.
      timer = setTimeout(() => void read(), 150);
    });
    return () => {
      // Clearing the timer cannot stop a read already under way; this flag makes it drop its
      // result.
      live = false;
      if (timer) clearTimeout(timer);
      off();
    };
  }, [key, scope]);
  return data;
}
