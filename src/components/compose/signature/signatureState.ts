// The signature answer for a compose or reply request, read from the state store.
import { publishAppGlobal } from '../../../pageContext/appGlobals';
import { getStateIfCreated } from '../../../redux/storeAccess';
import { accountFooterHtml, readAccountSignatureSettings, readSendingRules, type SignatureSettingsState } from './accountSignatureSettings';
import { pickSignatureVariant, shouldIncludeSignature, type IncludeSignatureKind } from './signatureRules';

export type SignatureRequest = {
  /**
   * When set, it takes precedence over the account selected in the store.
   */
  selectedUserId?: string | null;
  /**
   * Absent, null or empty means a new message; a value means a reply.
   */
  messageId?: string | null;
  convId?: string | null;
  isUndoSend?: boolean;
  /**
   * Three states: true shows the signature whatever the account's rule, false hides it, and
   * undefined leaves the rule in charge.
   */
  forceSignatureValue?: boolean;
};

/**
 * The text and rule are filled in even when shouldShow is false, and are absent when the state
 * could not be read.
 */
export type SignatureAnswer = { signature?: string; includeSignature?: IncludeSignatureKind; shouldShow: boolean };

const UNIFIED = 'unified';

/**
 * Tries the request, then the selected account, then the default for the unified view, and ends at
 * "0". Ids become strings because accounts are looked up by string key.
 */
function resolveAccountId(state: SignatureSettingsState, request: SignatureRequest): string {
  if (request.selectedUserId) return String(request.selectedUserId);
  const selected = state.userList?.selectedUserId;
  if (selected === UNIFIED) {
    const fallback = state.clientSettingsSlice?.globalSettings?.default_from_unified;
    if (fallback !== undefined && fallback !== null && fallback !== '') return String(fallback);
  } else if (selected !== undefined && selected !== null && selected !== '') {
    return String(selected);
  }
  return '0';
}

/**
 * An unknown conversation counts as one message, so "first_reply" still shows the signature there.
 */
function conversationCount(state: SignatureSettingsState, convId: string | null | undefined): number {
  if (!convId) return 1;
  const count = state.conversationList?.itemsById?.[convId]?.messageCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 1;
}

export function getSignatureFromState(state: SignatureSettingsState, request: SignatureRequest = {}): SignatureAnswer {
  const accountId = resolveAccountId(state, request);
  const settings = readAccountSignatureSettings(accountId, state);
  const { shortOnReplies } = readSendingRules(accountId, state);
  let signature = pickSignatureVariant(settings.signature, settings.signatureCompact, request.messageId, shortOnReplies);
  // Trimming only decides whether the text is blank; a signature with content keeps its outer
  // spaces. The footer may itself be empty.
  if (signature.trim() === '') signature = accountFooterHtml(accountId, state);
  const count = conversationCount(state, request.convId);
  // Hiding beats forcing: an undo send stays hidden even when forceSignatureValue is true.
  const hidden = request.isUndoSend === true || request.forceSignatureValue === false;
  const kind = request.forceSignatureValue === true ? 'always' : settings.includeSignature;
  const shouldShow = !hidden && shouldIncludeSignature(kind, request.messageId ?? undefined, count);
  // Returns the account's own rule, not the "always" used while forced.
  return { signature, includeSignature: settings.includeSignature, shouldShow };
}

/** The answer over the app's store; none before the store exists, and none on any failure. */
export function getSignatureFromGlobalState(request: SignatureRequest = {}, readState: () => unknown = getStateIfCreated): SignatureAnswer {
  // Covers both reading the state and working out the answer.
  try {
    const state = readState();
    if (!state || typeof state !== 'object') return { shouldShow: false };
    return getSignatureFromState(state as SignatureSettingsState, request);
  } catch {
    return { shouldShow: false };
  }
}

/** Publishes `getSignature` for code outside the page's modules (the editor host, native hosts). */
export function installGetSignatureGlobal(): void {
  // The fallback handles a null request, which a default parameter would let through.
  publishAppGlobal('getSignature', (request: SignatureRequest) => getSignatureFromGlobalState(request ?? {}));
}
