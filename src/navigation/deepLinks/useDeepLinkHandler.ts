// The roads from outside into the navigator: the host's `mailto:` push (subscribed before the
// page says it is ready, so the host's replay is heard), the page's initial URL and later URL
// opens.
import { useEffect, useRef } from 'react';
import { Linking } from 'react-native';
import { readAppRecord } from '../../pageContext/appGlobals';
import { writeLog } from '../../services/pageLog';
import { isMailtoUrl } from '../../utils/mailto';
import { getInitialURLSafe } from '../../utils/navigation';
import { isAndroid, isIOS } from '../../utils/platform';
import { openMailtoLink } from './mailtoLinks';
import { parseUrl } from './urls';

type UrlEvent = { url?: unknown };
type Bridge = { onMailto?: (callback: (url: unknown) => void) => void; signalAppReady?: () => void };

/** Paths a deep link may open, by path: a fixed table (none has landed beyond mail links). */
const DEEP_LINK_PATHS: Readonly<Record<string, (query: Record<string, string>) => void>> = Object.freeze(Object.create(null));

export async function handleOpenURL({ url }: UrlEvent): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  if (isMailtoUrl(url)) {
    await openMailtoLink(url.trim());
    return;
  }
  const parsed = parseUrl(url);
  if (!parsed) return;
  const open = Object.prototype.hasOwnProperty.call(DEEP_LINK_PATHS, parsed.path) ? DEEP_LINK_PATHS[parsed.path] : undefined;
  open?.(parsed.queryParams);
}

// the host's push has no unsubscribe: one subscription per page load
let mailtoSubscribed = false;

export function useDeepLinkHandler(handler: (event: UrlEvent) => unknown = handleOpenURL): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const call = (event: UrlEvent) => {
      try {
        void Promise.resolve(latest.current(event)).catch(() => undefined);
      } catch {
        // one bad link does not stop the next
      }
    };
    const bridge = readAppRecord('generalBridge') as Bridge | undefined;
    if (bridge && typeof bridge.onMailto === 'function' && !mailtoSubscribed) {
      mailtoSubscribed = true;
      bridge.onMailto((url) => call({ url }));
    }
    if (bridge && typeof bridge.signalAppReady === 'function') bridge.signalAppReady();

    let live = true;
    // the desktop page's own address is not a launch link; phones ask the platform
    void getInitialURLSafe(isAndroid() || isIOS() ? () => Linking.getInitialURL() : undefined).then((url) => {
      writeLog('[mailto] getInitialURL called', 'debug');
      if (!live || !url) return;
      writeLog('[mailto] getInitialURL found url, calling handleOpenURL', 'debug');
      call({ url });
    });
    let subscription: { remove(): void } | undefined;
    try {
      subscription = Linking.addEventListener('url', (event: UrlEvent) => call(event));
    } catch {
      // no URL events here
    }
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
}

