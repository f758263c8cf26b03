// The cluster screen's list: opens the CLUSTER context for the cluster and chip filter,
// follows re-keying, and pages when the end is reached.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppSelector } from '../../redux/hooks';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { CONVERSATIONS_PAGE_SIZE, inboxOf, listOperations, liveConversationListView, type OpResult } from '../../services/mailOperations';
import { buildClusterContextSpec, buildGroupContextSpec, resolveClusterId } from '../../utils/clusterIdentity/clusterIdentity';
import { getClusterId } from '../../utils/clusterIdentity/clusterId';
import { decideEndReached, type EndReached } from '../../components/clusterList';

/**
 * One fixed key for opening, reading, seeking and releasing. It doesn't include the cluster, so
 * rows of an earlier opening can still be in the store when the next one starts.
 */
export const CLUSTER_CONTEXT = 'CLUSTER';

/** What the screen asks of the list layer; tests give a recording one. */
export type ClusterListOperations = {
  /**
   * The result may be a promise or a plain value; the hook wraps it and handles both.
   */
  openFolder(folderId: unknown, pageSize: number, options: Record<string, unknown>, uiContextId: string): Promise<OpResult> | unknown;
  releaseListView(uiContextId: string): unknown;
  /**
   * Undefined when no view is live, and both members are optional, so callers chain through with
   * ?. and a seek without a view does nothing.
   */
  liveView(uiContextId: string): { seekToTop?(count: number, options?: { older?: boolean }): unknown; filter?: Record<string, unknown> } | undefined;
};

export const defaultClusterListOperations: ClusterListOperations = {
  openFolder: (folderId, pageSize, options, ctx) => listOperations.openFolder(folderId, pageSize, options, ctx),
  releaseListView: (ctx) => listOperations.releaseListView(ctx),
  liveView: (ctx) => {
    const list = liveConversationListView(ctx);
    return list ? { seekToTop: (count: number, options?: { older?: boolean }) => list.seek(count, options) } : undefined;
  },
};

export type ClusterListInput = {
  clusterId: string | number;
  accountId: string;
  groupJid?: string;
  members?: string[];
  unseen: boolean;
  flagged: boolean;
  clusterSetting?: unknown;
  operations?: ClusterListOperations;
  pageSize?: number;
};

/**
 * One shared array, because the hook compares rows by identity. A new [] on each render would pass
 * for an answer from the engine.
 */
const EMPTY: ConversationItem[] = [];
/**
 * Makes 7 and "7" the same id; null and undefined both become an empty text.
 */
const textId = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Opening and paging both rest on array identity: the rows present at the time of a request are
 * remembered, and the request counts as answered once the store holds another array. This works
 * even if the answer has the same number of rows, or none.
 */
export function useClusterList(input: ClusterListInput) {
  const { clusterId, accountId, groupJid, members, unseen, flagged, clusterSetting, operations = defaultClusterListOperations, pageSize = CONVERSATIONS_PAGE_SIZE } = input;
  const context = useAppSelector((state) => state.conversationList.contexts[CLUSTER_CONTEXT]);
  const rows = context?.items ?? EMPTY;
  const tocMeta = (context?.tocMeta ?? null) as { noMoreToSync?: unknown; growing?: unknown } | null;
  // Lets the effect and callback below read the latest rows without depending on them; as a
  // dependency of the opening effect, each delivery would open the folder again.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const [openedOver, setOpenedOver] = useState<ConversationItem[] | null>(null);
  const [opening, setOpening] = useState(false);
  const [inFlightOver, setInFlightOver] = useState<ConversationItem[] | null>(null);
  // Kept in a ref since it only feeds the next paging decision and no render shows it.
  const paging = useRef<{ pageCount: number; lastReask: { asked: number; items: number } | null }>({ pageCount: 1, lastReask: null });
  // A caller may build a new members array on every render; the joined text changes only when the
  // people or their order do.
  const membersKey = (members ?? []).join(',');
  // each refresh opens the cluster's list again
  const [openings, setOpenings] = useState(0);
  const refresh = useCallback(() => setOpenings((count) => count + 1), []);

  // Runs for each new cluster, chip state or refresh. Paging returns to page 1 and the current
  // rows are recorded before openFolder is called, so what was there before isn't taken for the
  // answer.
  useEffect(() => {
    let live = true;
    paging.current = { pageCount: 1, lastReask: null };
    setOpenedOver(rowsRef.current);
    setInFlightOver(null);
    setOpening(true);
    const base = { accountId, clusterSetting, unseen, flagged };
    // a members set without an id yet is opened as a group the engine derives
    const spec = clusterId === '' && members?.length ? buildGroupContextSpec({ ...base, members }) : buildClusterContextSpec({ ...base, clusterId, groupJid, members });
    // The flag is cleared on failure as well, and only if this opening is still the current one: a
    // late answer to an earlier opening must not end the wait for the newer.
    void Promise.resolve(operations.openFolder(inboxOf(accountId), pageSize, spec, CLUSTER_CONTEXT)).finally(() => {
      if (live) setOpening(false);
    });
    return () => {
      live = false;
    };
    // members are followed by their text form
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clusterId, accountId, groupJid, membersKey, unseen, flagged, operations, pageSize, openings]);

  // Separate from the opening effect, so switching a chip reopens the context without releasing it
  // first; the release comes on unmount or with other operations.
  useEffect(() => () => void operations.releaseListView(CLUSTER_CONTEXT), [operations]);

  const isFetched = openedOver !== null && rows !== openedOver;
  // asked and not yet answered, or the engine is fetching older mail for the view
  const loadMoreInFlight = (inFlightOver !== null && rows === inFlightOver) || (isFetched && tocMeta?.growing === true);
  const liveFilter = operations.liveView(CLUSTER_CONTEXT)?.filter ?? null;
  const effectiveId = resolveClusterId(clusterId, liveFilter as never);
  // rows of another cluster (a previous opening) never show
  const clusterRows = useMemo(() => rows.filter((row) => {
    const id = getClusterId(row);
    // Rows without an id are kept. Both the effective and the given id are accepted, so rows under
    // either stay visible when the cluster's id changes.
    return id === undefined || textId(id) === textId(effectiveId) || textId(id) === textId(clusterId);
  }), [rows, effectiveId, clusterId]);

  // With a page size of 25 and 25 rows loaded, it asks for 50 and moves to page 2. If only 40
  // arrive, the next call asks for 50 again; if that still leaves 40, it goes on to 75.
  const endReached = useCallback(
    (state: { searchActive: boolean; visibleCount: number; explicit?: boolean }): EndReached => {
      const decision = decideEndReached({
        noMoreToSync: tocMeta?.noMoreToSync,
        loadMoreInFlight,
        items: state.visibleCount,
        loadedItems: rowsRef.current.length,
        pageCount: paging.current.pageCount,
        pageSize,
        searchActive: state.searchActive,
        explicit: state.explicit,
        lastReask: paging.current.lastReask,
      });
      // A refusal leaves the page count, the re-ask record and the in-flight mark as they were.
      if (decision.action === 'none' || decision.asked === undefined) return decision;
      // A new page forgets the last re-ask. A re-ask keeps the page count and notes the window
      // with the rows loaded then, so the next decision can tell that it brought nothing.
      if (decision.action === 'ask') paging.current = { pageCount: decision.nextPageCount ?? paging.current.pageCount + 1, lastReask: null };
      else paging.current = { ...paging.current, lastReask: { asked: decision.asked, items: rowsRef.current.length } };
      // Closes the gate until another rows array arrives, so repeated end-of-list events send one
      // seek.
      setInFlightOver(rowsRef.current);
      // "search further" asks the server for older mail too
      operations.liveView(CLUSTER_CONTEXT)?.seekToTop?.(decision.asked, state.explicit ? { older: true } : undefined);
      return decision;
    },
    [tocMeta?.noMoreToSync, loadMoreInFlight, pageSize, operations],
  );

  return {
    rows: clusterRows,
    loadedCount: rows.length,
    isFetched,
    contextOpening: opening && !isFetched,
    loadMoreInFlight,
    noMoreToSync: tocMeta?.noMoreToSync,
    isContextForThisCluster: isFetched,
    effectiveId,
    endReached,
    // A function, because the ref can change without a render and a plain value would go stale.
    pageCount: () => paging.current.pageCount,
    refresh,
  };
}
