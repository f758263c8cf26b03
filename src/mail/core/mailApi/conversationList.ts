// The live conversation list: one handle per opening of a list context, fed straight from the
// registry's subscription (a `FolderConvsTOC` behind `MailViews.openFolderConversationsSearch`).
// Each window's rows are decorated here, once, and the handle's listeners hear the new window.
import type { ConversationListHandle, ConversationListMeta, ConversationQuery, ConversationRow, ConversationWindow } from '../../api';
import type { MailViews, Subscription } from '../../db/views/MailViews';
import { logError } from '../../floor/log/engineLog';
import { decorateRow, lookupAuthorImage, withImagesLookedUpOnce } from '../lists/decorateRow';
import { armRefreshTimer } from '../lists/refreshTimer';
import type { ListUpdatePayload } from '../lists/types';

export type ConversationRegistry = Pick<MailViews, 'openFolderConversationsSearch'>;

/** The registry as the mail API opens it: `MailViews`, which fills the registry slot. */
export type ViewRegistry = Pick<MailViews, 'openFolderConversationsSearch' | 'openConversationMessages' | 'openAccounts' | 'openFolders'>;

export type ConversationListDeps = {
  /** Hands over the registry once it exists. */
  whenRegistry(callback: (registry: ConversationRegistry | null | undefined) => void): void;
  /** Opens the context again, as a stale list asks (the refresh timer). */
  reopen(query: ConversationQuery): void;
  log?: (text: string) => void;
};

const contextOf = (ctx: unknown): string => (ctx === undefined || ctx === null || ctx === '' ? 'default' : String(ctx));

const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

/** A decorated row kept with the engine row it came from and the pictures it was decorated with. */
export type DecoratedRowCache = Map<string, { raw: object; row: ConversationRow; images: unknown[] }>;

/** The pictures the decoration of the row looks up, in author order. */
function imagesOf(raw: object): unknown[] {
  const authors = (raw as { authors?: unknown }).authors;
  if (!Array.isArray(authors)) return [];
  return authors.map((author) => {
    const a = author as { address?: unknown; contactInfo?: { emailAddress?: unknown; image?: unknown } } | null;
    if (!a) return undefined;
    const address = a.contactInfo && typeof a.contactInfo === 'object' && 'emailAddress' in a.contactInfo ? a.contactInfo.emailAddress : a.address;
    return address === undefined || address === null || address === '' ? undefined : lookupAuthorImage(address);
  });
}

const sameList = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * The rows of a payload as the lists show them; a row without an id, or one repeated, is left
 * out. The engine sends a row it keeps as the same object: with the same pictures, its earlier
 * decoration is reused (the cache then holds only this window's rows).
 */
export function decorateWindowRows(rows: readonly unknown[], cache: DecoratedRowCache = new Map()): ConversationRow[] {
  const out: ConversationRow[] = [];
  const kept: DecoratedRowCache = new Map();
  withImagesLookedUpOnce(() => {
    for (const raw of rows) {
      if (!raw || typeof raw !== 'object') continue;
      const id = (raw as { id?: unknown }).id;
      if (id === undefined || id === null || kept.has(String(id))) continue;
      const key = String(id);
      const images = imagesOf(raw);
      const earlier = cache.get(key);
      const entry =
        earlier && earlier.raw === raw && sameList(earlier.images, images)
          ? earlier
          : { raw, images, row: decorateRow(raw, null, { lookupImage: lookupAuthorImage }) as ConversationRow };
      kept.set(key, entry);
      out.push(entry.row);
    }
  });
  cache.clear();
  for (const [key, entry] of kept) cache.set(key, entry);
  return out;
}

/** Opens the list of the query; its rows arrive once the registry's subscription opened. */
export function openConversationList(query: ConversationQuery, deps: ConversationListDeps): ConversationListHandle {
  const ctx = contextOf(query.ctx);
  const own: ConversationQuery = { ...query, ctx, filter: { ...(query.filter ?? {}) } };
  const listeners = new Set<() => void>();
  let current: ConversationWindow = { ctx, serial: 0, rows: [], complete: false };
  const decorated: DecoratedRowCache = new Map();
  let subscription: Subscription | undefined;
  let stopFeed: (() => void) | undefined;
  let pendingSeek: { visibleDesired: number; older?: boolean } | undefined;
  let released = false;
  // the refresh timer's view of the list: its metadata, its timer and how to re-request it
  const timer = {
    tocMeta: undefined as ConversationListMeta | undefined,
    refreshTimeout: null as ReturnType<typeof setTimeout> | null,
    released: false,
    UIContextId: ctx,
    folderId: own.folderId,
    filtering: own.filter,
    visibleDesired: own.count,
    _api: {
      getFolderConversationList: (_ctx: unknown, _folderId: unknown, options: { filter?: Record<string, unknown> }, count: unknown) =>
        deps.reopen({ ...own, filter: options.filter ?? own.filter, count: typeof count === 'number' ? count : own.count }),
    },
  };

  const apply = (payload: ListUpdatePayload<unknown> | null | undefined): void => {
    if (released || !payload) return;
    const rows = Array.isArray(payload.rows) ? decorateWindowRows(payload.rows, decorated) : current.rows;
    const next: ConversationWindow = { ctx, serial: current.serial + 1, rows, complete: typeof payload.complete === 'boolean' ? payload.complete : current.complete };
    const tocMeta = payload.tocMeta ?? current.tocMeta;
    if (tocMeta !== undefined) next.tocMeta = tocMeta;
    const totalCount = typeof payload.totalCount === 'number' ? payload.totalCount : current.totalCount;
    if (totalCount !== undefined) next.totalCount = totalCount;
    if (payload.tocMeta) {
      armRefreshTimer(timer, payload.tocMeta);
      timer.tocMeta = payload.tocMeta;
    }
    current = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logError('[conversationList] a listener of "' + ctx + '" failed', error);
      }
    }
  };

  deps.whenRegistry((registry) => {
    if (!registry || released) return;
    Promise.resolve()
      .then(() => registry.openFolderConversationsSearch({ folderId: own.folderId, filter: own.filter, count: own.count, ctx }))
      .then(
        (opened) => {
          if (released) {
            opened.release();
            return;
          }
          subscription = opened;
          const off = opened.onUpdate((payload) => apply(payload as ListUpdatePayload<unknown>));
          stopFeed = () => {
            if (typeof off === 'function') off();
            opened.release();
          };
          if (pendingSeek !== undefined) {
            const seek = pendingSeek;
            pendingSeek = undefined;
            opened.seek?.(seek);
          }
        },
        (error: unknown) => deps.log?.('[conversationList] ' + ctx + ' open failed: ' + messageOf(error)),
      );
  });

  return {
    get current() {
      return current;
    },
    get query() {
      return own;
    },
    get released() {
      return released;
    },
    subscribe(listener) {
      if (released) return () => undefined;
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    seek(count, options) {
      if (released) return;
      own.count = count;
      timer.visibleDesired = count;
      const seek = options?.older ? { visibleDesired: count, older: true } : { visibleDesired: count };
      if (subscription) subscription.seek?.(seek);
      else pendingSeek = seek;
    },
    release() {
      if (released) return;
      released = true;
      timer.released = true;
      if (timer.refreshTimeout) clearTimeout(timer.refreshTimeout);
      timer.refreshTimeout = null;
      listeners.clear();
      stopFeed?.();
    },
  };
}
