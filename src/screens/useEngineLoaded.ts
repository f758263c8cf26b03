// Whether the mail engine has loaded: true once the page's engine latch has settled
// successfully (a failed load keeps the waiting view).
import { useEffect, useState } from 'react';
import { isInfraUp } from '../services/mailOperations';
import { readAppGlobal } from '../pageContext/appGlobals';

export function useEngineLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => isInfraUp());
  useEffect(() => {
    if (loaded) return undefined;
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
