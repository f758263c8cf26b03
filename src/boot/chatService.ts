// The chat SDK in the running app: per chat account a client over the page's gateway
// connection, the account's chat store file, its outbox and the conversation view model,
// installed so that "armChatService" arms the chat transport.
import { ChatClient } from '../chat-sdk/client/ChatClient';
import { WebLibChatTransport, type GatewayConnection } from '../chat-sdk/client/webLibTransport';
import { OpSqliteMessageStore } from '../chat-sdk/sqliteStore';
import { PresenceManager } from '../chat-sdk/presence';
import { ConversationViewModel } from '../chat-sdk/viewModel';
import { installChatService, maybeArmChatService, type ChatServiceInstall } from '../chat/transport/arm';
import type { ChatWireTransport } from '../chat/transport/wire';
import { readAppGlobal, readWebLib } from '../pageContext/appGlobals';
import { ensureLatch } from '../pageContext/latches';
import { isChatRestrictedOnDevice } from '../chat-sdk/killSwitches';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { writeLog } from '../services/pageLog';
import { getWebAppVersion, UNKNOWN_VERSION } from '../utils/pageEnvironment/version';
import { getContactsClient } from '../utils/contactsClient';
import { accountIdByEmail } from '../redux/accountRoster';
import { getIsKestrow } from '../config/brand/kestrowFlag';
import { makeChatActivityFeedProducer } from '../screens/chat/list/chatListModel';
import { watchClientDeliveries } from './sharedStatePublisher';
import { readSyncFeed } from '../pageContext/syncFeed';
import type { InboundInput } from '../chat-sdk/stores/types';

export const CHAT_API_BASE_URL = 'https://chat.invalid';

export type PageChatDeps = {
  /** The chat accounts with their sender names. */
  accounts(): { address: string; name: string }[];
  /** The page's gateway connection, once it is there. */
  connection(): GatewayConnection | undefined;
  /** The chat store of an account. */
  openStore(account: string): OpSqliteMessageStore;
  appVersion?: string;
  /** Chat restricted on this device: nothing arms. */
  restricted?(): boolean;
};

let pageStore: OpSqliteMessageStore | undefined;
const pageDeps: PageChatDeps = {
  accounts: () => maybeInfra()?.chatAccounts() ?? [],
  connection: () => readWebLib() as unknown as GatewayConnection | undefined,
  // one chat store file; its rows are kept per account
  openStore: () => (pageStore ??= new OpSqliteMessageStore()),
  restricted: isChatRestrictedOnDevice,
};

/** The install record over the given sources (the page's by default). */
export function pageChatService(deps: PageChatDeps = pageDeps): ChatServiceInstall {
  const version = deps.appVersion ?? getWebAppVersion();
  return {
    accounts: () => {
      // restricted chat has no accounts: the stub keeps answering, nothing waits
      if (deps.restricted?.()) return [];
      const connection = deps.connection();
      // without the gateway connection there is nothing to arm yet; a later call arms
      return connection ? deps.accounts().map((a) => a.address.trim().toLowerCase()) : [];
    },
    senderName: (account) => deps.accounts().find((a) => a.address.trim().toLowerCase() === account)?.name ?? '',
    log: (line, fields) => writeLog(`[chat-transport] ${line} ${JSON.stringify(fields)}`, 'info'),
    // chats join the contacts' recent activity (not in the Kestrow edition)
    conversationRows: makeChatActivityFeedProducer({
      accountIdForEmail: accountIdByEmail,
      upsertActivityFeed: (entry) => (getContactsClient()?.upsertActivityFeed as ((e: unknown) => unknown) | undefined)?.(entry),
      recentsEnabled: () => !getIsKestrow(),
    }),
    createRig(account, hooks) {
      const connection = deps.connection();
      if (!connection) throw new Error('the gateway connection is not there');
      const store = deps.openStore(account);
      const client = new ChatClient(CHAT_API_BASE_URL, store);
      // comment deliveries are heard from the client's first send on
      watchClientDeliveries(client);
      // a shared lane's change the service pushes joins the lanes' inbound queue
      client.subscribe((event) => {
        if (event.type !== 'lane:change') return;
        const put = readSyncFeed()?.putInbound;
        if (typeof put !== 'function') return writeLog(`[chat-client] a ${event.lane} change came before the lanes' queue; left to the next catch-up`, 'warn');
        void Promise.resolve((put as (change: InboundInput) => unknown)({ accountId: event.accountId, lane: event.lane, itemId: event.itemId, value: event.value as InboundInput['value'] })).catch((error: unknown) =>
          writeLog(`[chat-client] a ${event.lane} change was not queued: ${error instanceof Error ? error.message : String(error)}`, 'warn'),
        );
      });
      const presence = new PresenceManager(client, { accountId: account });
      client.subscribe((event) => presence.onEvent(event));
      const viewModel = new ConversationViewModel(client, store, { accounts: [account], presence, logger: { warn: (text: unknown) => writeLog(String(text), 'warn') } });
      const transport = hooks.wrapTransport(new WebLibChatTransport(connection));
      const ready = client.init(undefined, { userId: account, accountIds: [account], transport, appVersion: version === UNKNOWN_VERSION ? undefined : version }).then(() => viewModel.refreshChats());
      ready.catch((error: unknown) => writeLog(`[chat-client] start failed: ${error instanceof Error ? error.message : String(error)}`, 'warn'));
      return { client, store: viewModel, messages: store, ready };
    },
  };
}

/** Installs the chat SDK's parts; arms now when an account and the connection are there. */
export function installPageChatService(deps?: PageChatDeps): Promise<ChatWireTransport | null> {
  return installChatService(pageChatService(deps));
}

/** The page's start: installs, then arms again once the gateway client and the engine are there; `onArmed` hears each arming that has rigs. */
export function startPageChatService(onArmed?: (transport: ChatWireTransport) => void): void {
  const armed = (transport: ChatWireTransport | null) => {
    if (transport) onArmed?.(transport);
  };
  void installPageChatService().then(armed);
  const again = () => void maybeArmChatService().then(armed);
  void ensureLatch('webLibReady').then(again, () => undefined);
  const loaded = readAppGlobal('infraLoadedPromise');
  if (loaded && typeof loaded.then === 'function') loaded.then(again, () => undefined);
}
