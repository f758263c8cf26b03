/*
 * Runs the proxy against fixed accounts, folders and mappings instead of the state store. Each
 * test builds its own source and proxy, so the id cache starts empty and the folder read counter
 * starts at zero. Tables of cases cover folder lookup and rule metadata, while single tests cover
 * the caching and the error for an unknown account.
 */
import { describe, expect, it } from 'vitest';
import { createBlockListInfraProxy, type BlockListInfraSource, type FolderRecord } from './infraProxy';
import type { RosterAccount, SpecialFolderMapping } from '../../redux/userListSlice';

const ACCOUNTS: RosterAccount[] = [
  { id: 'a1', emailAddress: 'Me@Corp.example', name: 'Work', engine: 'imap' },
  { id: 'a2', emailAddress: 'x@ews.example', name: 'Exchange', engine: 'ews' },
  { id: 'a3', emailAddress: 'no@junk.example', name: 'Plain', engine: 'gmailApi' },
];
/**
 * The folder shapes differ on purpose. "News" has no server path, so its text server id must
 * serve, and the Exchange folders carry their id inside an object.
 */
const FOLDERS: Record<string, FolderRecord[]> = {
  a1: [
    { id: 'a1.1', name: 'Inbox', type: 'inbox', serverPath: 'INBOX', path: 'INBOX', localizedPath: 'Inbox' },
    { id: 'a1.2', name: 'Junk', type: 'junk', serverPath: 'Spam', path: 'Spam', localizedPath: 'Junk' },
    { id: 'a1.3', name: 'News', serverId: 'srv-news', localizedPath: 'Lists/News' },
  ],
  a2: [
    { id: 'a2.1', name: 'Inbox', type: 'inbox', serverId: { UniqueId: 'AAMk-inbox' }, serverPath: 'Inbox' },
    { id: 'a2.2', name: 'Junk Email', type: 'junk', serverId: { UniqueId: 'AAMk-junk' } },
  ],
  a3: [
    { id: 'a3.1', name: 'Inbox', type: 'inbox', serverId: 'INBOX-ID' },
    { id: 'a3.2', name: 'Archive', serverId: 'ARCH-ID' },
  ],
};
/**
 * The third account has no junk folder, which lets a forced inbox-to-spam rule show that the
 * caller's destination stays.
 */
const MAPPING: Record<string, SpecialFolderMapping> = { a1: { inboxId: 'a1.1', junkId: 'a1.2' }, a2: { inboxId: 'a2.1', junkId: 'a2.2' }, a3: { inboxId: 'a3.1' } };

function source(): BlockListInfraSource & { folderReads: number } {
  const s = {
    folderReads: 0,
    accounts: () => ACCOUNTS,
    folders: (id: string) => {
      // The closure and the caller share the one object, so a test sees the count as it grows.
      s.folderReads += 1;
      return FOLDERS[id] ?? [];
    },
    mapping: (id: string) => MAPPING[id] ?? {},
  };
  return s;
}

describe('the block list engine proxy', () => {
  // Columns are the case title, the account reference, the folder reference and the local id
  // expected.
  it.each([
    ['a local id', 'me@corp.example', 'a1.2', 'a1.2'],
    ['a server path', 'me@corp.example', 'Spam', 'a1.2'],
    ['a localised path', 'me@corp.example', 'Lists/News', 'a1.3'],
    ['a text server id', 'me@corp.example', 'srv-news', 'a1.3'],
    ['an Exchange unique id', 'x@ews.example', 'AAMk-junk', 'a2.2'],
    ['the account by its name', 'Work', 'INBOX', 'a1.1'],
    ['an unknown folder', 'me@corp.example', 'Nowhere', undefined],
    ['an unknown account', 'who@else.example', 'INBOX', undefined],
  ])('resolves %s', (_name, account, ref, id) => {
    expect(createBlockListInfraProxy(source()).resolveFolderId(account, ref)).toBe(id);
  });

  it('keeps a found id and looks again for one not found', () => {
    const s = source();
    const proxy = createBlockListInfraProxy(s);
    proxy.resolveFolderId('me@corp.example', 'Spam');
    proxy.resolveFolderId('me@corp.example', 'Spam');
    // The second lookup of "Spam" is answered from the cache, so the folders were read once.
    expect(s.folderReads).toBe(1);
    proxy.resolveFolderId('me@corp.example', 'Nowhere');
    proxy.resolveFolderId('me@corp.example', 'Nowhere');
    // A miss is not kept, so both lookups of "Nowhere" read the folders: 1 + 2 = 3.
    expect(s.folderReads).toBe(3);
  });

  // Columns are the case title, the account, source folder, destination folder, options and the
  // whole metadata expected. Where inbox to spam is forced, the result must follow the mapping and
  // not the folders passed in.
  it.each([
    ['folders by id and by localised path in any case', 'me@corp.example', 'a1.3', 'junk', {}, { sourceFolderId: 'srv-news', destFolderId: 'Spam', sourceFolderName: 'News', destFolderName: 'Junk', accountType: 'imap' }],
    ['inbox to spam forced', 'me@corp.example', 'a1.3', undefined, { forceInboxToSpam: true }, { sourceFolderId: 'INBOX', destFolderId: 'Spam', sourceFolderName: 'Inbox', destFolderName: 'Junk', accountType: 'imap' }],
    ['Exchange: the unique ids', 'x@ews.example', 'a2.1', 'a2.2', {}, { sourceFolderId: 'AAMk-inbox', destFolderId: 'AAMk-junk', sourceFolderName: 'Inbox', destFolderName: 'Junk Email', accountType: 'ews' }],
    ['no junk folder: the destination is kept', 'no@junk.example', 'a3.2', 'a3.2', { forceInboxToSpam: true }, { sourceFolderId: 'INBOX-ID', destFolderId: 'ARCH-ID', sourceFolderName: 'Inbox', destFolderName: 'Archive', accountType: 'gmailapi' }],
    ['an unknown folder', 'me@corp.example', 'gone', undefined, {}, { sourceFolderId: undefined, destFolderId: undefined, sourceFolderName: undefined, destFolderName: undefined, accountType: 'imap' }],
  ])('gives the rule metadata for %s', (_name, account, from, to, options, expected) => {
    expect(createBlockListInfraProxy(source()).getRuleMetadata(account, from, to, options)).toEqual(expected);
  });

  it('fails for an unknown account', () => {
    expect(() => createBlockListInfraProxy(source()).getRuleMetadata('who@else.example', 'a', 'b')).toThrow('[block-list-v2] getRuleMetadata: no account found for "who@else.example"');
  });
});
