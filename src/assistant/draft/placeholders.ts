// Placeholders a generated text may carry, and their replacement in one pass.
import { getStateIfCreated } from '../../redux/storeAccess';
import { nativeLog } from '../../services/pageLog';

/**
 * Despite its name, regex holds literal text such as [name]; replacePlaceholders escapes it before
 * building a pattern.
 */
export type PlaceholderEntry = { regex: string; value: string };

type Author = { name?: unknown; address?: unknown } | null | undefined;
type Account = { id?: unknown; name?: unknown; emailAddress?: unknown };
type Entity = { id?: unknown; accountId?: unknown; author?: Author } | null | undefined;

export type PlaceholderRequest = {
  conv?: Entity;
  message?: Entity;
  isReply?: boolean;
  selectedUserId?: string | null;
  toContacts?: ReadonlyArray<{ name?: unknown } | null | undefined> | null;
};

type State = { userList?: { accountList?: Account[] }; messageList?: { items?: Array<{ author?: Author }> } };

export type PlaceholderDeps = { getState?: () => unknown; log?: (line: string) => void };

/**
 * Turns an empty string into undefined so that tests and fallbacks treat it as missing.
 */
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** An entity's account id: its own field, else the part of its id before the first dot. */
function accountIdOf(entity: Entity): string | undefined {
  if (!entity) return undefined;
  const own = nonEmpty(entity.accountId);
  if (own) return own;
  const id = nonEmpty(entity.id);
  // An id of a1.c1.m1 yields a1.
  return id ? id.split('.')[0] : undefined;
}

function errorJson(error: unknown): string {
  try {
    // An Error's message is not enumerable, so stringifying it directly would lose it.
    // JSON.stringify answers undefined for undefined and throws on cycles; both cases end in
    // String(error).
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Finds the user's account for the "your name" spellings, then the other party's name for the name
 * and recipient spellings. A failure is logged, not thrown, and the entries added before it are
 * still returned, so the order of the steps decides what survives.
 */
export function getPlaceholderReplacements(request: PlaceholderRequest, deps: PlaceholderDeps = {}): PlaceholderEntry[] {
  const entries: PlaceholderEntry[] = [];
  const add = (value: string, ...placeholders: string[]) => {
    for (const regex of placeholders) entries.push({ regex, value });
  };
  try {
    const { conv, message, isReply = false, selectedUserId, toContacts } = request ?? {};
    const state = ((deps.getState ?? getStateIfCreated)() ?? {}) as State;
    const roster = state.userList?.accountList ?? [];
    const byId = (id: string | null | undefined) => (id ? roster.find((account) => account?.id === id) : undefined);
    // A selected id that is missing from the roster falls through to the message's account and
    // then to the conversation's.
    const account = byId(selectedUserId) ?? byId(accountIdOf(message)) ?? byId(accountIdOf(conv));
    const accountName = nonEmpty(account?.name);
    // The unified account stands for no single person, so its name is not offered.
    if (account && account.id !== 'unified' && accountName) add(accountName, '[your name]', '[Your name]', '[Your Name]');

    let otherName: string | undefined;
    if (conv || isReply) {
      // Caught below; it also skips the contact names that come later.
      if (!account) throw new Error('no account for the conversation');
      const own = String(account.emailAddress ?? '').toLowerCase();
      const items = state.messageList?.items ?? [];
      // Takes the last item whose author address differs from the account's, ignoring letter case.
      // The copy is needed because reverse works in place and would reorder the list held in the
      // state.
      const other = [...items].reverse().find((item) => String(item?.author?.address ?? '').toLowerCase() !== own);
      otherName = nonEmpty(other?.author?.name);
    }
    // Later assignments override earlier ones: the first named contact beats the message's author,
    // who is used outside replies and beats the last other author in the list.
    const authorName = nonEmpty(message?.author?.name);
    if (message && !isReply && authorName) otherName = authorName;
    const contactName = (toContacts ?? []).map((contact) => nonEmpty(contact?.name)).find((name) => name !== undefined);
    if (contactName) otherName = contactName;
    if (otherName) add(otherName, '[name]', '[Name]', '[recipient]', '[Recipient]');
  } catch (error) {
    (deps.log ?? nativeLog)('[OrbinScreenSheet]use button error: ' + errorJson(error));
  }
  return entries;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every placeholder replaced by its first entry's value; inserted values are not scanned again. */
export function replacePlaceholders(text: string, entries: readonly PlaceholderEntry[] | null | undefined): string {
  if (!text || !entries || entries.length === 0) return text;
  const values = new Map<string, string>();
  for (const entry of entries) if (entry?.regex && !values.has(entry.regex)) values.set(entry.regex, String(entry.value ?? ''));
  if (values.size === 0) return text;
  // Alternation takes the first alternative that fits, so longer placeholders go first; otherwise
  // one that is the beginning of another would hide it. Escaping keeps [name] from being read as a
  // character class.
  const pattern = new RegExp([...values.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'), 'g');
  // A function is used because a replacement string would interpret dollar sequences in a value.
  return text.replace(pattern, (found) => values.get(found) ?? found);
}
