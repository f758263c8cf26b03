// A notification tap lands on its screen exactly once: the host's "open-screen" push and the
// in-page click of a web notification share one handler, which drops a repeat, resolves the
// account, message and conversation, and opens the single message as "EmailView".
import { useEffect, useRef } from 'react';
import { readAppRecord } from '../../pageContext/appGlobals';
import { infra } from '../../services/mailOperations';
import { writeLog } from '../../services/pageLog';
import { navigationRef } from '../navigationRef';
import { whenNavigationReady } from '../whenReady';
import { resolveGuidToMessageId, resolveNotifLocalAccountId } from './accounts';
import { isChatPayload, openChatPush } from './chatPushOpen';
import { makeDedupGate } from './dedupGate';
import { classifyDestination, deriveConvIdFromMessageId, getMessageRoutes, isRouteNameRegistered } from './routes';
import { registerWebNotificationClickHandler } from './webClick';
import { listenForScheduledNotificationClicks } from './scheduledClick';

export const NOTIFICATION_DEDUP_WINDOW_MS = 3000;

type Payload = Record<string, any>;

/**
 * The key a tap is told apart by: the message id, else the guid, else the conversation id; a
 * chat tap's keys may sit in its chat record, a notes tap's is its note.
 */
export function notificationKey(payload: Payload): string | undefined {
  for (const field of ['messageId', 'guid', 'convId'] as const) {
    const value = payload[field];
    if (typeof value === 'string' && value !== '') return `${field}:${value}`;
  }
  const chat = payload.chat && typeof payload.chat === 'object' ? (payload.chat as Payload) : undefined;
  for (const field of ['messageId', 'conversationId'] as const) {
    const value = chat?.[field];
    if (typeof value === 'string' && value.trim() !== '') return `chat.${field}:${value.trim()}`;
  }
  const note = payload.noteId;
  if ((typeof note === 'string' && note.trim() !== '') || (typeof note === 'number' && Number.isFinite(note))) return `noteId:${String(note).trim()}`;
  return undefined;
}

export type NotificationDeps = {
  getMessageByGuid(accountId: string, guid: string): Promise<{ id?: unknown; convId?: unknown } | null | undefined>;
  resolveAccountId(payload: Payload): Promise<string | undefined> | string | undefined;
  navigate(name: string, params: object): void;
  ready(): Promise<boolean>;
  openChat(payload: Payload): Promise<boolean>;
  hasRoute(name: string): boolean;
};

const engineLookup = async (accountId: string, guid: string) => (await infra().getMessageByGuid({ accountId, guid })) as { id?: unknown; convId?: unknown } | null;

export const DEFAULT_NOTIFICATION_DEPS: NotificationDeps = {
  getMessageByGuid: engineLookup,
  resolveAccountId: resolveNotifLocalAccountId,
  navigate: (name, params) => navigationRef.navigate(name, params),
  ready: () => whenNavigationReady(),
  openChat: (payload) => openChatPush(payload),
  hasRoute: (name) => navigationRef.isReady() && isRouteNameRegistered(navigationRef.getRootState() as never, name),
};

/** The tap handler: `(event, data)`, as the host push and the web click deliver it. */
export function createNotificationTapHandler(deps: NotificationDeps = DEFAULT_NOTIFICATION_DEPS, gate = makeDedupGate({ windowMs: NOTIFICATION_DEDUP_WINDOW_MS })) {
  return async (_event: unknown, data: unknown): Promise<string | null> => {
    if (!data || typeof data !== 'object') return null;
    const payload = data as Payload;
    const key = notificationKey(payload);
    if (key === undefined || !gate.shouldProcess(key)) return null;
    try {
      if (isChatPayload(payload)) {
        await deps.openChat(payload);
        return null;
      }
      const accountId = await deps.resolveAccountId(payload);
      const resolved = await resolveGuidToMessageId({ payload: { ...(payload as object), accountId }, getMessageByGuid: deps.getMessageByGuid });
      if (!resolved) {
        writeLog('[notification] the tapped message was not found', 'info');
        return null;
      }
      const convId = resolved.convId ?? deriveConvIdFromMessageId(resolved.messageId);
      if (!convId) return null;
      const destination = classifyDestination({ conv: null, source: 'notification' });
      const [route] = getMessageRoutes({ convId, messageId: resolved.messageId }, destination === 'EmailView');
      if (!(await deps.ready()) || !deps.hasRoute(route.name)) return null;
      deps.navigate(route.name, route.params);
      return route.name;
    } catch (error) {
      writeLog('[notification] the tap could not be opened: ' + String((error as Error)?.message ?? error), 'warn');
      return null;
    }
  };
}

type Bridge = { onOpenScreen?: (callback: (event: unknown, data: unknown) => void) => void };

// the host push has no unsubscribe: the page subscribes once and calls the live handler
let current: ((event: unknown, data: unknown) => unknown) | undefined;
let openScreenSubscribed = false;

export function useNotificationHandler(deps?: NotificationDeps): void {
  const handler = useRef<ReturnType<typeof createNotificationTapHandler> | undefined>(undefined);
  if (!handler.current) handler.current = createNotificationTapHandler(deps);
  useEffect(() => {
    const tap = handler.current!;
    current = tap;
    const bridge = readAppRecord('generalBridge') as Bridge | undefined;
    if (bridge && typeof bridge.onOpenScreen === 'function' && !openScreenSubscribed) {
      openScreenSubscribed = true;
      bridge.onOpenScreen((event, data) => void current?.(event, data));
    }
    listenForScheduledNotificationClicks();
    const unregister = registerWebNotificationClickHandler((event, data) => void tap(event, data));
    return () => {
      unregister();
      if (current === tap) current = undefined;
    };
  }, []);
}
