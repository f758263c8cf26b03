// The bar's analytics and the bottom tabs' events, through the one analytics sender.
import { EventName } from '../../pageContext/analytics';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { DEFAULT_BOTTOM_BAR_SHORTCUTS, getBottomBarShortcuts } from './shortcuts';

/**
 * Goes out as `functional_area` with each event that passes through `send`.
 */
export const APPS_BAR_FUNCTIONAL_AREA = 144;
const FEATURE_ID = 'apps_bar';

/** "default" for the default list in its order, else the ids joined by ",". */
export function appsBarVisitValue(list: readonly string[]): string {
  // The length test is needed because `every` looks only at the ids present: ['contacts'] alone
  // would match the default's first slot and pass as the default.
  const isDefault = list.length === DEFAULT_BOTTOM_BAR_SHORTCUTS.length && list.every((id, i) => id === DEFAULT_BOTTOM_BAR_SHORTCUTS[i]);
  return isDefault ? 'default' : list.join(',');
}

/**
 * `fields` is spread last, so a field of the same name would replace the area or the feature id.
 * An exception thrown by the sender ends here, and the press that caused the event carries on.
 */
function send(event: string, fields: Record<string, unknown>): void {
  try {
    sendAnalyticsEvent(event, { functional_area: APPS_BAR_FUNCTIONAL_AREA, feature_id: FEATURE_ID, ...fields });
  } catch {
    // analytics never break the bar
  }
}

/**
 * Without a list this reads the stored pins at the time of the call, so a caller that leaves it
 * out should write the new list first. Reads filter and cap the list; a list passed in is reported
 * as it stands.
 */
const bar = (list?: readonly string[]) => appsBarVisitValue(list ?? getBottomBarShortcuts());

export const sendAppsBarCustomizeClk = (source: string) => send(EventName.AppsBarCustomizeClk, { source });
export const sendAppsBarShortcutAdd = (app: string, slot: number, list?: readonly string[]) => send(EventName.AppsBarShortcutAdd, { app, slot, bar: bar(list) });
export const sendAppsBarShortcutRemove = (app: string, slot: number, list?: readonly string[]) => send(EventName.AppsBarShortcutRemove, { app, slot, bar: bar(list) });
/**
 * Both slots are sent as given, and `bar` describes the order after the move when the caller
 * passes the new list.
 */
export const sendAppsBarShortcutReorder = (app: string, fromSlot: number, toSlot: number, list?: readonly string[]) =>
  send(EventName.AppsBarShortcutReorder, { app, from_slot: fromSlot, to_slot: toSlot, bar: bar(list) });
export const sendAppsBarTipShown = (source: string, tip: string) => send(EventName.AppsBarTipShown, { source, tip });
export const sendAppsBarTipDismissed = (source: string, tip: string) => send(EventName.AppsBarTipDismissed, { source, tip });

/** A pressed bottom tab's route to its event. */
export const BOTTOM_TAB_EVENT: Readonly<Record<string, string>> = Object.freeze({
  Mail: EventName.BottomTabClkMail,
  PIMScreen: EventName.BottomTabClkPim,
  CalendarScreen: EventName.BottomTabClkCalendar,
  CalendarTabScreen: EventName.BottomTabClkCalendar,
  AppsScreen: EventName.BottomTabClkApps,
  WorldCupTabScreen: EventName.BottomTabClkWorldcup,
  ContactsTabScreen: EventName.BottomTabClkContacts,
  Setup: EventName.BottomTabClkSettings,
});
