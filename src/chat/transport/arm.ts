import { ensureAppObject } from '../../pageContext/appGlobals';
import type { RigClient, RigMessageStore, RigViewModel } from './rig';
import { wrapSenderNameTransport, type ClientWireTransport, type SenderNameSource } from './senderName';
import { chatTransport, setChatTransport } from './stub';
import type { ChatTransport } from './types';
import { ChatWireTransport, type ChatWireTransportOptions } from './wire';
import { createWireQueueLog, type WireQueueLog } from './wireLog';

/** What a rig's parts are given when they are made. */
export interface ChatRigHooks {
  /** Wraps the client's socket transport so that outgoing messages carry the sender's name. */
  wrapTransport<T extends ClientWireTransport>(transport: T): T;
  /** The message store's report of conversations gone from the chat list. */
  onConversationsAbsent(rows: Parameters<ChatWireTransport['conversationsAbsent']>[0]): void;
  /** Where the rig's outgoing queue reports drops and rebinds. */
  queueLog: WireQueueLog;
}

/** One account's parts, made by the chat SDK's installer. */
export interface ChatRigParts {
  client: RigClient;
  store: RigViewModel;
  messages: RigMessageStore;
  /** Settles once the client is set up. */
  ready: Promise<unknown>;
}

/** The chat SDK's client and view model, as the application installs them. */
export interface ChatServiceInstall extends ChatWireTransportOptions {
  /** The chat accounts, in lower case. */
  accounts(): readonly string[] | Promise<readonly string[]>;
  createRig(account: string, hooks: ChatRigHooks): ChatRigParts;
  /** The display name stamped on the account's outgoing messages. */
  senderName?(account: string): ReturnType<SenderNameSource>;
  log?(line: string, fields: Record<string, unknown>): void;
}

let installed: ChatServiceInstall | undefined;
let groupsLookup: ChatWireTransportOptions['groups'];

/** The groups service the transport resolves group chats through when the installer gives none. */
export function installChatGroupsLookup(lookup: ChatWireTransportOptions['groups']): void {
  groupsLookup = lookup;
}
let arming: Promise<ChatWireTransport | null> | null = null;

/** Installs the chat SDK's parts and arms the service. */
export function installChatService(service: ChatServiceInstall): Promise<ChatWireTransport | null> {
  installed = service;
  return maybeArmChatService();
}

const defaultLog = (line: string, fields: Record<string, unknown>): void => console.info(`[chat-transport] ${line}`, fields);

const chatAccounts = async (service: ChatServiceInstall): Promise<string[]> => [...new Set((await service.accounts()).map((a) => String(a ?? '').trim().toLowerCase()).filter(Boolean))];

async function arm(service: ChatServiceInstall): Promise<ChatWireTransport | null> {
  const accounts = await chatAccounts(service);
  if (accounts.length === 0) return null;
  const transport = new ChatWireTransport(service.groups || !groupsLookup ? service : Object.assign(Object.create(service) as ChatServiceInstall, { groups: groupsLookup }));
  addRigs(service, transport, accounts);
  setChatTransport(transport);
  return transport;
}

/** One rig per account the transport has none for yet. */
function addRigs(service: ChatServiceInstall, transport: ChatWireTransport, accounts: readonly string[]): void {
  const log = service.log ?? defaultLog;
  for (const email of accounts) {
    if (transport.rigs.some((rig) => rig.email === email)) continue;
    const hooks: ChatRigHooks = {
      wrapTransport: (socket) => wrapSenderNameTransport(socket, () => service.senderName?.(email) ?? '') as typeof socket,
      onConversationsAbsent: (rows) => transport.conversationsAbsent(rows),
      queueLog: createWireQueueLog(email, log),
    };
    const parts = service.createRig(email, hooks);
    transport.addRig({ email, client: parts.client, store: parts.store, messages: parts.messages, ready: Promise.resolve(parts.ready), receipts: new Map() });
  }
}

/**
 * Arms one rig per chat account once the chat SDK's parts are installed and there is an
 * account; until then the stub answers. Armed once; a failed or empty arming may run again,
 * and a call after arming adds the rigs of accounts added since.
 */
export function maybeArmChatService(): Promise<ChatWireTransport | null> {
  const service = installed;
  if (!service) return Promise.resolve(null);
  // armed: an account added since gets its rig
  if (arming) {
    return arming.then(async (transport) => {
      if (!transport || service !== installed) return transport;
      try {
        addRigs(service, transport, await chatAccounts(service));
      } catch (error) {
        console.warn('[chat-transport] adding an account failed:', error instanceof Error ? error.message : String(error));
      }
      return transport;
    });
  }
  const attempt = arm(service).then(
    (transport) => {
      if (!transport) arming = null;
      return transport;
    },
    (error: unknown) => {
      arming = null;
      console.warn('[chat-transport] arming failed:', error instanceof Error ? error.message : String(error));
      return null;
    },
  );
  arming = attempt;
  return attempt;
}

/** Separately loaded chat screens reach the one transport through the application object. */
export function publishChatTransportAccessor(): void {
  const app = ensureAppObject();
  if (typeof app.chatTransport !== 'function') app.chatTransport = (): ChatTransport => chatTransport();
}

/** Test helper: forgets the installed parts and the arming. */
export function resetChatService(): void {
  installed = undefined;
  arming = null;
}
