// The per-account signature settings and sending rules as the state store holds them.
import { accountFooterHtml as footerOf } from '../../settings/signature/footer';
import { getStateIfCreated } from '../../../redux/storeAccess';
import type { IncludeSignatureKind } from './signatureRules';

export type SignatureSettingsState = {
  userList?: { selectedUserId?: unknown };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown>; accounts?: Record<string, Record<string, unknown> | undefined> };
  conversationList?: { itemsById?: Record<string, { messageCount?: unknown } | undefined> };
};

export type SendingRules = { shortOnReplies: boolean };

export type AccountSignatureSettings = { signature: string; signatureCompact: string; includeSignature: IncludeSignatureKind };

const INCLUDE_KINDS: readonly string[] = ['new_mail', 'first_reply', 'always'];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function accountOf(state: SignatureSettingsState | undefined, accountId: string): Record<string, unknown> {
  const account = state?.clientSettingsSlice?.accounts?.[accountId];
  return isRecord(account) ? account : {};
}

/** The account's signature texts and include rule; an unknown rule is "always". */
export function readAccountSignatureSettings(accountId: string, state: SignatureSettingsState | undefined = getStateIfCreated() as SignatureSettingsState | undefined): AccountSignatureSettings {
  const account = accountOf(state, accountId);
  const include = account.includeSignature;
  return {
    signature: typeof account.signature === 'string' ? account.signature : '',
    signatureCompact: typeof account.signatureCompact === 'string' ? account.signatureCompact : '',
    includeSignature: typeof include === 'string' && INCLUDE_KINDS.includes(include) ? (include as IncludeSignatureKind) : 'always',
  };
}

/** The account's sending rules (kept under `sending`); a switch never set is off. */
export function readSendingRules(accountId: string, state: SignatureSettingsState | undefined = getStateIfCreated() as SignatureSettingsState | undefined): SendingRules {
  const sending = accountOf(state, accountId).sending;
  return { shortOnReplies: isRecord(sending) && sending.shortOnReplies === true };
}

/** The default footer of the account's outgoing mail: its own when set, else the attribution block when switched on. */
export function accountFooterHtml(accountId: string, state: SignatureSettingsState | undefined = getStateIfCreated() as SignatureSettingsState | undefined): string {
  const own = accountOf(state, accountId).footerHtml;
  if (typeof own === 'string' && own.trim() !== '') return own;
  return footerOf(accountId, state ?? {});
}
