// What the user has seen of each shared note, per account: the note's last change sequence
// from the service's lists beside the last one the user had open. Kept on the device, it
// answers the unseen-notes marks and badges.
import { kvStorage } from '../../utils/kvStorage/shared';

export type NoteKind = 'doc' | 'group';

export type NoteSummaryRow = {
  noteId: string;
  conversationId: string;
  lastSeq: number;
  seenSeq: number | null;
  title: string;
  updatedAt: string;
  kind: NoteKind;
  /** Open on this device: what a list counts of it is seen. */
  open?: boolean;
  /** When the user last closed it: changes up to then (the user's own among them) count as seen at the next list. */
  closedAt?: string;
};

export type SummaryInput = { noteId: string; conversationId: string } & Partial<Omit<NoteSummaryRow, 'noteId' | 'conversationId'>>;

export type FlatNoteItem = { noteId: string; conversationId: string; title: string; updatedAt: string; accountEmail: string; unseen: boolean };

/** A note of the notes list: new while it was never opened on this device and has changes. */
export type NotesListItem = FlatNoteItem & { isNew: boolean };
/** One account's part of the notes list. */
export type AccountNotesList = { items: NotesListItem[]; truncated: boolean; hasDetails: boolean };
export type NotesList = { items: NotesListItem[]; truncated: boolean; hasDetails: boolean };

/** The notes of several accounts: one item per note (new when any account has it new), newest first. */
export function mergeNotesLists(lists: readonly AccountNotesList[]): NotesList {
  const items = new Map<string, NotesListItem>();
  for (const list of lists) {
    for (const item of list.items) {
      const kept = items.get(item.noteId);
      if (!kept) items.set(item.noteId, item);
      else if (item.isNew && !kept.isNew) items.set(item.noteId, { ...kept, isNew: true });
    }
  }
  const sorted = [...items.values()].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  return { items: sorted, truncated: lists.some((l) => l.truncated), hasDetails: lists.some((l) => l.hasDetails) };
}

/** The device store the rows live in (the page's key-value store by default). */
export type SummaryStore = { get(key: string): string | undefined; set(key: string, value: string): void };

type Logger = (line: string) => void;

export const SUMMARY_KEY_PREFIX = 'note_summaries:';
/** A burst of changes in one task is written once, right after it. */
export const SUMMARY_PERSIST_DELAY_MS = 0;

const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const kindOf = (value: unknown): NoteKind => (value === 'group' ? 'group' : 'doc');

function fresh(input: SummaryInput): NoteSummaryRow {
  const seen = input.seenSeq;
  return {
    noteId: input.noteId,
    conversationId: input.conversationId,
    lastSeq: num(input.lastSeq, 0),
    seenSeq: typeof seen === 'number' && Number.isFinite(seen) ? seen : null,
    title: text(input.title),
    updatedAt: text(input.updatedAt),
    kind: kindOf(input.kind),
    ...(input.open === true ? { open: true } : {}),
    ...(typeof input.closedAt === 'string' ? { closedAt: input.closedAt } : {}),
  };
}

/**
 * Merges one row into a cached one: the sequences only rise; title, date and kind follow the
 * row when its date is later. Answers the merged row and whether anything changed.
 */
export function mergeSummaryRow(cached: NoteSummaryRow | undefined, input: SummaryInput): { row: NoteSummaryRow; changed: boolean } {
  if (!cached) return { row: fresh(input), changed: true };
  const row = { ...cached };
  let changed = false;
  const lastSeq = num(input.lastSeq, -Infinity);
  if (lastSeq > row.lastSeq) {
    row.lastSeq = lastSeq;
    changed = true;
  }
  const seenSeq = num(input.seenSeq, -Infinity);
  if (seenSeq > (row.seenSeq ?? -1)) {
    row.seenSeq = seenSeq;
    changed = true;
  }
  const updatedAt = text(input.updatedAt);
  if (updatedAt > row.updatedAt) {
    row.updatedAt = updatedAt;
    if (input.title !== undefined) row.title = text(input.title);
    if (input.kind !== undefined) row.kind = kindOf(input.kind);
    changed = true;
  }
  return { row, changed };
}

/** A note has changes the user has not seen when its sequence passed the last one seen (none seen counts as 0). */
export const isUnseen = (row: NoteSummaryRow): boolean => row.lastSeq > (row.seenSeq ?? 0);

const accountKey = (account: string) => account.trim().toLowerCase();

export type NoteSummaryCache = ReturnType<typeof createNoteSummaryCache>;

/** Summaries an account's notes had before the device kept any: entries with `noteId` (or `id`) and `conversationId`. */
export type OlderSummarySource = (accountEmail: string) => readonly unknown[];

/** An older entry as a row: what it lacks takes the defaults (nothing seen, no title or date, a plain note). */
function olderRow(value: unknown): SummaryInput | null {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  const noteId = typeof r?.noteId === 'string' ? r.noteId : typeof r?.id === 'string' ? r.id : '';
  const conversationId = typeof r?.conversationId === 'string' ? r.conversationId : '';
  if (!r || !noteId || !conversationId) return null;
  return { noteId, conversationId, lastSeq: num(r.lastSeq, 0), seenSeq: typeof r.seenSeq === 'number' && Number.isFinite(r.seenSeq) ? r.seenSeq : null, title: text(r.title), updatedAt: text(r.updatedAt), kind: kindOf(r.kind) };
}

export function createNoteSummaryCache({
  store = kvStorage as SummaryStore,
  persistDelayMs = SUMMARY_PERSIST_DELAY_MS,
  log = (line: string) => console.warn(line),
  olderSummaries = () => [],
}: { store?: SummaryStore; persistDelayMs?: number; log?: Logger; olderSummaries?: OlderSummarySource } = {}) {
  let older = olderSummaries;
  const accounts = new Map<string, { rows: Map<string, NoteSummaryRow>; canPersist: boolean; dirty: boolean; timer?: ReturnType<typeof setTimeout> }>();
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure reaches no other
      }
    }
  };

  /** The account's rows, loaded from the device on first use. */
  const hydrate = (account: string) => {
    const key = accountKey(account);
    const held = accounts.get(key);
    if (held) return held;
    const entry = { rows: new Map<string, NoteSummaryRow>(), canPersist: true, dirty: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    accounts.set(key, entry);
    let stored: unknown = [];
    let kept = false;
    try {
      const raw = store.get(SUMMARY_KEY_PREFIX + key);
      kept = raw !== undefined;
      stored = raw === undefined ? [] : JSON.parse(raw);
    } catch (error) {
      entry.canPersist = false;
      log(`note summaries: load failed account=${key} error=${error instanceof Error ? error.name : 'unknown'}`);
    }
    let rows: unknown[] = Array.isArray(stored) ? stored : [];
    // nothing kept on the device yet (or unreadable): what the session already knows of the
    // account's notes; a kept list, even an empty one, is the user's and stands
    let fromOlder = false;
    if (!kept || (!entry.canPersist && rows.length === 0)) {
      try {
        rows = older(key)
          .map(olderRow)
          .filter((r): r is SummaryInput => r !== null);
        fromOlder = rows.length > 0;
      } catch {
        rows = [];
      }
    }
    let changed = false;
    for (const raw of rows) {
      const r = raw as Partial<NoteSummaryRow> | null;
      if (!r || typeof r.noteId !== 'string' || r.noteId === '' || typeof r.conversationId !== 'string' || r.conversationId === '') continue;
      const merged = mergeSummaryRow(entry.rows.get(r.noteId), r as SummaryInput);
      entry.rows.set(r.noteId, merged.row);
      changed ||= merged.changed;
    }
    if (changed) notify();
    // what came from the session is kept on the device at once, when the device store answered
    if (fromOlder && entry.canPersist) {
      entry.dirty = true;
      persist(account);
    }
    return entry;
  };

  const persist = (account: string) => {
    const key = accountKey(account);
    const entry = accounts.get(key);
    if (!entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    if (!entry.dirty || !entry.canPersist) return;
    entry.dirty = false;
    try {
      store.set(SUMMARY_KEY_PREFIX + key, JSON.stringify([...entry.rows.values()]));
    } catch (error) {
      entry.canPersist = false;
      log(`note summaries: write failed account=${key} error=${error instanceof Error ? error.name : 'unknown'}`);
    }
  };

  const changedAccount = (account: string) => {
    const entry = hydrate(account);
    entry.dirty = true;
    if (entry.timer === undefined) entry.timer = setTimeout(() => persist(account), persistDelayMs);
    notify();
  };

  /** One item per note over the accounts: the later date wins, unseen when any account has it unseen. */
  const flatList = (accountEmails: readonly string[]): FlatNoteItem[] => {
    const items = new Map<string, FlatNoteItem>();
    for (const account of new Set(accountEmails.map(accountKey))) {
      if (!account) continue;
      for (const row of hydrate(account).rows.values()) {
        const item: FlatNoteItem = { noteId: row.noteId, conversationId: row.conversationId, title: row.title, updatedAt: row.updatedAt, accountEmail: account, unseen: isUnseen(row) };
        const kept = items.get(row.noteId);
        if (!kept) items.set(row.noteId, item);
        else items.set(row.noteId, { ...(item.updatedAt > kept.updatedAt ? item : kept), unseen: kept.unseen || item.unseen });
      }
    }
    return [...items.values()];
  };

  return {
    hydrate: (account: string): void => void hydrate(account),
    /** Where accounts not yet kept on the device take their summaries from. */
    setOlderSource(source: OlderSummarySource): void {
      older = source;
    },
    persist,
    /** Merges the service's rows for an account; listeners hear of it when anything changed. */
    merge(account: string, rows: readonly SummaryInput[]): boolean {
      if (!account) return false;
      const entry = hydrate(account);
      let changed = false;
      for (const input of rows) {
        if (!input.noteId || !input.conversationId) continue;
        const merged = mergeSummaryRow(entry.rows.get(input.noteId), input);
        const row = merged.row;
        const before = row.seenSeq;
        if (row.open || (row.closedAt !== undefined && row.updatedAt <= row.closedAt)) row.seenSeq = Math.max(row.seenSeq ?? 0, row.lastSeq);
        const settled = row.closedAt !== undefined;
        delete row.closedAt;
        if (!merged.changed && !settled && row.seenSeq === before) continue;
        entry.rows.set(input.noteId, row);
        changed = true;
      }
      if (changed) changedAccount(account);
      return changed;
    },
    /** The user opened the note: everything up to its last known change is seen, and so is what lists count while it is open. */
    markSeen(account: string, noteId: string): void {
      if (!account) return;
      const entry = hydrate(account);
      const row = entry.rows.get(noteId);
      if (!row || (row.open && row.seenSeq !== null && row.seenSeq >= row.lastSeq)) return;
      const { closedAt: _closed, ...rest } = row;
      entry.rows.set(noteId, { ...rest, seenSeq: Math.max(row.seenSeq ?? 0, row.lastSeq), open: true });
      changedAccount(account);
    },
    /** The user closed the note at `at` (ISO-8601). */
    markClosed(account: string, noteId: string, at: string): void {
      if (!account) return;
      const entry = hydrate(account);
      const row = entry.rows.get(noteId);
      if (!row?.open) return;
      const { open: _open, ...rest } = row;
      entry.rows.set(noteId, { ...rest, closedAt: at });
      changedAccount(account);
    },
    remove(account: string, noteId: string): void {
      if (!account) return;
      const entry = hydrate(account);
      if (entry.rows.delete(noteId)) changedAccount(account);
    },
    flatList,
    /** The account's most recently changed notes, at most `limit` of them. */
    notesList(accountEmail: string, limit: number): AccountNotesList {
      const account = accountKey(accountEmail);
      const rows = account ? [...hydrate(account).rows.values()] : [];
      rows.sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
      const items = rows.slice(0, Math.max(0, limit)).map((row) => {
        const unseen = isUnseen(row);
        return { noteId: row.noteId, conversationId: row.conversationId, title: row.title, updatedAt: row.updatedAt, accountEmail: account, unseen, isNew: unseen && row.seenSeq === null };
      });
      return { items, truncated: rows.length > items.length, hasDetails: rows.length > 0 };
    },
    hasUnseenForAccounts: (accountEmails: readonly string[], conversationIds: readonly string[]): boolean => {
      const wanted = new Set(conversationIds);
      return wanted.size > 0 && flatList(accountEmails).some((item) => item.unseen && wanted.has(item.conversationId));
    },
    isNoteUnseen: (accountEmail: string, noteId: string): boolean => {
      const row = accountEmail ? hydrate(accountEmail).rows.get(noteId) : undefined;
      return row !== undefined && isUnseen(row);
    },
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The addresses of the store's accounts, each once. */
export function badgeAccountEmailsOf(state: unknown): string[] {
  const list = (state as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList;
  // an account without `emailAddress` (a mail server account's wire record) has it as its name
  const addressOf = (account: { emailAddress?: unknown; name?: unknown } | null): string =>
    typeof account?.emailAddress === 'string' ? account.emailAddress : typeof account?.name === 'string' && account.name.includes('@') ? account.name : '';
  const addresses = (Array.isArray(list) ? list : []).map((account) => addressOf(account as { emailAddress?: unknown } | null).trim().toLowerCase());
  return [...new Set(addresses.filter((address) => address.includes('@')))];
}

/** The page's one cache of note summaries. */
export const noteSummaries = createNoteSummaryCache();
