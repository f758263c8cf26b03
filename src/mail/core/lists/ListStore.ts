// Conversation rows by id for each view context, decorated once and compared by their
// decorated value, with the switch that routes new feeds through the store.
import { logError } from '../engineLog';
import { emitUiEvent } from '../bridge2/uiEvents';
import { authorImages, decorateRow, lookupAuthorImage } from './decorateRow';
import type { ListStoreApplyInfo, ListStoreChange, ListUpdatePayload, TocMeta } from './types';

export type Decorate = (row: any, second?: unknown) => any;
export type ListStoreListener = (change: ListStoreChange) => void;

type Kept = { text: string; row: any; raw: unknown; inputs: unknown[] };
type Context = { rows: Map<string, Kept>; tocMeta?: TocMeta; complete?: boolean; totalCount?: number; info?: ListStoreApplyInfo };

export const LIST_STORE_EVENT = 'conversationListViewEvent';

const sameList = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
const sameFields = (a: ListStoreApplyInfo, b: ListStoreApplyInfo): boolean => {
  const keys = Object.keys(a) as (keyof ListStoreApplyInfo)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};
const metaText = (meta: unknown): string => (meta === undefined ? '' : JSON.stringify(meta) ?? '');

export class ListStore {
  private readonly decorate: Decorate;
  private readonly inputs: (raw: any) => unknown[];
  private readonly contexts = new Map<string, Context>();
  /** Versions outlive a released context, so a reopened one never repeats a number. */
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Set<ListStoreListener>();

  /**
   * `inputs` names what a decorated row depends on besides its row (e.g. author pictures):
   * a row object sent again is decorated again only when these differ.
   */
  constructor(options: { decorate: Decorate; inputs?: (raw: any) => unknown[] }) {
    this.decorate = options.decorate;
    this.inputs = options.inputs ?? (() => []);
  }

  /**
   * Keeps the payload's rows as the context's rows. Reports a change (and answers it) when a
   * row changed or left, when the metadata changed, or on the context's first payload;
   * otherwise answers null.
   */
  applyPayload(ctx: string, payload: ListUpdatePayload<any> | null | undefined, info: ListStoreApplyInfo = {}): ListStoreChange | null {
    const key = String(ctx);
    const previous = this.contexts.get(key);
    const before = previous?.rows ?? new Map<string, Kept>();
    const incoming = Array.isArray(payload?.rows) ? payload!.rows : undefined;
    let next = before;
    const changed: any[] = [];
    const removed: any[] = [];
    if (incoming) {
      next = new Map();
      // the feed's rows are values: the same object again is the same row
      const sameInfo = !!previous?.info && sameFields(previous.info, info);
      incoming.forEach((raw, index) => {
        if (raw === null || raw === undefined) return;
        const inputs = this.inputs(raw);
        if (sameInfo) {
          const rowKey = raw.id === undefined || raw.id === null ? '#' + index : String(raw.id);
          const again = before.get(rowKey);
          if (again && again.raw === raw && sameList(again.inputs, inputs)) {
            next.set(rowKey, again);
            return;
          }
        }
        const row = this.decorate(raw, info);
        const id = row?.id === undefined || row?.id === null ? '#' + index : String(row.id);
        const text = JSON.stringify(row) ?? '';
        const kept = before.get(id);
        if (kept && kept.text === text) next.set(id, { ...kept, raw, inputs });
        else {
          next.set(id, { text, row, raw, inputs });
          changed.push(row);
        }
      });
      for (const [id, kept] of before) if (!next.has(id)) removed.push(kept.row);
    }
    const context: Context = {
      rows: next,
      tocMeta: payload && 'tocMeta' in payload ? payload.tocMeta : previous?.tocMeta,
      complete: payload && 'complete' in payload ? payload.complete : previous?.complete,
      totalCount: payload && 'totalCount' in payload ? payload.totalCount : previous?.totalCount,
      info,
    };
    this.contexts.set(key, context);
    const metaChanged =
      !previous ||
      metaText(previous.tocMeta) !== metaText(context.tocMeta) ||
      previous.complete !== context.complete ||
      previous.totalCount !== context.totalCount;
    if (previous && !changed.length && !removed.length && !metaChanged) return null;
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    const change: ListStoreChange = {
      ctx: key,
      version,
      changed: Object.freeze(changed),
      removed: Object.freeze(removed),
      rows: Object.freeze(Array.from(next.values(), (kept) => kept.row)),
    };
    if (context.tocMeta !== undefined) change.tocMeta = context.tocMeta;
    if (context.complete !== undefined) change.complete = context.complete;
    if (context.totalCount !== undefined) change.totalCount = context.totalCount;
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        logError('[ListStore] a change listener failed', error);
      }
    }
    return change;
  }

  /** Forgets the context; true when it was kept. */
  release(ctx: string): boolean {
    return this.contexts.delete(String(ctx));
  }

  /** Listens to every change; answers the function that stops listening. */
  onChange(listener: ListStoreListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The context's rows, in window order (empty when the context is not kept). */
  getRows(ctx: string): readonly any[] {
    const context = this.contexts.get(String(ctx));
    return context ? Array.from(context.rows.values(), (kept) => kept.row) : [];
  }

  /** The context's last version (0 before its first change). */
  getVersion(ctx: string): number {
    return this.versions.get(String(ctx)) ?? 0;
  }

  has(ctx: string): boolean {
    return this.contexts.has(String(ctx));
  }
}

let enabled = false;
let store: ListStore | undefined;

export function isListStoreEnabled(): boolean {
  return enabled;
}

/** Decides whether new feeds go through the store; never creates or removes it. */
export function setListStoreEnabled(flag: unknown): void {
  enabled = Boolean(flag);
}

/** The page's store, created on first use; its changes go to the interface. */
export function getListStore(): ListStore {
  if (!store) {
    store = new ListStore({
      decorate: (row, second) => decorateRow(row, second, { lookupImage: lookupAuthorImage }),
      inputs: (row) => authorImages(row, lookupAuthorImage),
    });
    store.onChange((change) => emitUiEvent(LIST_STORE_EVENT, change));
  }
  return store;
}

/** Test hook: switch off and no store. */
export function __resetListStore(): void {
  enabled = false;
  store = undefined;
}
