// The AI hub tile's counts: the conversations of this month whose reply draft, or summary, is not
// generated yet, each from a live list of the hub's filter, so the tile follows every change of the
// statuses and of the mail.
import { useEffect, useState } from 'react';
import type { ConversationListHandle, ConversationWindow } from '../../mail/api';
import { isConversationListHandle } from '../../services/infraEvents/conversationListViewEvents';
import { listOperations } from '../../services/mailOperations';
import { PENDING_FOLDER, periodBounds, summarizeFilter, type PendingMode } from '../../screens/pendingDrafts/model';

/** The tile's own list contexts, apart from the hub's so that both can be open at once. */
export const AI_HUB_COUNT_CONTEXTS: Record<PendingMode, string> = { drafts: 'PIM_AI_HUB_DRAFTS', summaries: 'PIM_AI_HUB_SUMMARIES' };
const COUNT_WINDOW = 200;

export type AiHubCounts = { draftsCount: number; summariesCount: number };

export type CountListOpener = (mode: PendingMode, filter: Record<string, unknown>, context: string) => Promise<ConversationListHandle | null>;

const openCountList: CountListOpener = async (_mode, filter, context) => {
  const outcome = await listOperations.openFolder(PENDING_FOLDER, COUNT_WINDOW, { filter: { summarize: filter } }, context);
  return outcome.success && isConversationListHandle(outcome.result) ? outcome.result : null;
};

/** A window's count: the list's total where the engine knows it, else its rows. */
export const countOfWindow = (window: ConversationWindow): number => (typeof window.totalCount === 'number' && window.totalCount >= window.rows.length ? window.totalCount : window.rows.length);

/** Follows the not-generated counts of both hub lists while mounted. */
export function useAiHubCounts(open: CountListOpener = openCountList, now: () => number = Date.now): AiHubCounts {
  const [counts, setCounts] = useState<AiHubCounts>({ draftsCount: 0, summariesCount: 0 });
  useEffect(() => {
    let live = true;
    const stops: Array<() => void> = [];
    // no upper bound: mail arriving while the tile shows is counted too
    const bounds = { minDate: periodBounds('this_month', now()).minDate, maxDate: Number.MAX_SAFE_INTEGER };
    (['drafts', 'summaries'] as const).forEach((mode) => {
      const field = mode === 'drafts' ? 'draftsCount' : 'summariesCount';
      void open(mode, summarizeFilter(mode, 'not_generated', bounds), AI_HUB_COUNT_CONTEXTS[mode])
        .catch(() => null)
        .then((list) => {
          if (!list) return;
          if (!live) {
            list.release();
            return;
          }
          const take = () => {
            if (list.current.serial === 0) return;
            const count = countOfWindow(list.current);
            setCounts((before) => (before[field] === count ? before : { ...before, [field]: count }));
          };
          const stop = list.subscribe(take);
          take();
          stops.push(() => {
            stop();
            list.release();
          });
        });
    });
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, [open, now]);
  return counts;
}
