// Pellum looks, the Pellum compose switches and the two transport switches with a server mirror.
import { publishPellumInfraSwitch } from '../pageContext/platformGlobals';
import { kvStorage } from '../utils/kvStorage';
import { choice, hasPageWindow, onUnlessFalse, readText, writeFlag } from './storage';
import { useSwitchValue } from './devToolsChange';
import { checkIfNewMailEnabled } from './mailExperienceFlags';

export const PELLUM_ICON_VARIANT_KEY = 'pellum_icon_variant';
export const PELLUM_ICON_VARIANT_DEFAULT = 'v1';
export const PELLUM_ICON_VARIANT_OPTIONS = Object.freeze([
  { label: 'v1 (lock + bolt) — default', value: 'v1' },
  { label: 'v2 (envelope + shackle)', value: 'v2' },
]);
/**
 * Listing only "v2" is enough, since anything else stored falls to the default: "v2" gives v2,
 * while "v3", "V2" or an absent key gives v1.
 */
export const getPellumIconVariant = (): 'v1' | 'v2' => choice(PELLUM_ICON_VARIANT_KEY, ['v2'], PELLUM_ICON_VARIANT_DEFAULT) as 'v1' | 'v2';
export const usePellumIconVariant = (): 'v1' | 'v2' => useSwitchValue(PELLUM_ICON_VARIANT_KEY, getPellumIconVariant);

export const PELLUM_SECURE_STYLE_KEY = 'pellum_secure_style';
export const PELLUM_SECURE_STYLE_DEFAULT = 'chip';
export const PELLUM_SECURE_STYLE_OPTIONS = Object.freeze([
  { label: 'chip (A) — capsule above the bar · default', value: 'chip' },
  { label: 'lid (D) — band inside the input', value: 'lid' },
]);
/**
 * Works like the icon variant: "lid" is the one stored text that leaves the default, so an absent
 * key or an unknown word draws the chip.
 */
export const getPellumSecureStyle = (): 'chip' | 'lid' => choice(PELLUM_SECURE_STYLE_KEY, ['lid'], PELLUM_SECURE_STYLE_DEFAULT) as 'chip' | 'lid';
export const usePellumSecureStyle = (): 'chip' | 'lid' => useSwitchValue(PELLUM_SECURE_STYLE_KEY, getPellumSecureStyle);

const PELLUM_COMPOSE_UI_KEY = 'pellum_compose_ui';
export const getPellumComposeUiFlag = (): boolean => onUnlessFalse(PELLUM_COMPOSE_UI_KEY);
/** Never on this page (they need a platform other than web). */
export const getPellumComposeUiEnabled = (): boolean => false;
export const getForceModernComposeToolbar = (): boolean => false;
/**
 * Both switches must hold, and their defaults differ: new mail is off until stored as "true", the
 * compose switch on until stored as "false". With neither key stored the selector is off; setting
 * only newMail to "true" turns it on.
 */
export const getPellumComposeSendModeSelector = (): boolean => checkIfNewMailEnabled() && getPellumComposeUiFlag();
export const setPellumComposeUiEnabled = (on: boolean): void => void writeFlag(PELLUM_COMPOSE_UI_KEY, on);

export const SERVER_PELLUM_SEND_INFRA_NATIVE_KEY = 'server_pellum_send_infra_native';
export const PELLUM_SEND_INFRA_NATIVE_KEY = 'pellum_send_infra_native';
export const PELLUM_SEND_INFRA_NATIVE_WINDOW_KEY = '__PELLUM_SEND_INFRA_NATIVE';
export const SERVER_PELLUM_WEBLIB_RECEIVE_KEY = 'server_pellum_weblib_receive';
export const PELLUM_WEBLIB_RECEIVE_KEY = 'pellum_weblib_receive';
export const PELLUM_WEBLIB_RECEIVE_WINDOW_KEY = '__PELLUM_WEBLIB_RECEIVE';

/** Server first; locally absent or "true" is on, anything else off; on without a page window. */
function transportSwitch(serverKey: string, localKey: string): boolean {
  // Returns before either store is read, so outside a page window even a server "false" has no
  // effect.
  if (!hasPageWindow()) return true;
  const server = kvStorage.getString(serverKey);
  // Only these two exact texts let the server decide. Server "false" with local "true" gives
  // false; an absent or different server text passes the choice to the local key.
  if (server === 'true' || server === 'false') return server === 'true';
  const local = readText(localKey);
  // Stricter than onUnlessFalse: a local text such as "1" turns the switch off here, while
  // onUnlessFalse would read it as on.
  return local === undefined || local === 'true';
}

export const getPellumSendInfraNative = (): boolean => transportSwitch(SERVER_PELLUM_SEND_INFRA_NATIVE_KEY, PELLUM_SEND_INFRA_NATIVE_KEY);
export const getPellumWeblibReceive = (): boolean => transportSwitch(SERVER_PELLUM_WEBLIB_RECEIVE_KEY, PELLUM_WEBLIB_RECEIVE_KEY);

/** Computes the switch, publishes it for the mail back end and returns it. */
export function publishPellumSendInfraNativeToInfra(): boolean {
  // Read once, so the value published and the value returned can't differ. It is a snapshot: after
  // a change to the server or local key, the function has to run again to publish the new result.
  const on = getPellumSendInfraNative();
  publishPellumInfraSwitch(PELLUM_SEND_INFRA_NATIVE_WINDOW_KEY, on);
  return on;
}
export function publishPellumWeblibReceiveToInfra(): boolean {
  const on = getPellumWeblibReceive();
  publishPellumInfraSwitch(PELLUM_WEBLIB_RECEIVE_WINDOW_KEY, on);
  return on;
}
