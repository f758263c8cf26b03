// One-time explainers: shown on request until first dismissed, remembered across runs.
import { useCallback, useState } from 'react';
import { kvStorage, type KvStore } from '../../../utils/kvStorage';

export const WC_INTRO_POPUP_SEEN = 'wc_intro_popup_seen';
export const WC_FOLLOW_POPUP_SEEN = 'wc_follow_popup_seen';
export const WC_MATCH_POPUP_SEEN = 'wc_match_popup_seen';

export function useWcExplainer(key: string, store: KvStore = kvStorage): { visible: boolean; show(): void; dismiss(): void } {
  const [visible, setVisible] = useState(false);
  // Only a stored true counts as seen. A read that throws counts as unseen, so a broken store
  // shows the explainer again instead of hiding it for good.
  const show = useCallback(() => {
    let seen = false;
    try {
      seen = store.getBoolean(key) === true;
    } catch {
      seen = false;
    }
    if (!seen) setVisible(true);
  }, [key, store]);
  const dismiss = useCallback(() => {
    try {
      store.set(key, true);
    } catch {
      // hidden for this run at least
    }
    // Stands outside the try, so the explainer closes even when the write failed.
    setVisible(false);
  }, [key, store]);
  return { visible, show, dismiss };
}
