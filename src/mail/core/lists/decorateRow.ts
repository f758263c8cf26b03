// Turns an engine conversation row into the deeply frozen row the user interface gets, with
// author pictures.
import { accountIdFromId } from '../../floor/ids/itemIds';
import { deepFreeze } from '../../floor/constants/deepFreeze';
import { getHost } from '../../floor/contract/hostContract';

export type DecoratedAuthor = { contactInfo: { image?: unknown }; address?: unknown; name?: unknown };
export type DecoratedRow = Readonly<Record<string, any>> & {
  readonly isReplyable: boolean;
  readonly accountId: string;
  readonly authors: readonly DecoratedAuthor[];
};

/** The account id of a conversation id: the text before the first ".". */
export function accountIdFromConvId(id: unknown): string {
  return accountIdFromId(typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id));
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The sender classification record a row's author may carry as its contact info. */
const isClassified = (value: unknown): value is { emailAddress: unknown; image?: unknown } => !!value && typeof value === 'object' && 'emailAddress' in value;

export function decorateRow(row: unknown, _second: unknown, options: { lookupImage(address: unknown): unknown }): DecoratedRow {
  const text = JSON.stringify(row);
  const copy: Record<string, any> = text === undefined ? {} : (JSON.parse(text) ?? {});
  const authors = Array.isArray(copy.authors) ? copy.authors.filter(present) : [];
  const decorated: DecoratedAuthor[] = authors.map((author: any) => {
    // the sender classification names the address and may bring a picture the contacts never replace
    const classified = isClassified(author.contactInfo) ? author.contactInfo : undefined;
    const address = classified ? classified.emailAddress : author.address;
    const name = classified ? author.name || '' : author.name;
    const image = present(classified?.image) ? classified!.image : present(address) && address !== '' ? options.lookupImage(address) : undefined;
    const out: DecoratedAuthor = { contactInfo: present(image) ? { image } : {} };
    if (present(address)) out.address = address;
    if (present(name)) out.name = name;
    return out;
  });
  const result = { isReplyable: false, ...copy, accountId: accountIdFromConvId(copy.id), authors: decorated };
  return deepFreeze(result) as DecoratedRow;
}

let lookedUp: Map<string, unknown> | null = null;

/** Runs `run` with each address's picture looked up at most once (the contacts hold still meanwhile). */
export function withImagesLookedUpOnce<T>(run: () => T): T {
  if (lookedUp) return run();
  lookedUp = new Map();
  try {
    return run();
  } finally {
    lookedUp = null;
  }
}

/**
 * The author's picture from the host's contacts, looked up for the account selected in the
 * interface; nothing when any piece is missing.
 */
export function lookupAuthorImage(address: unknown): unknown {
  if (!lookedUp) return lookupNow(address);
  const key = String(address);
  if (!lookedUp.has(key)) lookedUp.set(key, lookupNow(address));
  return lookedUp.get(key);
}

function lookupNow(address: unknown): unknown {
  try {
    const host = getHost();
    const contacts = host?.contacts;
    const settings = host?.settings;
    if (typeof contacts?.lookup !== 'function' || typeof settings?.selectedAccountEmail !== 'function') return undefined;
    const selected = settings.selectedAccountEmail();
    if (!present(selected) || selected === '' || !present(address) || address === '') return undefined;
    const found = contacts.lookup(String(selected), String(address));
    return found && present(found.image) ? found.image : undefined;
  } catch {
    return undefined;
  }
}
