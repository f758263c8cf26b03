// A window of rows of a live table of contents: the base of the conversation and message
// list views. The feed hands it update payloads; each one rebuilds the window and is passed
// on as the view's update event.
import { logError, logInfo } from '../floor/log/engineLog';
import { Emitter } from '../floor/primitives/emitter';
import { withImagesLookedUpOnce } from '../core/lists/decorateRow';
import { armRefreshTimer } from '../core/lists/refreshTimer';
import type { ListUpdatePayload, TocMeta } from '../core/lists/types';

export type ListItem = {
  id: string;
  __update(wireRep: any): void;
  release?: () => void;
  toJSON(): unknown;
};
export type ItemConstructor<T extends ListItem = ListItem> = {
  new (api: any, wireRep: any, overlays: unknown, slice: unknown, handle: unknown): T;
  name: string;
};

export type ListViewApi = {
  _cleanupContext?: (handle: unknown, argument?: unknown) => unknown;
  getFolderConversationList?: (...args: any[]) => unknown;
  [member: string]: any;
};

/** What a view's update event carries. */
export type WindowedListViewUpdate<T extends ListItem = ListItem> = {
  handle: unknown;
  UIContextId: unknown;
  serial: number;
  tocMetaSerial: number;
  items: T[];
  removedIds: string[];
  tocMeta: TocMeta;
  complete: boolean;
  totalCount: number | undefined;
};

export class WindowedListView<T extends ListItem = ListItem> extends Emitter {
  _api: ListViewApi;
  handle: unknown;
  _itemConstructor: ItemConstructor<T>;
  _clusterState: string;
  /** The namespace of the wire form. */
  _ns = 'WindowedListView';
  /** The event each update is emitted as; the kinds set their own. */
  _updateEventName = 'update!WindowedListView';
  released = false;
  serial = 0;
  tocMetaSerial = 0;
  conversation: unknown = null;
  items: T[] = [];
  _itemsById = new Map<string, T>();
  tocMeta: TocMeta = {};
  complete = false;
  totalCount: number | undefined;
  UIContextId: unknown;
  folderId: unknown;
  filtering: Record<string, unknown> | null | undefined;
  visibleDesired: unknown;
  refreshTimeout: ReturnType<typeof setTimeout> | null = null;
  /** What runs once when the view is released (its feed's end, its holder's bookkeeping). */
  private readonly releaseHooks: Array<() => void> = [];

  constructor(api: ListViewApi, itemConstructor: ItemConstructor<T>, handle: unknown, clusterState?: string | null) {
    super();
    this._api = api;
    this._itemConstructor = itemConstructor;
    this.handle = handle;
    this._clusterState = clusterState ?? 'none';
  }

  override toString(): string {
    return '[WindowedListView: ' + this._itemConstructor.name + ' ' + String(this.handle) + ']';
  }

  toJSON(): { type: string; namespace: string; handle: unknown } {
    return { type: 'WindowedListView', namespace: this._ns, handle: this.handle };
  }

  /** Applies a window payload of the feed. */
  __update(payload: ListUpdatePayload<any> | null | undefined): void {
    if (this.released || !payload) return;
    const rows = Array.isArray(payload.rows) ? payload.rows : [];
    const items: T[] = [];
    const byId = new Map<string, T>();
    withImagesLookedUpOnce(() => this.placeRows(rows, items, byId));
    const removedIds: string[] = [];
    for (const [id, item] of this._itemsById) {
      if (byId.has(id)) continue;
      removedIds.push(id);
      try {
        item.release?.();
      } catch (error) {
        logError('[windowedListView][__update] releasing ' + id + ' failed', error);
      }
    }
    this.items = items;
    this._itemsById = byId;
    this.serial++;
    if (payload.tocMeta) {
      this.tocMetaSerial++;
      // the timer compares the new metadata with the one the view still holds
      armRefreshTimer(this, payload.tocMeta);
      this.tocMeta = payload.tocMeta;
    }
    if (typeof payload.complete === 'boolean') this.complete = payload.complete;
    if (typeof payload.totalCount === 'number') this.totalCount = payload.totalCount;
    this.emit(this._updateEventName, {
      handle: this.handle,
      UIContextId: this.UIContextId,
      serial: this.serial,
      tocMetaSerial: this.tocMetaSerial,
      items,
      removedIds,
      tocMeta: this.tocMeta,
      complete: this.complete,
      totalCount: this.totalCount,
    } satisfies WindowedListViewUpdate<T>);
  }

  /** Builds the items of new rows and updates the kept ones, in window order. */
  private placeRows(rows: any[], items: T[], byId: Map<string, T>): void {
    for (const row of rows) {
      if (!row || typeof row !== 'object' || row.id === undefined || row.id === null) continue;
      const id = String(row.id);
      if (byId.has(id)) continue;
      let item = this._itemsById.get(id);
      if (item) item.__update(row);
      else item = new this._itemConstructor(this._api, row, null, this, undefined);
      items.push(item);
      byId.set(id, item);
    }
  }

  /** The form used while no feed is attached; the feed puts its own in place. */
  seekToTop(visibleDesired: unknown, second?: unknown): void {
    this.visibleDesired = visibleDesired;
    logError(
      '[windowedListView][seekToTop] view ' +
        String(this.handle) +
        ' (' +
        String(this.UIContextId) +
        ') has no feed; seek to ' +
        String(visibleDesired) +
        '/' +
        String(second) +
        ' dropped',
    );
  }

  /** Runs `hook` once when the view is released. */
  onRelease(hook: () => void): void {
    if (this.released) hook();
    else this.releaseHooks.push(hook);
  }

  release(context?: unknown): void {
    logInfo('[windowedListView][release]  - ' + String(this.released));
    if (this.released) return;
    // without a handler, removeListener drops the first listener of the event
    for (const name of Object.keys(this._events)) {
      if (this._events[name] && this._events[name]!.length > 0) this.removeListener(name);
    }
    this.released = true;
    for (const hook of this.releaseHooks.splice(0)) {
      try {
        hook();
      } catch (error) {
        logError('[windowedListView][release] a release hook failed', error);
      }
    }
    if (this.refreshTimeout) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
    this._api?._cleanupContext?.(this.handle, context);
    for (const item of this.items) {
      if (item) item.release?.();
    }
  }
}
