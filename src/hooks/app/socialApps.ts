// Phone builds: a due sync of the social-apps device metadata whenever the app comes to the front.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { ensureLatch } from '../../pageContext/latches';
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export type SocialAppsSyncDeps = {
  /** Asks for the sync when one is due; phone builds give it. */
  syncIfDue?: () => unknown;
  infraLoaded?: () => Promise<unknown>;
  appState?: { currentState: string | null | undefined; addEventListener(type: 'change', listener: (state: string) => void): { remove(): void } };
};

export function useSocialAppsMetadataForegroundSync(deps: SocialAppsSyncDeps = {}): void {
  useEffect(() => {
    const os = getPlatformOS();
    const sync = deps.syncIfDue;
    if ((os !== 'ios' && os !== 'android') || !sync) return undefined;
    const state = deps.appState ?? AppState;
    const infraLoaded = deps.infraLoaded ?? (() => ensureLatch('infraLoadedPromise'));
    let live = true;
    const run = () =>
      void infraLoaded()
        .then(() => (live ? sync() : undefined))
        .catch(() => undefined);
    let last = state.currentState;
    if (last === 'active') run();
    const subscription = state.addEventListener('change', (next) => {
      if (next === 'active' && (last === 'inactive' || last === 'background')) run();
      last = next;
    });
    return () => {
      live = false;
      subscription.remove();
    };
    // the deps record is fixed for the component's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
