// The page's two lifecycle messages: it is ready for mail links (a kept one is
// replayed once), and it hands over the account notification configuration.
import type { ChannelEvent, ShellChannels, ShellPageContents } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { MAIL_URL_KEY } from '../deepLinks.js';

export interface RendererLifecycleIpcDeps {
  channels: ShellChannels;
  store: { get<T = unknown>(key: string, fallback?: T): T; delete(key: string): void };
  checkMailToAndDeepLink: (args: string) => boolean;
  setAccountConfig: (config: Record<string, unknown>) => void;
  /** Tells the deep-link service that this page listens for mail links until its next load. */
  markRendererReady?: (contents: ShellPageContents) => void;
  log?: Pick<HostLog, 'error'>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function registerRendererLifecycleIpc(deps: RendererLifecycleIpcDeps): void {
  const { channels, store } = deps;

  // Both are persistent: every load of the page sends them again.
  channels.on('renderer-ready', (event: ChannelEvent) => {
    try {
      if (event?.sender) deps.markRendererReady?.(event.sender);
      const link = store.get<unknown>(MAIL_URL_KEY, null);
      if (link === null || link === undefined) return;
      // Taken out before it is handed on: a link that cannot be pushed now is kept afresh.
      store.delete(MAIL_URL_KEY);
      if (typeof link === 'string' && link !== '') deps.checkMailToAndDeepLink(link);
    } catch (error) {
      deps.log?.error('[lifecycle] renderer-ready failed:', error);
    }
  });

  channels.on('account-data-loaded', (_event: ChannelEvent, payload: unknown) => {
    deps.setAccountConfig(isRecord(payload) ? payload : {});
  });
}
