// A compose request that arrived before the navigator was ready waits in the key-value store
// under one key; the first state change after readiness opens the composer with it, once.
import { useEffect } from 'react';
import { writeLog } from '../../services/pageLog';
import { kvStorage } from '../../utils/kvStorage';
import { navigationRef } from '../navigationRef';

export const DEFERRED_COMPOSE_REQUEST_KEY = 'deferred_compose_request';

type Store = { getString(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
type Container = { isReady(): boolean; navigate(name: string, params?: object): void; addListener(type: 'state', listener: () => void): () => void };

/** Keeps a compose request until the navigator can open it. */
export function deferComposeRequest(request: object, store: Store = kvStorage): void {
  store.set(DEFERRED_COMPOSE_REQUEST_KEY, JSON.stringify(request));
}

/** Listens for the container's state events; answers the unsubscribe. */
export function listenForDeferredCompose(container: Container = navigationRef as unknown as Container, store: Store = kvStorage): () => void {
  writeLog('[useReceiveShareIntent] Setting up navigation state listener', 'debug');
  let consumed = false;
  return container.addListener('state', () => {
    if (consumed || !container.isReady()) return;
    try {
      const saved = store.getString(DEFERRED_COMPOSE_REQUEST_KEY);
      if (saved === undefined || saved === null || saved === '') return;
      consumed = true;
      writeLog('[useReceiveShareIntent] Saved payload found, navigating to ComposeModal from state listener', 'debug');
      writeLog('[navigation_listener] navigated from state listener', 'debug');
      store.remove(DEFERRED_COMPOSE_REQUEST_KEY);
      writeLog('[useReceiveShareIntent] Saved payload deleted from storage', 'debug');
      let parsed: Record<string, any>;
      try {
        parsed = JSON.parse(saved);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a compose request');
      } catch (error) {
        writeLog('[useReceiveShareIntent] Error parsing saved payload: ' + ((error as Error)?.message ?? 'unknown error'), 'warn');
        return;
      }
      const message = parsed.message && typeof parsed.message === 'object' ? parsed.message : undefined;
      writeLog(
        '[useReceiveShareIntent] Parsed payload summary: ' +
          JSON.stringify({
            hasAccountId: typeof parsed.accountId === 'string' && parsed.accountId !== '',
            hasMessage: Boolean(message),
            messageHasSubject: Boolean(message?.subject),
            messageHasIframeContent: Boolean(message?.iframeContent),
            messageAttachmentCount: Array.isArray(message?.attachments) ? message.attachments.length : 0,
            focusToField: parsed.focusToField,
          }),
        'debug',
      );
      container.navigate('ComposeModal', parsed);
      writeLog('[useReceiveShareIntent] navigationRef.navigate called from state listener', 'debug');
    } catch (error) {
      writeLog('[useReceiveShareIntent] Error in navigation state listener: ' + String(error), 'warn');
      try {
        store.remove(DEFERRED_COMPOSE_REQUEST_KEY);
      } catch {
        // nothing more to lose
      }
    }
  });
}

/** Installed by the root stack; phones also receive shared content here. */
export function useReceiveShareIntent(): void {
  useEffect(() => listenForDeferredCompose(), []);
}
