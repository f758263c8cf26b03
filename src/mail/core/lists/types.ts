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
