// Whether the mail engine has loaded: true once the page's engine latch has settled
// successfully (a failed load keeps the waiting view).
import { useEffect, useState } from 'react';
import { isInfraUp } from '../services/mailOperations';
import { readAppGlobal } from '../pageContext/appGlobals';
import { consumeInfraStallArmed } from '../featureFlags/infraStall';

/** A stall armed for this start (developer builds only) keeps every waiting view waiting. */
let stalledThisRun: boolean | undefined;
const stalled = (): boolean => (stalledThisRun ??= consumeInfraStallArmed());

export function useEngineLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => !stalled() && isInfraUp());
  useEffect(() => {
    if (loaded || stalled()) return undefined;
    let live = true;
    const latch = readAppGlobal('infraLoadedPromise');
    if (latch && typeof latch.then === 'function') {
      latch.then(
        () => {
          if (live) setLoaded(true);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
