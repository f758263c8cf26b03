// The compact chat preview: finds a chat to show in the desktop chat popup (the one open in the
// chat pane, else the newest across the chat accounts) through a set of ports, and the hook the
// developer screen drives it with.
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { chatTransport, maybeArmChatService } from '../../chat/transport';
import { loadGroup } from '../../chat-sdk/groupsWiring';
import { getChat2UiEnabled } from '../../featureFlags/chatFlags';
import { accountEmailById } from '../../redux/accountRoster';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { selectShowChatPopup } from '../../redux/persistenceSlice';
import { getContactsClient } from '../../utils/contactsClient';
import { chatAccounts } from '../chat/chatAccounts';

/**
 * Reduces the store's dispatch to plain actions, so a surface can be written without the store's
 * own types.
 */
type Dispatch = (action: { type: string; payload?: unknown }) => unknown;

/** What the navigation lends the tool: the desktop layout's chat target and its popup. */
export type CompactChatSurface = {
  isDesktopShell(): boolean;
  /**
   * Must return the same object until the target changes: the hook uses it as a store snapshot,
   * which React compares by reference, and a new object on each call would keep it rendering.
   */
  currentTarget(): ChatThreadParams | null;
  /**
   * Returns the function that ends the subscription. Listeners have to run after the target has
   * changed, because React reads it again when they are called.
   */
  onTargetChange(listener: () => void): () => void;
  present(dispatch: Dispatch, target: ChatThreadParams): void;
  dismiss(dispatch: Dispatch, chatId?: string): void;
};

/**
 * Shared by the default ports and the hook. Assigning it renders nothing by itself, so a surface
 * has to be in place before the hook mounts.
 */
let surface: CompactChatSurface | undefined;

/** Installed by the developer route; without it the page counts as no desktop shell. */
export function installCompactChatSurface(next: CompactChatSurface | undefined): void {
  surface = next;
}

/** What the resolver reads of a chat preview. */
export type CompactChatPreviewRow = { chatId: string; kind: string; accountEmail?: string; lastMessage?: { at?: number } | null };

export type CompactChatPorts = {
  isDesktopShell(): boolean;
  isChat2Enabled(): boolean;
  armTransport(): Promise<unknown>;
  currentTarget(): ChatThreadParams | null | undefined;
  listAccounts(): Promise<{ email: string; accountId: string }[]> | { email: string; accountId: string }[];
  /**
   * A rejection costs only this account's chats; the others are still considered.
   */
  previews(email: string): Promise<CompactChatPreviewRow[]>;
  /**
   * Failure must arrive as a rejected promise, which the resolver turns into an unknown group.
   */
  describeGroup(jid: string, accountId: string): Promise<{ name?: string; avatarUrl?: string | null; accountEmail?: string } | null | undefined>;
  contactCard(chatId: string): Promise<{ name?: string; photo?: string | null } | null | undefined>;
};

export type CompactChatTarget = { chatId: string; kind: 'group' | '1to1'; title: string; avatarUrl: string | null; accountEmail: string };

export type CompactChatBlockReason = 'not-desktop' | 'flag-off' | 'no-accounts' | 'no-chats';

export type CompactChatOutcome = { status: 'ready'; target: CompactChatTarget; source: 'open' | 'newest' } | { status: 'blocked'; reason: CompactChatBlockReason };

/**
 * The client's entry is read as unknown fields, so each is checked before use. An image goes
 * before a photo and empty strings are passed over: with image '' and photo 'p.png' the result is
 * 'p.png', with neither it is null.
 */
function cardOf(chatId: string): { name?: string; photo?: string | null } | undefined {
  const entry = getContactsClient()?.getContact?.(chatId) as { name?: unknown; image?: unknown; photo?: unknown } | undefined;
  if (!entry || typeof entry !== 'object') return undefined;
  const photo = typeof entry.image === 'string' && entry.image ? entry.image : typeof entry.photo === 'string' && entry.photo ? entry.photo : null;
  return { name: typeof entry.name === 'string' ? entry.name : undefined, photo };
}

/** The page's chat sources. */
export function defaultCompactChatPorts(): CompactChatPorts {
  return {
    // Looks the surface up on each call, so ports made before an installation still see the
    // current one.
    isDesktopShell: () => surface?.isDesktopShell() ?? false,
    isChat2Enabled: getChat2UiEnabled,
    // the chat transport's accounts and their rigs come with the arming
    armTransport: () => maybeArmChatService(),
    currentTarget: () => surface?.currentTarget() ?? null,
    listAccounts: () => chatAccounts(),
    previews: (email) => chatTransport().getPreviews(email),
    // The address comes from the account id that was asked with, not from the loaded group. A null
    // result leaves title and address to the resolver's fallbacks.
    describeGroup: async (jid, accountId) => {
      const group = await loadGroup({ groupJid: jid, accountId });
      return group ? { name: group.name, avatarUrl: group.avatarUrl, accountEmail: accountEmailById(accountId) } : null;
    },
    contactCard: async (chatId) => cardOf(chatId) ?? null,
  };
}

/**
 * Fills the optional fields, so a ready target carries null for a missing avatar and '' for a
 * missing address.
 */
const asTarget = (open: ChatThreadParams): CompactChatTarget => ({ chatId: open.chatId, kind: open.kind, title: open.title, avatarUrl: open.avatarUrl ?? null, accountEmail: open.accountEmail ?? '' });

/** Finds the chat the popup should show. */
export async function resolveCompactChatTarget(ports: CompactChatPorts = defaultCompactChatPorts()): Promise<CompactChatOutcome> {
  // Both gates come before the arming, so a blocked page starts no transport.
  if (!ports.isDesktopShell()) return { status: 'blocked', reason: 'not-desktop' };
  if (!ports.isChat2Enabled()) return { status: 'blocked', reason: 'flag-off' };
  // Stands outside any try: a failed arming rejects the whole resolution, and the hook reports it.
  await ports.armTransport();
  const open = ports.currentTarget();
  // A target with an empty id counts as no open chat and the search goes on to the accounts.
  if (open?.chatId) return { status: 'ready', target: asTarget(open), source: 'open' };
  const accounts = await ports.listAccounts();
  if (accounts.length === 0) return { status: 'blocked', reason: 'no-accounts' };
  // Accounts are read in parallel, yet the lists come back in account order whichever finishes
  // first, and that order settles ties in the sort. The catch sits inside each callback because a
  // single rejection would otherwise lose the lists of all accounts.
  const lists = await Promise.all(
    accounts.map(async (account) => {
      try {
        return (await ports.previews(account.email)).map((preview) => ({ preview, account }));
      } catch (error) {
        console.warn(`[compact-chat] previews of ${account.email} failed:`, error instanceof Error ? error.message : String(error));
        return [];
      }
    }),
  );
  // newest first; a sort that keeps the order of equal times
  const pairs = lists.flat().sort((a, b) => (b.preview.lastMessage?.at ?? 0) - (a.preview.lastMessage?.at ?? 0));
  // Undefined when no list has a row. For times 1000, missing and 2000 the sort compares 1000, 0
  // and 2000, and the last one is taken.
  const newest = pairs[0];
  // Also reached when the previews of every account failed, since those count as empty lists.
  if (!newest) return { status: 'blocked', reason: 'no-chats' };
  const { preview, account } = newest;
  const accountEmail = preview.accountEmail || account.email;
  if (preview.kind === 'group') {
    // The chat is already chosen here, so a failed lookup costs only its title and avatar. The
    // title then stays empty instead of taking the id, and the group's address gives way to the
    // row's.
    const group = await ports.describeGroup(preview.chatId, account.accountId).catch(() => null);
    return {
      status: 'ready',
      source: 'newest',
      target: { chatId: preview.chatId, kind: 'group', title: group?.name ?? '', avatarUrl: group?.avatarUrl ?? null, accountEmail: group?.accountEmail || accountEmail },
    };
  }
  // A missing card, a failed lookup or an empty name gives the chat id as title, so a one-to-one
  // chat is titled whenever it has an id.
  const card = await ports.contactCard(preview.chatId).catch(() => null);
  return { status: 'ready', source: 'newest', target: { chatId: preview.chatId, kind: '1to1', title: card?.name || preview.chatId, avatarUrl: card?.photo || null, accountEmail } };
}

const titleOf = (target: { title?: string; chatId?: string }): string => target.title || target.chatId || 'untitled';

export const COMPACT_CHAT_FAILED = 'Failed to resolve a chat — see the console.';

export function describeCompactChatOutcome(outcome: CompactChatOutcome): string {
  if (outcome.status === 'ready') return outcome.source === 'open' ? `Moved "${titleOf(outcome.target)}" into the popup` : `Showing "${titleOf(outcome.target)}"`;
  switch (outcome.reason) {
    case 'not-desktop':
      return 'Web desktop only — the mini chat is a ZozaraZuzIrozu surface.';
    case 'flag-off':
      return 'Turn Chat v2 (chat2_ui) on first — the popup would show legacy chat.';
    case 'no-accounts':
      return 'No account held on this device.';
    case 'no-chats':
      return 'No chats found — send one from the Chats tab first.';
    // Answers a reason from outside the union with an empty text, so the caller still gets a
    // string.
    default:
      return '';
  }
}

/**
 * Kept at module level so its identity stays the same between renders; a new function each time
 * would make React subscribe again.
 */
const noChange = () => () => undefined;
/**
 * Called while rendering, where an error from the surface would take the screen down. The resolver
 * reads the target through its port instead, so there the same error does surface as a failure.
 */
function safeTarget(): ChatThreadParams | null {
  try {
    return surface?.currentTarget() ?? null;
  } catch {
    return null;
  }
}

export type CompactChatPreview = { supported: boolean; visible: boolean; busy: boolean; status: string; show(): Promise<void>; hide(): void };

export function useCompactChatPreview(): CompactChatPreview {
  const dispatch = useAppDispatch() as Dispatch;
  const visible = useAppSelector(selectShowChatPopup) === true;
  // The initializer runs once, at mount, so a surface installed or removed later does not change
  // the answer.
  const [supported] = useState(() => {
    try {
      return defaultCompactChatPorts().isDesktopShell();
    } catch {
      return false;
    }
  });
  // The method is handed over detached from its object, so a surface must not rely on "this" in
  // it.
  const target = useSyncExternalStore(surface?.onTargetChange ?? noChange, safeTarget, safeTarget);
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');

  const show = useCallback(async () => {
    setBusy(true);
    try {
      // A blocked outcome only sets the text and leaves the popup as it is; a rejection ends in
      // the catch, and busy is cleared on either path.
      const outcome = await resolveCompactChatTarget(defaultCompactChatPorts());
      setText(describeCompactChatOutcome(outcome));
      if (outcome.status === 'ready') surface?.present(dispatch, { ...outcome.target, avatarUrl: outcome.target.avatarUrl ?? undefined });
    } catch (error) {
      console.warn('[compact-chat] resolution failed:', error);
      setText(COMPACT_CHAT_FAILED);
    } finally {
      setBusy(false);
    }
  }, [dispatch]);

  const hide = useCallback(() => {
    // Reads the target at the moment of the call, so the callback does not depend on the rendered
    // one. The id is undefined when there is no target or it cannot be read.
    surface?.dismiss(dispatch, safeTarget()?.chatId);
    setText('');
  }, [dispatch]);

  // While the popup is visible the live target wins over the stored text, so a renamed chat shows
  // its new title and 'Moved "Bo" into the popup' gives way to 'Showing "Bo"'.
  const status = visible && target ? `Showing "${target.title || target.chatId}"` : text;
  return { supported, visible, busy, status, show, hide };
}
