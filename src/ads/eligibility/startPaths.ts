// The two start paths of the ad SDK. They run only on iOS for the Kestrow brand; elsewhere (the
// desktop reports "web") both return at once and load nothing. Neither retries.
import { useEffect } from 'react';
import { adTimeline, launchFlags } from '../../config/launchFlags';
import { writeLog } from '../../services/pageLog';
import { adPlatform, type AdSdkPieces } from '../platform';
import { SERVER_ADS_MASTER_SWITCH_KEY, consentAndCohortAdmit, hasAdKey, readAdBoolean } from './keys';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The SDK's pieces when this platform may start ads; null otherwise. */
function startablePieces(): AdSdkPieces | null {
  const platform = adPlatform();
  if (platform.name !== 'ios' || !platform.isKestrowBrand()) return null;
  return platform.sdk ?? null;
}

async function initialiseSdk(sdk: AdSdkPieces): Promise<void> {
  try {
    const loaded = await sdk.loadSdk();
    adTimeline.sdkInitStartTime = Date.now();
    await loaded.initialize();
    adTimeline.sdkInitCompleteTime = Date.now();
    adTimeline.sdkInitDuration = adTimeline.sdkInitCompleteTime - adTimeline.sdkInitStartTime;
  } catch {
    // the configuration and the preload still follow
  }
}

async function configureAndPreload(sdk: AdSdkPieces): Promise<void> {
  try {
    const [initializeAdConfig, manager] = await Promise.all([sdk.loadAdConfig(), sdk.loadPreloadManager()]);
    await initializeAdConfig();
    if (launchFlags.openedFromNotification) {
      adTimeline.earlyInitStarted = false;
      return;
    }
    if (adPlatform().appState() !== 'active') {
      adTimeline.earlyInitStarted = false;
      return;
    }
    adTimeline.preloadStartTime = Date.now();
    await manager.loadFirstAdThenPreload();
    adTimeline.preloadCompleteTime = Date.now();
  } catch (error) {
    writeLog(`[ads] early start failed: ${messageOf(error)}`, 'error');
  }
}

/** The early start at page start-up; the answer settles when its background work ends, never rejecting. */
export function startEarlyAdInit(): Promise<void> {
  const sdk = startablePieces();
  if (!sdk) return Promise.resolve();
  if (!consentAndCohortAdmit()) return Promise.resolve();
  if (hasAdKey(SERVER_ADS_MASTER_SWITCH_KEY) && readAdBoolean(SERVER_ADS_MASTER_SWITCH_KEY) !== true) return Promise.resolve();
  adTimeline.earlyInitStarted = true;
  adTimeline.earlyInitFlagTime = Date.now();
  return (async () => {
    await initialiseSdk(sdk);
    await configureAndPreload(sdk);
  })();
}

/** The fallback start of the application root, when the early start never ran or gave up. */
export async function runAdsFallbackInit(): Promise<void> {
  const sdk = startablePieces();
  if (!sdk || adTimeline.earlyInitStarted) return;
  if (!consentAndCohortAdmit()) return;
  try {
    const [initializeAds, manager, initializeAdConfig] = await Promise.all([sdk.loadInitializeAds(), sdk.loadPreloadManager(), sdk.loadAdConfig()]);
    if (manager.isPreloadingAd(0) || manager.hasPreloadedAd(0)) return;
    await initializeAds();
    writeLog('[ads] ad SDK initialised by the fallback start');
    await initializeAdConfig();
    // not awaited; a failing preload is logged
    manager.loadFirstAdThenPreload().catch((error: unknown) => writeLog(`[ads] first ad preload failed: ${messageOf(error)}`, 'error'));
  } catch (error) {
    writeLog(`[ads] ad SDK failed to initialise: ${messageOf(error)}`, 'error');
  }
}

/** Runs the fallback start once, when the root mounts. */
export function useAdsFallbackInit(): void {
  useEffect(() => {
    void runAdsFallbackInit();
  }, []);
}
