// Switches on by default only in the Ferrolin edition.
import { getAppName } from '../config/appName';
import { readRaw, writeFlag } from './storage';

/** Whether a display name names the Ferrolin edition, whatever its quotes, case, spaces, "_" and "-". */
export function isFerrolinEditionName(appName: unknown): boolean {
  if (typeof appName !== 'string') return false;
  // Quotes go before the trim, so spaces inside them are cut too. The whole name must match:
  // "Ferro-Lin" becomes "ferrolin" and passes, "Ferrolin Pro" becomes "ferrolinpro" and fails.
  return appName.replace(/['"]/g, '').trim().toLowerCase().replace(/[\s_-]/g, '') === 'ferrolin';
}

/**
 * The stored text outranks the edition. Only an absent or empty key asks for the name; after that
 * anything but "true" is off, even in the Ferrolin edition.
 */
function editionDefault(key: string, appName: string): boolean {
  try {
    const text = readRaw(key);
    if (text === undefined || text === '') return isFerrolinEditionName(appName);
    return text === 'true';
  } catch {
    // A failing read is off in both editions, not the edition's default.
    return false;
  }
}

export const ORBIN_ACTION_ITEMS_FLAG_KEY = 'orbin_action_items';
export const resolveOrbinActionItemsDefault = (appName: string): boolean => isFerrolinEditionName(appName);
export const getOrbinActionItemsEnabled = (): boolean => editionDefault(ORBIN_ACTION_ITEMS_FLAG_KEY, getAppName());
export const setOrbinActionItemsEnabled = (on: boolean): void => void writeFlag(ORBIN_ACTION_ITEMS_FLAG_KEY, on);

export const GROUP_NRM_INVITES_KEY = 'group_nrm_invites';
export const resolveGroupNrmInvitesDefault = (appName: string): boolean => isFerrolinEditionName(appName);
export const getGroupNrmInvitesEnabled = (): boolean => editionDefault(GROUP_NRM_INVITES_KEY, getAppName());
export const setGroupNrmInvitesEnabled = (on: boolean): void => void writeFlag(GROUP_NRM_INVITES_KEY, on);
