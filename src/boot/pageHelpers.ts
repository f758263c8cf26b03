// Publishes the page helpers that separately loaded parts read from the page's global object,
// and routes the kit's page services to the page's log and analytics.
import { sendAnalyticsEvent } from '../pageContext/analytics';
import { publishAppGlobal } from '../pageContext/appGlobals';
import { nativeLog } from '../services/pageLog';
import { installAppServices } from '../utils/appServices';
import { appEventEmitter } from '../utils/appEventEmitter';
import { parseEml } from '../utils/parseEml';

export function publishPageHelpers(): void {
  publishAppGlobal('appEventEmitter', appEventEmitter);
  publishAppGlobal('parseEml', parseEml);
  installAppServices({ nativeLog, sendAnalyticsEvent });
}
