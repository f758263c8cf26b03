// The contact insights of a message from the insights service, with the sheet's open flag.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readGlobal } from '../../pageContext/slot';

type Message = { id?: unknown; [field: string]: unknown } | null | undefined;
type Cluster = { clusterId?: unknown } | null | undefined;

export type ContactInsightsService = {
  getInsightsForMessage(message: unknown, accountId: string, cluster: unknown, contextA: unknown, contextB: unknown): Promise<Record<string, unknown> | null | undefined>;
  clearCache(messageId: string, accountId: string): unknown;
};

/**
 * Read at each call rather than once on import, so a service that the page installs later is still
 * found. An object without `getInsightsForMessage` counts as no service.
 */
const pageService = (): ContactInsightsService | undefined => {
  const service = readGlobal('contactInsightsService') as ContactInsightsService | undefined;
  return service && typeof service.getInsightsForMessage === 'function' ? service : undefined;
};

export function useContactInsights(
  message: Message,
  accountId: string | null | undefined,
  cluster: Cluster,
  contextA: unknown,
  contextB: unknown,
  { enabled = true, service }: { enabled?: boolean; service?: ContactInsightsService } = {},
) {
  const [insights, setInsights] = useState<Record<string, unknown> | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const [isBottomSheetVisible, setSheet] = useState(false);
  // Id of the last message whose request succeeded. It lets `load` skip a message already shown,
  // and it is not set on failure, so a failed message is not mistaken for a loaded one.
  const loadedId = useRef<string | undefined>(undefined);
  const run = useRef(0);
  const latest = useRef({ message, accountId, cluster, contextA, contextB, enabled, service });
  // Refreshed on every render so that `load` and `refreshInsights` can keep a fixed identity and
  // still see the current arguments. Without it, their callbacks would hold the values of the
  // first render.
  latest.current = { message, accountId, cluster, contextA, contextB, enabled, service };

  const load = useCallback(async (force: boolean) => {
    const now = latest.current;
    const messageId = now.message?.id !== undefined && now.message?.id !== null ? String(now.message.id) : undefined;
    const source = now.service ?? pageService();
    if (!now.message || !now.accountId || !now.enabled || messageId === undefined || !source) {
      setInsights(null);
      return;
    }
    if (!force && loadedId.current === messageId) return;
    // Takes a new number for this request. After the await, an answer or failure whose number is
    // no longer current is ignored, so a slow reply for an earlier message cannot replace a later
    // one.
    const mine = ++run.current;
    setIsLoading(true);
    setError(null);
    try {
      const result = await source.getInsightsForMessage(now.message, now.accountId, now.cluster, now.contextA, now.contextB);
      if (run.current !== mine) return;
      const clusterId = now.cluster?.clusterId ?? null;
      // The cluster's id is written last and so wins over a `clusterId` in the service's answer;
      // it is `null` when there is no cluster. An empty answer gives `null` insights but still
      // counts as loaded.
      setInsights(result ? { ...result, clusterId } : null);
      loadedId.current = messageId;
    } catch (failure) {
      if (run.current !== mine) return;
      setError(failure instanceof Error ? failure : new Error('Failed to load insights'));
      setInsights(null);
    } finally {
      // `finally` also runs after the early returns above, so the check is needed here as well: an
      // outdated request must not end the loading state of the newer one.
      if (run.current === mine) setIsLoading(false);
    }
  }, []);

  // The effect depends on the id and not on the message object, so a re-render with a fresh copy
  // of the same message starts no request.
  const messageId = message?.id;
  useEffect(() => {
    void load(false);
  }, [load, messageId, accountId, enabled]);
  useEffect(
    () => () => {
      // On unmount the number is raised so that a pending answer sets no state, and the loaded id
      // is forgotten so that a fresh mount of the effect loads again.
      loadedId.current = undefined;
      run.current += 1;
    },
    [],
  );

  // Clears the service's cache first, so the forced load that follows is not answered from the old
  // entry. The cache step is skipped when the message id, the account or the service is absent,
  // and `load` then clears the insights.
  const refreshInsights = useCallback(() => {
    const now = latest.current;
    const id = now.message?.id;
    const source = now.service ?? pageService();
    if (id !== undefined && id !== null && now.accountId && source) source.clearCache(String(id), now.accountId);
    loadedId.current = undefined;
    void load(true);
  }, [load]);

  return {
    insights,
    isLoading,
    error,
    isBottomSheetVisible,
    openBottomSheet: useCallback(() => setSheet(true), []),
    closeBottomSheet: useCallback(() => setSheet(false), []),
    refreshInsights,
  };
}
