// Whether a message belongs to the Pellum feature (secure internal mail shown as chat).
import { useAppSelector } from '../../redux/hooks';
import { selectAccountHasProtocolVossel } from '../../redux/userListSlice';
import { checkIfNewMailEnabled } from '../../featureFlags/mailExperienceFlags';
import { pellumSignal } from '../../utils/pellum/pellumRules';

/**
 * Two pure predicates make the decision, and two hooks supply them with the message's fields and
 * the account's protocol flag from the store. The thread check looks at the account and the
 * message alone, while the message check also requires the new mail flag.
 */
export type PellumInput = { isVossel?: unknown; localType?: unknown; accountIsVossel: boolean };

export function isPellumThreadMessage({ isVossel, localType, accountIsVossel }: PellumInput): boolean {
  // The account flag wins over anything the message says, so its fields are not looked at for such
  // accounts.
  if (accountIsVossel) return false;
  // Fields of an unexpected type are passed as undefined instead of being coerced, so the string
  // "true" does not count as a boolean. Comparing with true turns any other answer of the rule
  // into false.
  return pellumSignal({ isVossel: typeof isVossel === 'boolean' ? isVossel : undefined, localType: typeof localType === 'string' ? localType : undefined }) === true;
}

export function isPellumMessage(input: PellumInput & { newMailEnabled: boolean }): boolean {
  return isPellumThreadMessage(input) && input.newMailEnabled;
}

type MessageLike = { accountId?: unknown; isVossel?: unknown; localType?: unknown } | null | undefined;

function useAccountIsVossel(message: MessageLike): boolean {
  // A missing message or a non-string account id becomes undefined, but the selector hook below
  // still runs, which keeps the hook order the same on every render.
  const accountId = typeof message?.accountId === 'string' ? message.accountId : undefined;
  return useAppSelector((state) => selectAccountHasProtocolVossel(state, accountId));
}

export function useIsPellumThreadMessage(message: MessageLike): boolean {
  const accountIsVossel = useAccountIsVossel(message);
  return isPellumThreadMessage({ isVossel: message?.isVossel, localType: message?.localType, accountIsVossel });
}

export function useIsPellumMessage(message: MessageLike): boolean {
  const accountIsVossel = useAccountIsVossel(message);
  return isPellumMessage({ isVossel: message?.isVossel, localType: message?.localType, accountIsVossel, newMailEnabled: checkIfNewMailEnabled() });
}
