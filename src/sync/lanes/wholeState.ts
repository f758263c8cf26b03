import { registerLaneApplier, type LaneRow, type Unregister } from './appliers';
import { dispatchTasksSyncer, downloadLinkPayload } from './seams';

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

export function registerWhitelistSync(): Unregister {
  return registerLinkedStateSync('whitelist', 'WHITE_LIST', 'whiteList');
}

export function registerMuteHideSync(): Unregister {
  return registerLinkedStateSync('mute_hide', 'MUTE_AND_HIDE', 'muteAndHide');
}

export function registerCategoriesSync(): Unregister {
  return registerLinkedStateSync('categories', 'ACCOUNT_CATEGORIES', 'accountCategories');
}
