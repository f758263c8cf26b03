// Switches the server mirrors into the key-value store ("server_" keys) over a local key.
import { kvStorage } from '../utils/kvStorage';
import { offUnlessTrue, writeFlag } from './storage';
import { useKvKeysValue } from './devToolsChange';

/** Server first: "true" or "false" of the server key decides, else the local key (off unless "true"). */
function serverFirst(serverKey: string, localKey: string): boolean {
  const server = kvStorage.getString(serverKey);
  if (server === 'true' || server === 'false') return server === 'true';
  return offUnlessTrue(localKey);
}

export const SERVER_IOS_PUSH_CONSENT_ENABLED_KEY = 'server_ios_push_consent_enabled';
export const DEV_IOS_PUSH_CONSENT_TOGGLE_KEY = 'ios_push_consent_enabled';
export const getIosPushConsentEnabled = (): boolean => serverFirst(SERVER_IOS_PUSH_CONSENT_ENABLED_KEY, DEV_IOS_PUSH_CONSENT_TOGGLE_KEY);
export const setDevIosPushConsentToggle = (on: boolean): void => void writeFlag(DEV_IOS_PUSH_CONSENT_TOGGLE_KEY, on);
export const useIosPushConsentEnabled = (): boolean => useKvKeysValue([SERVER_IOS_PUSH_CONSENT_ENABLED_KEY], getIosPushConsentEnabled);

export const SERVER_LIVE_BROADCAST_ENABLED_KEY = 'server_live_broadcast_enabled';
export const DEV_LIVE_BROADCAST_TOGGLE_KEY = 'live_broadcast_enabled';
export const getServerLiveBroadcastEnabled = (): boolean => serverFirst(SERVER_LIVE_BROADCAST_ENABLED_KEY, DEV_LIVE_BROADCAST_TOGGLE_KEY);
export const setDevLiveBroadcastToggle = (on: boolean): void => void writeFlag(DEV_LIVE_BROADCAST_TOGGLE_KEY, on);
export const useServerLiveBroadcastEnabled = (): boolean => useKvKeysValue([SERVER_LIVE_BROADCAST_ENABLED_KEY], getServerLiveBroadcastEnabled);
