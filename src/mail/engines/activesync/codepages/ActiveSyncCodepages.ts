// The one compiled code-page set of the ActiveSync engine, assembled once when loaded.
import { CompileCodepages, type Codepage, type CompiledCodepages } from '../wbxml/CompileCodepages';
import { COMMON_STATUS, PAGE_ENUMS } from './enums';
import { EXTRA_NAMES, PAGE_TAGS } from './pageTables';

/**
 * Each number in Tags holds the page in its high byte and the token in its low byte; Enums maps
 * table name to value name to decimal text.
 */
export type ActiveSyncPage = { Tags: Record<string, number>; Enums: Record<string, Record<string, string>> };

/**
 * The order here sets the key order of the finished set, not the page numbers, which come from
 * PAGE_TAGS: Calendar stands at index 3 but is page 4. Each name needs an entry in PAGE_TAGS, or
 * loading the module throws in pageOf.
 */
export const PAGE_NAMES = Object.freeze([
  'AirSync', 'Contacts', 'Email', 'Calendar', 'Move', 'ItemEstimate', 'FolderHierarchy', 'MeetingResponse', 'Tasks',
  'ResolveRecipients', 'ValidateCert', 'Contacts2', 'Ping', 'Provision', 'Search', 'GAL', 'AirSyncBase', 'Settings',
  'DocumentLibrary', 'ItemOperations', 'ComposeMail', 'Email2', 'Notes', 'RightsManagement',
] as const);

export type ActiveSyncPageName = (typeof PAGE_NAMES)[number];

/**
 * Common has value tables but no Tags, which is why it is typed apart from the named pages.
 */
export type ActiveSyncCodepageSet = CompiledCodepages<Record<string, Codepage>> & { Common: { Enums: { Status: Record<string, string> } } } & Record<ActiveSyncPageName, ActiveSyncPage>;

/**
 * Turns one page's name list into numbered tags. A token follows from a name's position, so
 * inserting or removing an entry in the middle of a list shifts all the names after it.
 */
function pageOf(name: string): ActiveSyncPage {
  const { page, names } = PAGE_TAGS[name]!;
  const Tags: Record<string, number> = {};
  names.forEach((tagName, i) => {
    // Email is page 2 and Attachments has index 1, so it gets 0x0200 + 0x05 + 1 = 0x0206. A null
    // adds no tag but still uses up its index, which keeps the later names on their tokens.
    if (tagName) Tags[tagName] = (page << 8) + 0x05 + i;
  });
  // Extra names must be added after the list: RequireStorageCardEncryption gets 0x0e10, the same
  // number as DeviceEncryptionEnabled, and the later of the two is the one reported when decoding.
  // Both still work for encoding.
  for (const [extra, token] of Object.entries(EXTRA_NAMES[name] ?? {})) Tags[extra] = (page << 8) + token;
  return { Tags, Enums: PAGE_ENUMS[name] ?? {} };
}

function assemble(): ActiveSyncCodepageSet {
  // Common goes in first, with a copy of the status table, so the set does not share that object
  // with the enums module.
  const set: Record<string, Codepage> = { Common: { Enums: { Status: { ...COMMON_STATUS } } } };
  for (const name of PAGE_NAMES) set[name] = pageOf(name);
  return CompileCodepages(set) as ActiveSyncCodepageSet;
}

/**
 * Built once at load, so importers share this one object and a change made to it would be seen by
 * all of them.
 */
export const ActiveSyncCodepages: ActiveSyncCodepageSet = assemble();
