/*
 * Registers appliers for lanes whose rows carry a link to a whole state, not the state itself. The
 * whitelist, mute_hide and categories lanes download the linked JSON and dispatch it as one
 * message, while the blocklist lane passes the link on to a page service. A missing link, download
 * or receiver rejects the applier, so the row fails.
 */
import { readAppRecord } from '../../pageContext/appGlobals';
import { registerLaneApplier, type LaneRow, type Unregister } from './appliers';
import { dispatchTasksSyncer, downloadLinkPayload } from './seams';

/**
 * A missing payload, a non-object or a link that is not text gives an empty string, which both
 * callers reject.
 */
function linkOf(row: LaneRow): string {
  const payload = row?.payload;
  const link = typeof payload === 'object' && payload !== null ? (payload as { s3Link?: unknown }).s3Link : undefined;
  return typeof link === 'string' ? link.trim() : '';
}

/** An applier that fetches the linked state and hands it over as one message. */
function registerLinkedStateSync(lane: string, eventName: string, field: string): Unregister {
  return registerLaneApplier(lane, async (accountEmail, row) => {
    const link = linkOf(row);
    if (!link) throw new Error(`${lane} row has no s3Link`);
    const state = await downloadLinkPayload(link);
    await dispatchTasksSyncer(eventName, accountEmail, [{ [field]: state, accountEmail }]);
  });
}

/** The block list service fetches and merges the linked state itself. */
export function registerBlocklistSync(): Unregister {
  return registerLaneApplier('blocklist', async (accountEmail, row) => {
    const link = linkOf(row);
    if (!link) throw new Error('blocklist row has no s3Link');
    // The service is looked up for each row, so it may appear after the lane was registered.
    const service = readAppRecord('blockListAPI');
    const handle = service?.handleRemoteSync;
    if (typeof handle !== 'function') throw new Error('blockListAPI unavailable');
    await handle.call(service, accountEmail, link, row.ms);
  });
}

export function registerWhitelistSync(): Unregister {
  return registerLinkedStateSync('whitelist', 'WHITE_LIST', 'whiteList');
}

export function registerMuteHideSync(): Unregister {
  return registerLinkedStateSync('mute_hide', 'MUTE_AND_HIDE', 'muteAndHide');
}

export function registerCategoriesSync(): Unregister {
  return registerLinkedStateSync('categories', 'ACCOUNT_CATEGORIES', 'accountCategories');
}
