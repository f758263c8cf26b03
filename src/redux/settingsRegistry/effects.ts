// After-change effects of descriptors and the named actions of settings pages.
import { clientDaysToRestrictDays } from '../../settings/defaults';
import { getWindowControlBridge } from '../../pageContext/platformGlobals';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import { editGlobalSettingsProperty, editNotificationProperty } from '../clientSettingsSlice';
import { selectSettingValue, type SettingsStateRoot } from './scopes';
import type { SettingEffect } from './types';

/**
 * What an effect gets after the setting itself has been written. The state read through getState
 * already holds the new value, so the earlier one has to travel along as prevValue.
 */
export type SettingEffectContext = {
  value: unknown;
  prevValue: unknown;
  /**
   * Left out for settings that belong to no account; the restrict-days effect then does nothing.
   */
  accountId?: string;
  dispatch: (action: { type: string; payload?: unknown }) => unknown;
  getState: () => unknown;
};

export const AUTO_START_MODES = ['enabled', 'minimized', 'disabled'] as const;
export type AutoStartMode = (typeof AUTO_START_MODES)[number];
/**
 * The tuple is widened to unknown[] because includes on the narrow type would refuse an arbitrary
 * value as its argument.
 */
const isAutoStartMode = (value: unknown): value is AutoStartMode => (AUTO_START_MODES as readonly unknown[]).includes(value);

type AutoStartBridge = { updateAutoStart?: (mode: unknown) => unknown };

/** Hands the mode to the host and keeps the mode it answers; without an answer the previous one. */
async function applyAutoStart({ value, prevValue, dispatch, getState }: SettingEffectContext): Promise<void> {
  let answered: unknown;
  try {
    const bridge = getWindowControlBridge() as AutoStartBridge | undefined;
    // Thrown only to reach the catch below, so a missing bridge and a host that rejects end the
    // same way, with no answer.
    if (typeof bridge?.updateAutoStart !== 'function') throw new Error('no start-at-sign-in bridge');
    answered = await bridge.updateAutoStart(value);
  } catch {
    answered = undefined;
  }
  // Any answer outside the three modes counts as none. Asked for "minimized", a host answering
  // "disabled" leaves "disabled"; a host that rejects leaves prevValue.
  const kept = isAutoStartMode(answered) ? answered : prevValue;
  // Read after the await, since the setting may have changed while the host was answering.
  // Dispatching only on a difference spares a needless write when the host agrees.
  const shown = (getState() as SettingsStateRoot).clientSettingsSlice?.globalSettings?.autoStart;
  if (kept !== shown) dispatch(editGlobalSettingsProperty({ key: 'autoStart', value: kept }));
}

function rewriteRestrictDays({ accountId, dispatch, getState }: SettingEffectContext): void {
  if (!accountId) return;
  // Takes the whole quiet-days record from the state rather than the one changed day, so the day
  // must be written before this runs.
  const quietDays = selectSettingValue(getState() as SettingsStateRoot, { scope: 'notification', key: 'quietDays' }, accountId);
  // typeof null is "object", hence the separate null test.
  if (quietDays === null || typeof quietDays !== 'object') return;
  dispatch(editNotificationProperty({ accountId, key: 'restrict_days', value: clientDaysToRestrictDays(quietDays as Record<string, unknown>) }));
}

/** Runs a descriptor's after-change effect; nothing for none. */
export function runSettingEffects(effect: SettingEffect | undefined, context: SettingEffectContext): void | Promise<void> {
  // Only the autoStart effect returns a promise of its own making; its failures are caught inside,
  // so a rejecting host never reaches the caller.
  if (!effect) return;
  switch (effect.effect) {
    case 'autoStart':
      return applyAutoStart(context);
    case 'restrictDays':
      return rewriteRestrictDays(context);
    case 'mainListLiveBarRefetch':
      return requestMainListLiveBarRefetch();
    default:
      return;
  }
}

export const SETTINGS_ACTION_IDS = ['openAddOnsWidgetUrl', 'openAddOnsIMessageExtensionUrl', 'resetSpamLearningPlaceholder'] as const;

export type SettingsActionResult = { ok: true } | { ok: false; error: string };

export type SettingsActionContext = Omit<SettingEffectContext, 'value' | 'prevValue'>;

/**
 * Runs a named settings action. The phone add-ons have no page on the desktop, and the spam
 * filter keeps nothing learned to reset, so those actions answer that they did nothing.
 */
export function runSettingsAction(actionId: string, context: SettingsActionContext): SettingsActionResult {
  // Marks the parameter as deliberately unused; no action reads the context.
  void context;
  switch (actionId) {
    case 'openAddOnsWidgetUrl':
    case 'openAddOnsIMessageExtensionUrl':
      return { ok: false, error: `[settings] "${actionId}": the phone add-ons have no page on the desktop` };
    case 'resetSpamLearningPlaceholder':
      return { ok: false, error: '[settings] the spam filter has nothing learned to reset' };
    // An unknown id is answered as a failed result instead of thrown, so callers need only look at
    // ok.
    default:
      return { ok: false, error: `[settings] unknown settings action "${actionId}"` };
  }
}
