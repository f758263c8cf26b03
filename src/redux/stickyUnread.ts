// The sticky-unread rule: a message seen unread in the open list stays shown
// unread until the user reads it, even when the engine reports it read.
import { readPublishedState } from '../pageContext/platformGlobals';

export type StickyUnreadContext = { seen: string[]; keptUnread: string[]; readAsserted?: true };

type Item = Record<string, unknown> & { id?: unknown; isUnread?: unknown };

export function createStickyUnreadContext(): StickyUnreadContext {
  return { keptUnread: [], seen: [] };
}

const idText = (id: unknown): string | undefined => (id === undefined || id === null || id === '' ? undefined : String(id));

const isUnreadValue = (value: unknown) => value === true || value === 1 || value === '1';

/** Records the view's items as seen and shows the kept ones unread. */
export function applyListView<T extends Item>(
  ctx: StickyUnreadContext,
  items: readonly T[],
): { ctx: StickyUnreadContext; items: T[] } {
  const seen = new Set(ctx.seen);
  const kept = new Set(ctx.keptUnread);
  for (const item of items) {
    const id = idText(item?.id);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    if (isUnreadValue(item.isUnread) && !ctx.readAsserted) kept.add(id);
  }
  const shown = items.map((item) => {
    const id = idText(item?.id);
    return id !== undefined && kept.has(id) && item.isUnread !== 1 ? { ...item, isUnread: 1 } : item;
  });
  const next: StickyUnreadContext = { seen: [...seen], keptUnread: [...kept] };
  if (ctx.readAsserted && items.length === 0) next.readAsserted = true;
  return { ctx: next, items: shown };
}

/** The user marked all of `ids` read or unread; the same object when nothing changed. */
export function markAll(ctx: StickyUnreadContext, ids: readonly unknown[], read: boolean): StickyUnreadContext {
  const texts = ids.map(idText).filter((id): id is string => id !== undefined);
  const seenBefore = new Set(ctx.seen);
  const anyNew = texts.some((id) => !seenBefore.has(id));
  const seen = [...new Set([...ctx.seen, ...texts])];
  if (read) {
    const changed = anyNew || ctx.keptUnread.length > 0 || (texts.length === 0 && !ctx.readAsserted);
    if (!changed) return ctx;
    const next: StickyUnreadContext = { seen, keptUnread: [] };
    if (texts.length === 0 || ctx.readAsserted) next.readAsserted = true;
    return next;
  }
  const keptBefore = new Set(ctx.keptUnread);
  const changed = anyNew || texts.some((id) => !keptBefore.has(id)) || ctx.readAsserted === true;
  if (!changed) return ctx;
  return { seen, keptUnread: [...new Set([...ctx.keptUnread, ...texts])] };
}

/** The user read `ids`: no longer kept unread; the same object when nothing changed. */
export function markRead(ctx: StickyUnreadContext, ids: readonly unknown[]): StickyUnreadContext {
  const texts = new Set(ids.map(idText).filter((id): id is string => id !== undefined));
  const seenBefore = new Set(ctx.seen);
  const removes = ctx.keptUnread.some((id) => texts.has(id));
  const adds = [...texts].some((id) => !seenBefore.has(id));
  if (!removes && !adds) return ctx;
  const next: StickyUnreadContext = {
    seen: [...new Set([...ctx.seen, ...texts])],
    keptUnread: ctx.keptUnread.filter((id) => !texts.has(id)),
  };
  if (ctx.readAsserted) next.readAsserted = true;
  return next;
}

/** On while the feature flag `stickyUnreadV2` is set; false on any failure. */
export function isStickyUnreadEnabled(): boolean {
  try {
    const state = readPublishedState() as { featureFlags?: { stickyUnreadV2?: unknown } } | undefined;
    return state?.featureFlags?.stickyUnreadV2 === true;
  } catch {
    return false;
  }
}

/** The list operations' two unread caches, by list context. */
export type UnreadCaches = { unreadMessageCache?: Record<string, unknown>; unreadMessageRealData?: Record<string, unknown> };

/** Deletes the "default" entries of the list operations' two unread caches; never throws. */
export function neutralizeIalUnreadCache(ops: UnreadCaches | undefined): void {
  try {
    if (ops?.unreadMessageCache) delete ops.unreadMessageCache.default;
    if (ops?.unreadMessageRealData) delete ops.unreadMessageRealData.default;
  } catch {
    // nothing to neutralise
  }
}

export type OpenMode = { uiContextId: string; conversationId: string };

export function resolveOpenMode(request: unknown): OpenMode {
  if (request !== null && typeof request === 'object') {
    const r = request as Record<string, unknown>;
    const context = r.context;
    const conversationId = r.selectedConversationId || r.convId || '';
    return {
      uiContextId: typeof context === 'string' && context !== '' ? context : 'default',
      conversationId: String(conversationId),
    };
  }
  return { uiContextId: 'default', conversationId: request === undefined || request === null ? '' : String(request) };
}

export function withClearCacheFalse(request: unknown): Record<string, unknown> {
  if (request !== null && typeof request === 'object') return { ...(request as Record<string, unknown>), clearCache: false };
  return { selectedConversationId: request, clearCache: false };
}
