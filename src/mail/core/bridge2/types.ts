// Shapes shared by the verb modules and the mail API host that carries them.
import type { RootReader } from './verbs';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Ctor = new (...args: any[]) => any;

/** A live subscription of the engine's views. */
export type Subscription = {
  onUpdate(listener: (update: any) => void): (() => void) | void;
  release(argument?: unknown): void;
  seek?(request: { visibleDesired: unknown }): void;
};

export type TrackedRecord =
  | { obj: any }
  | { type: 'msg'; id: unknown; obj: any; release: (argument?: unknown) => void };

/** A view collection that can also be looked up by context id. */
export type LiveViews = { get?(key: unknown): any; values(): Iterable<any> };

/** The client classes and small services the mail API needs. */
export type MailApiRuntime = {
  ConversationsListView?: Ctor;
  MessagesListView?: Ctor;
  MailMessage?: Ctor;
  AccountsViewSlice?: Ctor;
  FoldersListView?: Ctor;
  MessageComposition?: Ctor;
  AccountCreationHelper?: Ctor;
  autodiscover?: (address: unknown, credential: string, isEws: boolean) => unknown;
  base64: (text: string) => string;
  installEmitter: <T extends object>(object: T) => T;
  getAccountItems: () => any[];
  sendAnalytics: (record: unknown) => void;
  moveFunnelEvent: unknown;
  accountRemoveFailureEvent: unknown;
};

/** What the verb modules receive beside the mail API object. */
export type MailApiDeps = MailApiRuntime & {
  getUniverse: RootReader;
  feedConversations: (view: any, query: unknown) => void;
  feedMessages: (view: any, a: unknown, b: unknown, c: unknown) => void;
  feedAccounts: (slice: any) => void;
  feedFolders: (accountId: unknown, view: any) => void;
  clearListView: (payload: unknown) => void;
  getItemAndTrackUpdates: (kind: string, id: unknown, callback: (kind: string, data: any) => void) => Promise<any>;
  refreshAllTocs: () => void;
  clientGlobal: (name: string) => unknown;
  defer: (fn: () => void, ms: number) => unknown;
  log: (...args: unknown[]) => void;
};

/** The mail API object as the verbs see it; the installers add their verbs to it. */
export type MailApi = {
  _nextHandle: number;
  _trackedItemHandles: Map<number, TrackedRecord>;
  accounts: { getAccountById(id: string): any; eventuallyGetAccountById(id: string): Promise<any>; [member: string]: any };
  eventuallyGetAccountById(id: string): Promise<any>;
  eventuallyGetAccountByAddress(address: string): Promise<any>;
  _liveBodies: { conversationListViews: LiveViews; messagesListViews: LiveViews };
  config: Record<string, any>;
  modifyConfig(changes: Record<string, unknown>): unknown;
  getConfig(): Promise<{ result: string }>;
  releaseAndRefreshAllConvListViews(): unknown;
  releaseAndRefreshDefaultConvListView(): unknown;
  sendAnalytics(record: unknown): void;
  [member: string]: any;
};
