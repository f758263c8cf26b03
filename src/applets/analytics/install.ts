// Builds the page's analytics applet over the gateway client and publishes it.
import { publishAnalyticsGlobals, readWebLib } from '../../pageContext/appGlobals';
import { gateQueueSender } from '../../services/analytics/queueGate';
import { writeLog } from '../../services/pageLog';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { hostFetch } from '../app/hostFetch';
import { createAnalyticsApplet, type AnalyticsApplet } from './applet';
import { analyticsHttpUrl } from './endpoints';
import type { AnalyticsClient } from './queue';

export const ANALYTICS_QUEUE_KEY = 'analytics_queue';

/**
 * One applet per loaded module; later installs return it without publishing or reloading again.
 */
let applet: AnalyticsApplet | undefined;

export function installAnalyticsApplet(): AnalyticsApplet {
  if (applet) return applet;
  applet = createAnalyticsApplet({
    // Looked up on each delivery pass, so a client that appears on the page after the install is
    // still found.
    client: () => readWebLib() as AnalyticsClient | undefined,
    store: { read: () => readLocalText(ANALYTICS_QUEUE_KEY), write: (text) => void writeLocalText(ANALYTICS_QUEUE_KEY, text) },
    httpUrl: analyticsHttpUrl,
    fetch: hostFetch(),
    log: { warn: (...args) => writeLog(args.map(String).join(' '), 'warn') },
  });
  // The queue object and the HTTP sender stay off the page; whoever needs them uses the returned
  // applet.
  const { queue: _queue, sendAnalyticsViaHttp: _http, ...entries } = applet;
  // every caller of the page's entry, the engine included, meets the level gate
  publishAnalyticsGlobals({ ...entries, sendAnalytics: gateQueueSender(entries.sendAnalytics) });
  applet.reloadLocalQueue();
  // This object keeps its own sendAnalytics without the gate, as the wrapper went into the
  // published copy alone.
  return applet;
}
