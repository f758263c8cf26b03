// The update payload of a conversations (or messages) list subscription: the rows of the
// window, the table of contents' metadata, and how much of the list the window covers. The
// views work sends it, the list store and the client list views take it.

export type TocMeta = {
  /** When the list becomes stale, in ms since the epoch; the refresh timer re-requests it then. */
  refreshTS?: number | string | null;
  [field: string]: unknown;
};

export type ListUpdatePayload<Row = Record<string, unknown>> = {
  rows: Row[];
  tocMeta?: TocMeta;
  /** Whether the window covers the whole list. */
  complete?: boolean;
  /** The number of rows of the whole list. */
  totalCount?: number;
};

/** What a list store reports for one change of a context (the event "conversationListViewEvent"). */
export type ListStoreChange<Row = unknown> = {
  ctx: string;
  version: number;
  changed: readonly Row[];
  removed: readonly Row[];
  rows: readonly Row[];
  tocMeta?: TocMeta;
  complete?: boolean;
  totalCount?: number;
};

/** What the feed hands the store beside each payload. */
export type ListStoreApplyInfo = { handle?: unknown; folderId?: unknown; filter?: unknown; clusterState?: unknown };
