// The developer switches: texts "true" and "false" in the page's local storage, read as on only
// for exactly "true". Each write tells open screens at once.
import { readText, writeFlag, writeText } from '../../featureFlags/storage';
import { notifyDevToolsChange } from '../../featureFlags/devToolsChange';
import { kvStorage, removeLocalText } from '../../utils/kvStorage';
import { setEnableAIListTags, setEnableAIToasts, setEnableInterestProfile } from '../../featureFlags/assistantFlags';
import { COMPOSE_MODE_SELECTOR_KEY, getComposeModeSelector, type ComposeModeSelector } from '../../featureFlags/coachMarkFlags';
import { HOST_SWITCH_KEYS, readHostSwitch } from '../calendar/useCalendarHost';

export { setEnableAIListTags, setEnableAIToasts, setEnableInterestProfile };

/** The four keys the mock AI hub switch sets together. */
export const MOCK_AI_HUB_KEYS = Object.freeze(['enableMockSummarizer', 'enable_auto_create_drafts', 'show_drawer_trigger_avatar', 'foundation_models_enabled'] as const);

export const DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY = 'dev_suggested_contacts_override_enabled';
export const DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY = 'dev_suggested_contacts_max_regular_count';
export const GRAPH_PROTOCOL_LOGGING_KEY = 'graph_protocol_logging';

export type DevKeyEntry = { key: string; values: string; screen: string };

/** Every developer key the developer screens read or write. */
export const DEV_KEYS: readonly DevKeyEntry[] = Object.freeze([
  ...MOCK_AI_HUB_KEYS.map((key) => ({ key, values: '"true" with the other mock AI hub keys, or removed', screen: 'DevSettingsScreen' })),
  { key: 'enable_ai_toasts', values: '"true" / "false"', screen: 'DevSettingsScreen' },
  { key: 'enable_ai_list_tags', values: '"true" / "false"', screen: 'DevSettingsScreen' },
  { key: 'enable_interest_profile', values: '"true" / "false"', screen: 'DevSettingsScreen' },
  { key: GRAPH_PROTOCOL_LOGGING_KEY, values: '"true" / "false"', screen: 'DevSettingsScreen' },
  { key: HOST_SWITCH_KEYS.header, values: 'on unless "false"', screen: 'DevSettingsScreen' },
  { key: HOST_SWITCH_KEYS.menu, values: 'on unless "false"', screen: 'DevSettingsScreen' },
  { key: HOST_SWITCH_KEYS.fab, values: 'on unless "false"', screen: 'DevSettingsScreen' },
  { key: COMPOSE_MODE_SELECTOR_KEY, values: '"dropdown" / "tabs"', screen: 'DevSettingsScreen' },
  { key: DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY, values: '"true" / "false"', screen: 'SuggestedContactsDevScreen' },
  { key: DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY, values: 'a whole number as text', screen: 'SuggestedContactsDevScreen' },
  { key: 'exchange_sync_default', values: '1, 3, 5, 7, 14, 30, 90 or -1 (else 14)', screen: 'AccountsDebugScreen' },
  { key: 'exchange_unlimited_sync_allowed', values: '"true" / "false"', screen: 'AccountsDebugScreen' },
  { key: 'dev_force_kestrow_ad_mode_enabled', values: '"true" / "false"', screen: 'DevSettingsScreen' },
  { key: 'dev_forced_kestrow_ad_mode', values: '"A" / "B", or removed', screen: 'DevSettingsScreen' },
  { key: 'ai_logger_enabled', values: '"true" / "false"', screen: 'AiDevSettingsScreen' },
  { key: 'ai_logger_test_message', values: 'the notice kept when the AI log is switched off', screen: 'AiDevSettingsScreen' },
]);

/** On only for exactly "true"; anything else, an absent key or a failing storage is off. */
export function readDevSwitch(key: string): boolean {
  return readText(key) === 'true';
}

/** On: the four mock AI hub keys become "true"; off: they are removed. Answers the state the tile shows. */
export function setMockAiHub(on: boolean): boolean {
  for (const key of MOCK_AI_HUB_KEYS) {
    if (on) writeText(key, 'true');
    else removeLocalText(key);
  }
  notifyDevToolsChange(MOCK_AI_HUB_KEYS[0]);
  return isMockAiHubOn();
}

/** The mock AI hub counts as on while all four keys are "true". */
export function isMockAiHubOn(): boolean {
  return MOCK_AI_HUB_KEYS.every(readDevSwitch);
}

/** A switch of local storage written as "true" or "false". */
export function setDevSwitch(key: string, on: boolean): void {
  writeFlag(key, on);
  notifyDevToolsChange(key);
}

export type CalendarHostPart = keyof typeof HOST_SWITCH_KEYS;

/** The calendar's borrowed parts (header, menu, create button) are on unless their key is "false". */
export function readCalendarHostSwitch(part: CalendarHostPart): boolean {
  return readHostSwitch(HOST_SWITCH_KEYS[part]);
}

export function setCalendarHostSwitch(part: CalendarHostPart, on: boolean): void {
  kvStorage.set(HOST_SWITCH_KEYS[part], on ? 'true' : 'false');
}

export const readComposeModeSelector = getComposeModeSelector;

export function setComposeModeSelector(next: ComposeModeSelector): void {
  writeText(COMPOSE_MODE_SELECTOR_KEY, next);
  notifyDevToolsChange(COMPOSE_MODE_SELECTOR_KEY);
}

/** A readout line: the fields joined by " · ", an absent or empty field written as "—". */
export function joinReadout(fields: readonly unknown[]): string {
  return fields.map((field) => (field === undefined || field === null || field === '' ? '—' : String(field))).join(' · ');
}
