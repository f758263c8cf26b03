// Publishes the page helpers that separately loaded parts read from the page's global object,
// and routes the kit's page services to the page's log and analytics.
import { sendAnalyticsEvent } from '../pageContext/analytics';
import { publishAppGlobal } from '../pageContext/appGlobals';
import { nativeLog } from '../services/pageLog';
import { publishAnalyticsEventSender } from '../services/analytics';
import { installAppServices } from '../utils/appServices';
import { appEventEmitter } from '../utils/appEventEmitter';
import { CHAT_GATEWAY_DOMAIN, NEWS_EMAIL_DOMAIN, installPageFacts } from '../utils/pageFacts';
import { getAppName } from '../config/appName';
import { getBuildConfig } from '../config/buildConfig';
import { processDefaultFilter } from '../redux/searchSlice';
import { listOperations } from '../services/mailOperations/mailOperations';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { getLocalizedHelpPageUrl, isHelpCenterUrl, withHelpDeskParam } from '../accounts/helpPage';

/** The .eml parser of separately loaded parts; the MIME parser loads on the first message. */
export async function parseEml(text: string): ReturnType<typeof import('../utils/parseEml').parseEml> {
  const { parseEml: parse } = await import('../utils/parseEml');
  return parse(text);
}

export function publishPageHelpers(): void {
  publishAppGlobal('appEventEmitter', appEventEmitter);
  publishAppGlobal('parseEml', parseEml);
  // the forwarder below reaches the page's one sender
  publishAnalyticsEventSender();
  installAppServices({ nativeLog, sendAnalyticsEvent });
  installPageFacts({
    appName: getAppName,
    isTesterDistribution: () => getBuildConfig().isTesterDistribution === 'true',
    networkProbeUrl: () => getBuildConfig().networkProbeUrl ?? '',
    newsEmailDomain: () => getBuildConfig().newsEmailDomain ?? NEWS_EMAIL_DOMAIN,
    chatGatewayDomain: () => getBuildConfig().gatewayDomain ?? CHAT_GATEWAY_DOMAIN,
    openFolder: (folderId, pageSize, options, uiContextId) =>
      listOperations.openFolder(folderId, typeof pageSize === 'number' ? pageSize : undefined, options ?? {}, typeof uiContextId === 'string' ? uiContextId : undefined),
    processDefaultFilter,
    engine: maybeInfra,
    helpCenter: { getLocalizedHelpPageUrl, isHelpCenterUrl, withHelpDeskParam },
  });
}
