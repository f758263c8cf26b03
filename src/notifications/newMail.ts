// New mail as desktop notifications: each unread message newly stored in an account's inbox
// becomes one request to the host, worded by the account's privacy setting and held back in
// its quiet hours. The host shows it (a toast, or the desktop's notification service).
import { useEffect } from 'react';
import { ensureLatch } from '../pageContext/latches';
import { readAppRecord } from '../pageContext/appGlobals';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { getStateIfCreated } from '../redux/storeAccess';
import { addressOf } from '../redux/accountRoster';
import { nativeLog } from '../utils/appServices';
import { DEFAULT_NOTIFICATION_ACTIONS, storedNotificationActions } from '../settings/notificationActions';
import { formatNotificationContent, isNotificationReceivedDuringDnd } from './content';
import { notificationRequestActions } from './actions';

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Mail older than this when it is stored (a first sync's backlog) raises no notification. */
export const NEW_MAIL_MAX_AGE_MS = 24 * 3600_000;

export type NewMailRequest = { id: string; convId: string; guid?: string; toEmail: string; author: string; subject: string; isSilent: boolean; actions: string[] };

export type NewMailAccount = { emailAddress: string; notifications: Rec };

const folderIdsOf = (value: unknown): string[] => (value instanceof Set ? [...value] : Array.isArray(value) ? value : []).map(String);
const flagsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** The request for a stored message, or null when it raises no notification; `actions` is the user's notification list. */
export function newMailNotificationRequest(message: unknown, account: NewMailAccount | undefined, now: Date, actions: readonly unknown[] = DEFAULT_NOTIFICATION_ACTIONS): NewMailRequest | null {
  if (!isRec(message) || !account) return null;
  const id = text(message.id);
  const accountId = id.split('.')[0] ?? '';
  if (id === '' || accountId === '') return null;
  if (!folderIdsOf(message.folderIds).includes(accountId + '.0')) return null;
  if (flagsOf(message.flags).includes('\\Seen')) return null;
  const date = typeof message.date === 'number' ? message.date : now.getTime();
  if (now.getTime() - date > NEW_MAIL_MAX_AGE_MS) return null;
  const settings = account.notifications;
  if (settings.isNotificationEnabled === false) return null;
  if (isNotificationReceivedDuringDnd(settings, now)) return null;
  const author = isRec(message.author) ? message.author : {};
  const sender = text(author.name).trim() || text(author.address).trim();
  const content = formatNotificationContent(settings.privateNotifications, sender, text(message.subject));
  const convId = text(message.convId) || id.split('.').slice(0, 2).join('.');
  return {
    id,
    convId,
    ...(text(message.guid) ? { guid: text(message.guid) } : {}),
    toEmail: account.emailAddress,
    author: content.title,
    subject: content.body,
    isSilent: settings.incomingSound === 'no_sound',
    actions: notificationRequestActions(actions),
  };
}

function rosterAccount(accountId: string): NewMailAccount | undefined {
  const state = getStateIfCreated() as { userList?: { accountList?: Rec[] }; clientSettingsSlice?: { accounts?: Record<string, Rec> } } | undefined;
  const account = state?.userList?.accountList?.find((a) => isRec(a) && String(a.id) === accountId);
  if (!account) return undefined;
  const settings = state?.clientSettingsSlice?.accounts?.[accountId];
  return { emailAddress: addressOf(account) ?? '', notifications: isRec(settings?.notifications) ? settings.notifications : {} };
}

function storedActions(): string[] {
  const state = getStateIfCreated() as { clientSettingsSlice?: { globalSettings?: unknown } } | undefined;
  return storedNotificationActions(state?.clientSettingsSlice?.globalSettings);
}

export type NewMailDeps = {
  onAdded(listener: (message: unknown) => void): () => void;
  account(accountId: string): NewMailAccount | undefined;
  send(request: NewMailRequest): void;
  /** The user's notification list, read for each message so a change applies to the next one. */
  actions?: () => readonly unknown[];
  now?: () => Date;
};

/** Sends one request per new message; the result stops listening. */
export function startNewMailNotifications(deps: NewMailDeps): () => void {
  const sent = new Set<string>();
  return deps.onAdded((message) => {
    try {
      const id = isRec(message) ? text(message.id) : '';
      if (id === '' || sent.has(id)) return;
      const now = (deps.now ?? (() => new Date()))();
      const request = newMailNotificationRequest(message, deps.account(id.split('.')[0] ?? ''), now, deps.actions?.());
      if (!request) return;
      sent.add(id);
      deps.send(request);
    } catch {
      nativeLog('[notifications] a new-mail notification failed');
    }
  });
}

type HostBridge = { sendWinNotificationClicked?: (request: unknown) => unknown };

/** Starts the notifications once the engine has loaded, while the root navigator is mounted. */
export function useNewMailNotifications(): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void ensureLatch('infraLoadedPromise').then(() => {
      const engine = maybeInfra();
      const bridge = readAppRecord('generalBridge') as HostBridge | undefined;
      if (!live || !engine || typeof bridge?.sendWinNotificationClicked !== 'function') return;
      stop = startNewMailNotifications({
        onAdded: (listener) => engine.onStoreEvent('msg!*!add', listener),
        account: rosterAccount,
        actions: storedActions,
        send: (request) => void bridge.sendWinNotificationClicked!(request),
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
