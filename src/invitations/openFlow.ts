// Opening the message an invitation link names: read the link once at start, wait for the
// invited account, then for the message, and open it when nothing blocks the automatic open.
import { useEffect } from 'react';
import { parseNrmLinkFromLocation, type NrmLink } from '../utils/links';
import { getStateIfCreated, getStore } from '../redux/storeAccess';
import { setEmail } from '../redux/accountFormSlice';
import { whenNavigationReady } from '../navigation/whenReady';
import { addressOf } from '../redux/accountRoster';
import { infra } from '../services/mailOperations/infraAccess';
import { mailOperations } from '../services/mailOperations/mailOperations';
import { navigationRef } from '../navigation/navigationRef';
import { deriveConvIdFromMessageId } from '../navigation/notifications/routes';
import { nativeLog } from '../utils/appServices';
import { extractNrmRecipientEmails } from './loginPrompt';
import { resolveAccountIdWithPolling, resolveGuidWithPolling, NRM_POLL_INTERVAL_MS, NRM_POLL_TIMEOUT_MS } from './polling';
import {
  clearNrmIntent,
  markNrmWhatsNewSuppressed,
  setNrmIntent,
  setNrmOpenStatus,
  setNrmSelectedEmail,
  shouldAutoOpenNrmMessage,
} from './status';

export type FoundMessage = { id: string; convId?: string };

/**
 * The flow reaches accounts, messages, navigation and time through these members, so a caller can
 * replace each of them. Timing members left out fall back to the polling defaults or the sign-in
 * timeout.
 */
export type NrmOpenFlowDeps = {
  search(): string;
  accountAddresses(): string[];
  getAccountIdByEmail(address: string): Promise<unknown> | unknown;
  getMessageByGuid(accountId: string, guid: string): Promise<unknown> | unknown;
  open(message: FoundMessage): void;
  currentRoute(): string | undefined;
  /** Asks for a sign-in with one of the invited addresses. */
  showLogin(emails: string[]): void;
  now?: () => number;
  schedule?: (fn: () => void, ms: number) => unknown;
  timeoutMs?: number;
  intervalMs?: number;
  /** How long a sign-in may take when the page starts without accounts. */
  signInTimeoutMs?: number;
};

export type NrmOpenOutcome = 'ready' | 'not_found' | 'wrong_account' | 'no_link';

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

export const NRM_SIGN_IN_TIMEOUT_MS = 10 * 60_000;

/** Runs one open; the status store carries each phase to the presentation. */
export async function runNrmOpenFlow(deps: NrmOpenFlowDeps): Promise<NrmOpenOutcome> {
  const link: NrmLink | null = parseNrmLinkFromLocation(deps.search());
  // Returning before the `try` leaves the status, the intent and the suppression as they were, so
  // a page load without a link changes nothing.
  if (!link) return 'no_link';
  setNrmIntent(link);
  // This flag outlives the intent: the `finally` below clears only the intent, so the suppression
  // still holds after the flow has ended.
  markNrmWhatsNewSuppressed();
  const emails = extractNrmRecipientEmails(link.u);
  // Both polls share these values. `now` and `schedule` may be undefined here, and `poll` then
  // uses the wall clock and `setTimeout`.
  const timing = { now: deps.now, schedule: deps.schedule, intervalMs: deps.intervalMs ?? NRM_POLL_INTERVAL_MS };
  const sender = link.raw.owner ?? '';
  try {
    setNrmOpenStatus({ phase: 'account', accountEmail: emails[0] ?? '' });
    const known = deps.accountAddresses();
    // Without accounts the sign-in is only requested, not awaited. The account poll below notices
    // when one of the invited addresses has become an account.
    if (known.length === 0) {
      setNrmSelectedEmail(emails[0]);
      deps.showLogin(emails);
    }
    // A user who must sign in first gets ten minutes (600,000 ms), while a page that already has
    // accounts gives up after 30 seconds. The choice rests on the accounts known before the poll
    // began.
    const accountId = await resolveAccountIdWithPolling({
      ...timing,
      emails,
      getAccountIdByEmail: deps.getAccountIdByEmail,
      timeoutMs: known.length === 0 ? (deps.signInTimeoutMs ?? NRM_SIGN_IN_TIMEOUT_MS) : (deps.timeoutMs ?? NRM_POLL_TIMEOUT_MS),
    });
    if (accountId === null) {
      // The addresses are read again because an account may have been added during the wait. The
      // status then shows the account that is there beside the one that was invited.
      setNrmOpenStatus({ phase: 'wrong_account', accountEmail: deps.accountAddresses()[0] ?? '', inviteEmail: emails[0] ?? '' });
      return 'wrong_account';
    }
    setNrmOpenStatus({ phase: 'fetching', senderEmail: sender });
    let found: FoundMessage | null = null;
    const byGuid = await resolveGuidWithPolling({
      ...timing,
      accountId,
      guid: link.m,
      timeoutMs: deps.timeoutMs ?? NRM_POLL_TIMEOUT_MS,
      // The poll answers only an id, so this wrapper keeps the conversation id from the same
      // reply. Its test for a usable id mirrors the poll's own, so `found` is filled by the
      // attempt that ends the poll.
      getMessageByGuid: async (account, guid) => {
        const message = await deps.getMessageByGuid(account, guid);
        if (isRec(message) && message.id !== undefined && message.id !== null && message.id !== '') {
          found = { id: String(message.id), ...(typeof message.convId === 'string' && message.convId ? { convId: message.convId } : {}) };
        }
        return message;
      },
    });
    if (!byGuid || !found) {
      setNrmOpenStatus({ phase: 'not_found' });
      return 'not_found';
    }
    const message: FoundMessage = found;
    let opened = false;
    // The status panel and the automatic open share this function. The flag is set before the
    // call, so whichever comes second does nothing.
    const onOpen = () => {
      if (opened) return;
      opened = true;
      deps.open(message);
    };
    // The ready status goes out before the automatic open, so the message can still be opened by
    // hand through `onOpen` when the current route blocks it.
    setNrmOpenStatus({ phase: 'ready', senderEmail: sender, onOpen });
    if (shouldAutoOpenNrmMessage(deps.currentRoute())) onOpen();
    return 'ready';
  } finally {
    // Runs on every way out of the `try`, including a throw, so a finished flow leaves no pending
    // intent behind.
    clearNrmIntent();
  }
}

/**
 * Reads the store only if it already exists. A missing store, a missing list or entries without an
 * address all shorten the result, and an empty result makes the flow ask for a sign-in.
 */
function rosterAddresses(): string[] {
  const state = getStateIfCreated() as { userList?: { accountList?: Rec[] } } | undefined;
  const accounts = Array.isArray(state?.userList?.accountList) ? state.userList.accountList : [];
  return accounts.map((a) => (isRec(a) ? (addressOf(a) ?? '') : '')).filter((a) => a !== '');
}

export function defaultNrmOpenFlowDeps(): NrmOpenFlowDeps {
  return {
    search: () => (typeof window === 'undefined' ? '' : (window.location?.search ?? '')),
    accountAddresses: rosterAddresses,
    getAccountIdByEmail: (address) => mailOperations.getAccountIdByEmail(address),
    getMessageByGuid: (accountId, guid) => infra().getMessageByGuid({ accountId, guid }),
    open: (message) => {
      // The conversation id found with the message wins, and otherwise it is derived from the
      // message id. If neither gives one, nothing is opened.
      const convId = message.convId ?? deriveConvIdFromMessageId(message.id);
      if (convId) mailOperations.openConversation({ convId, showScreen: true });
    },
    // Until the navigator is ready this answers undefined, which `shouldAutoOpenNrmMessage` treats
    // as a route that does not block.
    currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
    showLogin: (emails) => {
      nativeLog('[nrm] the invitation waits for a sign-in');
      openInvitedSignIn(emails[0]);
    },
  };
}

/** The add-account screen with the invited address filled in. */
export function openInvitedSignIn(address: string | undefined, ready: () => Promise<boolean> = () => whenNavigationReady()): Promise<boolean> {
  // The address goes into the form state before navigation, so it is already there when the screen
  // appears. It stays there even if navigation never becomes ready and the answer is false.
  if (address) getStore().dispatch(setEmail(address));
  return ready().then((isReady) => {
    if (!isReady) return false;
    (navigationRef.navigate as (name: string, params: object) => void)('ModalManager', { screenName: 'AddAccount' });
    return true;
  });
}

/**
 * Kept outside the hook so that a remount or a changed `deps` function cannot start a second flow
 * on the same page.
 */
let started = false;

/** Starts the open once per page load, from the root navigator. */
export function useNrmOpenFlow(deps?: () => NrmOpenFlowDeps): void {
  useEffect(() => {
    if (started) return;
    started = true;
    void runNrmOpenFlow((deps ?? defaultNrmOpenFlowDeps)()).then(
      (outcome) => outcome !== 'no_link' && nativeLog('[nrm] invitation open: ' + outcome),
      () => nativeLog('[nrm] the invitation open failed'),
    );
  }, [deps]);
}

/** A fresh page load (tests). */
export function resetNrmOpenFlow(): void {
  started = false;
}
