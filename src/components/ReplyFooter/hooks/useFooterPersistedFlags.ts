// The footer's Pellum lock and the PGP switch that follows the answered message.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { setHoveringFooterLocked } from '../../../redux/persistenceSlice';
import { isOrbinAiAddress } from '../../../config/orbinAi';
import { checkIfNewMailEnabled } from '../../../featureFlags/mailExperienceFlags';
import { pellumSignal } from '../../../utils/pellum/pellumRules';
import { isAccountPellumOnly } from '../../../utils/accountNetwork';

type Rec = Record<string, unknown>;

export type LockRuleInput = { accountPellumOnly: boolean; message?: Rec | null; conversation?: Rec | null };

/**
 * Falls back to an empty string when the author is missing or its address is not a string, so the
 * assistant check is handed a string in every case.
 */
const authorAddress = (message: Rec | null | undefined): string => {
  const author = message?.author as { address?: unknown } | undefined;
  return typeof author?.address === 'string' ? author.address : '';
};

/** The lock a footer starts with: a Pellum-only account, a Pellum message not from the assistant, or a Vossel/Pellum conversation. */
export function initialFooterLock({ accountPellumOnly, message, conversation }: LockRuleInput): boolean {
  if (accountPellumOnly) return true;
  // When a message is present its answer is final and the conversation is not consulted: a message
  // without the Pellum signal starts unlocked even if the conversation's localType is 'pellum'.
  if (message) return pellumSignal(message as never) === true && !isOrbinAiAddress(authorAddress(message));
  return conversation?.isVossel === true || conversation?.localType === 'pellum';
}

export { checkIfNewMailEnabled };

export type UseFooterPersistedFlagsInput = {
  /** Whether the account sends only Pellum mail; by default the account roster's answer for `accountId`. */
  accountPellumOnly?: boolean;
  accountId?: string;
  message?: Rec | null;
  conversation?: Rec | null;
  conversationId?: string | null;
  isCurrentAccountVossel?: boolean;
  lockInFooterEnabled?: boolean;
  mentionsEnabled?: boolean;
  removeMention?: () => void;
  setPgpEncrypt?: (on: boolean) => void;
};

export function useFooterPersistedFlags(input: UseFooterPersistedFlagsInput) {
  const dispatch = useDispatch();
  // Because of `??`, an explicit false from the caller wins over the roster; with neither a flag
  // nor an account id the result is false.
  const accountPellumOnly = input.accountPellumOnly ?? (input.accountId ? isAccountPellumOnly(input.accountId) : false);
  const { message, conversation } = input;
  const [locked, setLockedState] = useState(() => initialFooterLock({ ...input, accountPellumOnly }));
  // the message id the user set the lock by hand for
  const handChoiceFor = useRef<string | null>(null);
  const messageId = typeof message?.id === 'string' ? message.id : '';
  const messagePellum = pellumSignal(message as never);
  // Holds the latest props, so effects and callbacks can read them without listing them as
  // dependencies and running again on each render.
  const inputRef = useRef(input);
  inputRef.current = input;

  // Recomputes the lock when the message, its Pellum signal or the account rule changes. A
  // hand-set lock survives while the message id stays the same, for instance when the signal
  // changes later; moving to another message drops it.
  useEffect(() => {
    if (handChoiceFor.current !== null && handChoiceFor.current === messageId) return;
    handChoiceFor.current = null;
    setLockedState(initialFooterLock({ ...inputRef.current, accountPellumOnly }));
  }, [messageId, messagePellum, accountPellumOnly]);

  // The conversation id is not read here; as a dependency it publishes the lock again on a
  // conversation switch, even when the value has not changed.
  useEffect(() => {
    dispatch(setHoveringFooterLocked(locked));
  }, [locked, dispatch, input.conversationId]);

  const isDraft = message?.isDraft === true || (message?.draftInfo !== undefined && message?.draftInfo !== null);
  const pgpEncrypted = message?.pgpEncrypted === true || message?.isPgpEncrypted === true;
  useEffect(() => {
    // A draft leaves the PGP switch as it is; any draftInfo other than null or undefined counts as
    // a draft.
    if (!message || isDraft) return;
    inputRef.current.setPgpEncrypt?.(pgpEncrypted);
  }, [messageId, isDraft, pgpEncrypted, message]);

  const handleSetLocked = useCallback(
    (value: boolean) => {
      // A Pellum-only account can't be unlocked, and the refused attempt is not recorded as a hand
      // choice. An accepted unlock also removes the mention when mentions are enabled.
      if (!value && accountPellumOnly) return;
      handChoiceFor.current = messageId;
      setLockedState(value);
      if (!value && inputRef.current.mentionsEnabled) inputRef.current.removeMention?.();
    },
    [accountPellumOnly, messageId],
  );
  const toggleLocked = useCallback(() => {
    if (locked && accountPellumOnly) return;
    handleSetLocked(!locked);
  }, [locked, accountPellumOnly, handleSetLocked]);

  // A Pellum-only account shows the icon whatever the flags say; other accounts need all three
  // conditions.
  const showLockIcon = accountPellumOnly || (input.isCurrentAccountVossel !== true && checkIfNewMailEnabled() && input.lockInFooterEnabled === true);
  void conversation;
  return { locked, handleSetLocked, toggleLocked, showLockIcon, checkIfNewMailEnabled };
}
