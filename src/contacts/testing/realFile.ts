// Tests and benches: the contacts repository on a real SQLite file through the page's handle shape.
import { makeNodeOpener, type NodeHandle, type NodeOpener } from '../../mail/db/nodeOpener';
import { openContactsDb } from '../db/database';
import { ContactsRepository } from '../db/repository';
import type { DbOpener } from '../../services/sqlite/types';

/**
 * `handle` is read once, after the first open; calling `reopen` does not update it.
 */
export type RealContacts = { opener: NodeOpener; repository: ContactsRepository; handle: NodeHandle; reopen(): Promise<ContactsRepository> };

export async function realContactsFile(opener: NodeOpener = makeNodeOpener()): Promise<RealContacts> {
  // Each call builds a new repository through the same opener and prepares it before handing it
  // out, so callers need not call prepare themselves.
  const open = async () => {
    const repository = new ContactsRepository(await openContactsDb(opener as unknown as DbOpener));
    await repository.prepare();
    return repository;
  };
  const repository = await open();
  // Taking the last handle matters when the caller passes an opener that already holds earlier
  // ones.
  return { opener, repository, handle: opener.handles.at(-1)!, reopen: open };
}
