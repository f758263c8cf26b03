// The Veltrane mailbox sign-up promotion and the analytics of its flow.
import { getBuildConfig } from '../buildConfig';
import { getPageCountryCode, readPublishedState } from '../../pageContext/platformGlobals';
import { sendAnalyticsEvent, type AnalyticsFields } from '../../utils/appServices';
import { kvStorage } from '../../utils/kvStorage';
import { readLocalText, removeLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export const VELTRANE_FLOW_SESSION_ID_KEY = 'veltrane_flow_session_id';
export const VELTRANE_FLOW_TYPE_KEY = 'veltrane_flow_type';
export const VELTRANE_FLOW_SOURCE_KEY = 'veltrane_flow_source';
export const DONT_SHOW_VELTRANE_KEY = 'dont_show_veltrane';
export const MAILBOX_ENABLED_KEY = 'mailbox_enabled';
export const ANALYTICS_JID_KEY = 'analyticsJid';

/**
 * An empty stored text counts as absent, so analytics never gets a blank flow field from storage.
 */
const nonEmpty = (value: string | undefined): string | undefined => (value ? value : undefined);

/**
 * Joins the current milliseconds in base 36 with six random characters; the random part tells
 * apart flows begun within the same millisecond.
 */
function makeFlowId(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let random = '';
  for (let i = 0; i < 6; i += 1) random += alphabet[Math.floor(Math.random() * alphabet.length)];
  return `vx_${Date.now().toString(36)}_${random}`;
}

export function startVeltraneFlowSession(source?: string): string {
  const id = makeFlowId();
  writeLocalText(VELTRANE_FLOW_SESSION_ID_KEY, id);
  // The type belongs to the previous flow; if it stayed, events of the new flow would carry it
  // until setVeltraneFlowType runs.
  removeLocalText(VELTRANE_FLOW_TYPE_KEY);
  if (source) writeLocalText(VELTRANE_FLOW_SOURCE_KEY, source);
  else removeLocalText(VELTRANE_FLOW_SOURCE_KEY);
  return id;
}

export function setVeltraneFlowType(flowType: string): void {
  writeLocalText(VELTRANE_FLOW_TYPE_KEY, flowType);
}

export const getVeltraneFlowSessionId = (): string | undefined => nonEmpty(readLocalText(VELTRANE_FLOW_SESSION_ID_KEY));
export const getVeltraneFlowType = (): string | undefined => nonEmpty(readLocalText(VELTRANE_FLOW_TYPE_KEY));
export const getVeltraneFlowSource = (): string | undefined => nonEmpty(readLocalText(VELTRANE_FLOW_SOURCE_KEY));

export function endVeltraneFlowSession(): void {
  removeLocalText(VELTRANE_FLOW_SESSION_ID_KEY);
  removeLocalText(VELTRANE_FLOW_TYPE_KEY);
  removeLocalText(VELTRANE_FLOW_SOURCE_KEY);
}

export function sendVeltraneAnalytics(eventName: string, fields: AnalyticsFields = {}): void {
  const base: AnalyticsFields = { feature_id: 'veltrane_signup' };
  const flowId = getVeltraneFlowSessionId();
  const flowType = getVeltraneFlowType();
  const source = getVeltraneFlowSource();
  if (flowId !== undefined) base.flow_session_id = flowId;
  if (flowType !== undefined) base.flow_type = flowType;
  if (source !== undefined) base.source = source;
  // The caller's fields are spread last and so replace flow values of the same name, even with
  // undefined.
  sendAnalyticsEvent(eventName, { ...base, ...fields });
}

/**
 * With no published state, or a list that is not an array, the answer is false, so the promotion
 * is not held back.
 */
function rosterHasVossel(): boolean {
  // the store is above this layer: its state is read through the page's published reader
  const state = readPublishedState() as { userList?: { accountList?: unknown } } | undefined;
  const list = state?.userList?.accountList;
  return Array.isArray(list) && list.some((a) => (a as { protocol?: unknown })?.protocol === 'vossel');
}

/**
 * The order matters: force lifts only the dismissal, a Vossel account still hides the promotion,
 * and a signup setting of 'true' shows it in any country.
 */
export function shouldShowVeltrane(force = false): boolean {
  if (!force && readLocalText(DONT_SHOW_VELTRANE_KEY) === 'true') return false;
  if (rosterHasVossel()) return false;
  const { showSignupFlow } = getBuildConfig();
  if (showSignupFlow === 'true') return true;
  const code = getPageCountryCode()?.toLowerCase() ?? '';
  if (code !== 'au' && code !== 'ca') return false;
  // Reached only for Australia and Canada. The web platform is enough here; a phone needs the
  // mailbox switch or a non-empty signup setting, which can be any text other than 'true' by now.
  return Boolean(showSignupFlow) || readLocalText(MAILBOX_ENABLED_KEY) === 'true' || getPlatformOS() === 'web';
}

/**
 * Splits users by the parity of the last leading digit, so the same id always gets the same
 * variation: '98765' gives 5 and 'text', '12ab' gives 2 and 'pill'. A missing id becomes '0',
 * hence 'pill'.
 */
export function getVeltraneFreeVariation(): 'pill' | 'text' {
  const jid = kvStorage.getString(ANALYTICS_JID_KEY) ?? '0';
  const match = /^\d+/.exec(jid);
  if (!match) return 'text';
  const lastDigit = Number(match[0].at(-1));
  return lastDigit % 2 === 0 ? 'pill' : 'text';
}
