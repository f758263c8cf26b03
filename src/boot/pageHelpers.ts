// Publishes the page helpers that separately loaded parts read from the page's global object,
// and routes the kit's page services to the page's log and analytics.
import { sendAnalyticsEvent } from './neighbours/analytics';
import { nativeLog } from '../services/pageLog';
import { installAppServices } from '../utils/appServices';
import { appEventEmitter } from '../utils/appEventEmitter';
import { parseEml } from '../utils/parseEml';

export function publishPageHelpers(): void {
  const page = globalThis as Record<string, unknown>;
  page.appEventEmitter = appEventEmitter;
  page.parseEml = parseEml;
  installAppServices({ nativeLog, sendAnalyticsEvent });
}
