// Puts the mail API object together: the runtime (client classes and small services), the
// dependency record the verb modules receive, and the object itself with the nine verb
// modules installed.
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { mix } from '../../floor/primitives/emitter';
import { readWindowOrGlobal } from '../../../pageContext/engineGlobals';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { emitUiEvent } from '../bridge2/uiEvents';
import { feedSliceFromSubscription } from '../bridge2/feedSlice';
import { VERB_INSTALLERS } from '../bridge2/verbModules';
import { configModify } from '../bridge2/rootConfig';
import { hostConfig, hasCapability } from '../../floor/contract/hostContract';
import { universeMethod, viaUniverse, type RootReader } from '../bridge2/verbs';
import type { Ctor, FedView, MailApi, MailApiDeps, MailApiRuntime, Subscription } from '../bridge2/types';
import { feedWindowedView, messageOf, type FedWindowedView } from './feedWindowedView';
import { accountIdFromMessageId } from './ids';
import { setItemsRead } from './setItemsRead';
import { moveTeachingSpamList } from './spamLearning';
import { checkUnusualSender } from './usualSenders';
import { move as moveConversations, setItemsStarred, spam as spamConversations, trash as trashConversations } from './moveConversations';
import { whenRegistry, whenViewFactory } from './slots';
import { openConversationList, type ViewRegistry } from './conversationList';
import type { ConversationListHandle, ConversationQuery } from '../../api';

/** Told to the page with each conversation list the engine opens (the handle itself). */
export const CONVERSATION_LIST_OPENED = 'conversationListOpened';

export type MailApiClasses = Partial<
  Pick<
    MailApiRuntime,
    'MessagesListView' | 'MailMessage' | 'AccountsViewSlice' | 'FoldersListView' | 'MessageComposition' | 'AccountCreationHelper' | 'autodiscover'
  >
>;

const registeredClasses: MailApiClasses = {};

/** Where the client classes and the discovery function are registered by their modules. */
export function registerMailApiClasses(classes: MailApiClasses): void {
  Object.assign(registeredClasses, classes);
}

/** Standard base64 of the text taken as one byte per character. */
export function base64(text: string): string {
  const input = String(text);
  if (typeof btoa === 'function') {
    try {
      return btoa(input);
    } catch {
      // characters above one byte: keep their low byte, as the encoder below does
    }
  }
  const table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < input.length; i += 3) {
    const a = input.charCodeAt(i) & 0xff;
    const b = i + 1 < input.length ? input.charCodeAt(i + 1) & 0xff : NaN;
    const c = i + 2 < input.length ? input.charCodeAt(i + 2) & 0xff : NaN;
    const n = (a << 16) | ((b || 0) << 8) | (c || 0);
    out += table[(n >> 18) & 63]! + table[(n >> 12) & 63]!;
    out += Number.isNaN(b) ? '=' : table[(n >> 6) & 63]!;
    out += Number.isNaN(c) ? '=' : table[n & 63]!;
  }
  return out;
}

type AnalyticsRoot = { sendAnalytics?: (record: unknown) => unknown };

export type RuntimeOptions = { getAccountItems?: () => unknown[]; root?: AnalyticsRoot | null; classes?: MailApiClasses };

export function makeMailApiRuntime(options: RuntimeOptions = {}): MailApiRuntime {
  const classes = { ...registeredClasses, ...options.classes };
  return {
    MessagesListView: classes.MessagesListView,
    MailMessage: classes.MailMessage,
    AccountsViewSlice: classes.AccountsViewSlice,
    FoldersListView: classes.FoldersListView,
    MessageComposition: classes.MessageComposition,
    AccountCreationHelper: classes.AccountCreationHelper,
    autodiscover: classes.autodiscover,
    base64,
    installEmitter: <T extends object>(object: T) => mix(object) as T,
    getAccountItems: options.getAccountItems ?? (() => []),
    sendAnalytics(record: unknown) {
      try {
        const universe = peekMailUniverseInstance<AnalyticsRoot | null>();
        if (universe && typeof universe.sendAnalytics === 'function') universe.sendAnalytics(record);
        else if (options.root && typeof options.root.sendAnalytics === 'function') options.root.sendAnalytics(record);
      } catch {
        // analytics never fail the caller
      }
    },
    moveFunnelEvent: CONST_EVENTS.EVENT_MOVE_FUNNEL,
    accountRemoveFailureEvent: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE,
  };
}

/** The registry as the mail API opens it, once `MailViews` has filled the slot. */
const whenViews = (callback: (registry: ViewRegistry | null | undefined) => void): void =>
  whenRegistry((value) => callback(value as ViewRegistry | null | undefined));

/** Feeds a slice or folder view from a subscription opened once the registry exists; the view's release ends the feed. */
function feedFromRegistry(target: FedView, open: (registry: ViewRegistry) => Promise<Subscription> | Subscription, tag: string, log: (...a: unknown[]) => void): void {
  whenViews((registry) => {
    if (!registry) return;
    let released = false;
    let dispose: (() => void) | undefined;
    target.onRelease(() => {
      if (released) return;
      released = true;
      dispose?.();
    });
    Promise.resolve()
      .then(() => open(registry))
      .then(
        (subscription) => {
          if (released) subscription.release();
          else dispose = feedSliceFromSubscription(subscription, target);
        },
        (error: unknown) => log('[bridge2][' + tag + '] open failed: ' + messageOf(error)),
      );
  });
}

export function assembleMailApiDeps(
  runtime: MailApiRuntime,
  options: { getUniverse: RootReader; readGlobal: (name: string) => unknown; log?: (...args: unknown[]) => void },
): MailApiDeps {
  const log = options.log ?? (() => {});
  return {
    ...runtime,
    getUniverse: options.getUniverse,
    announceList(list) {
      emitUiEvent(CONVERSATION_LIST_OPENED, list);
    },
    feedMessages(view, a, b, c) {
      whenViews((registry) => {
        if (registry) feedWindowedView(view as FedWindowedView, () => registry.openConversationMessages(a, b, c), { log });
      });
    },
    feedAccounts(slice) {
      feedFromRegistry(slice, (registry) => registry.openAccounts(), 'feedAccounts', log);
    },
    feedFolders(accountId, view) {
      feedFromRegistry(view, (registry) => registry.openFolders(accountId as string), 'feedFolders', log);
    },
    clearListView(payload) {
      emitUiEvent('clearListView', payload);
    },
    getItemAndTrackUpdates(kind, id, callback) {
      return new Promise((resolve, reject) => {
        whenViewFactory((factory) => {
          try {
            Promise.resolve(factory.getItemAndTrackUpdates(kind, id, callback)).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        });
      });
    },
    refreshAllTocs() {
      whenViewFactory((factory) => factory?.refreshAllTocs?.());
    },
    clientGlobal: (name) => options.readGlobal(name),
    defer: (fn, ms) => setTimeout(fn, ms),
    log,
  };
}

/** A live list view as the host keeps and refreshes it. */
type ListView = { release?: (argument?: unknown) => unknown; folderId?: unknown; filtering?: ListFilter; visibleDesired?: unknown; [field: string]: unknown };
type ListFilter = { cluster?: unknown; [field: string]: unknown };

/** A client account's address, for the lookup by address. */
const addressOf = (item: unknown): unknown => {
  const account = item as { emailAddress?: unknown; address?: unknown; name?: unknown } | null | undefined;
  return account?.emailAddress ?? account?.address ?? account?.name;
};
const sameAddress = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** The account details the page sends: OAuth tokens, client and settings under their page names. */
export type PageAccountDetails = { accountId?: unknown; tokens?: unknown; secrets?: unknown; settings?: unknown; oauth2Tokens?: unknown; [field: string]: unknown };

/** The details as the creation reads them: the OAuth parts under their engine names. */
export function engineAccountDetails(details: PageAccountDetails | null | undefined): PageAccountDetails | null | undefined {
  if (!details || typeof details !== 'object') return details;
  const { tokens, secrets, settings, ...rest } = details;
  const out: PageAccountDetails = { ...rest };
  if (out.oauth2Tokens === undefined && tokens) Object.assign(out, { oauth2Tokens: tokens, oauth2Secrets: secrets, oauth2Settings: settings });
  return out;
}

/** A list context id: "default" when absent. */
const contextOf = (contextId: unknown): string => (contextId === undefined || contextId === null || contextId === '' ? 'default' : String(contextId));

/** A conversation id: the account id, a dot and the conversation's own part. */
const isConversationId = (id: unknown): id is string => typeof id === 'string' && /^[^.]+\../.test(id);

/** The mail API object's conversation-list members, over the open list of each context. */
function conversationListMembers(views: ReadonlyMap<string, ConversationListHandle>, openList: (query: ConversationQuery) => ConversationListHandle) {
  return {
    /** Opens the conversation list of the context on the folder; the context's previous list is released. */
    getFilteredListView(folderId: unknown, options: { filter?: ListFilter | null } = {}, count?: unknown, _flag?: unknown, contextId: unknown = 'default'): ConversationListHandle {
      return openList({ folderId: String(folderId ?? ''), filter: { ...(options?.filter ?? {}) }, count: typeof count === 'number' ? count : undefined, ctx: contextOf(contextId) });
    },
    getLiveConversationListView(contextId?: unknown): ConversationListHandle | undefined {
      return views.get(contextOf(contextId)) ?? undefined;
    },
  };
}

/** The conversation-list members as the mail API object carries them. */
export type ConversationListMembers = ReturnType<typeof conversationListMembers>;

/** The mail API object, with the nine verb modules installed. */
export function buildMailApi(deps: MailApiDeps): MailApi {
  const waiting = new Map<string, Array<(account: unknown) => void>>();
  const findById = (id: string) => deps.getAccountItems().find((account) => account && (account as { id?: unknown }).id === id);
  const accounts = {
    get items(): unknown[] {
      return deps.getAccountItems();
    },
    getAccountById: (id: string) => findById(id),
    eventuallyGetAccountById(id: string): Promise<unknown> {
      const found = findById(id);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => {
        const list = waiting.get(id) ?? [];
        list.push(resolve);
        waiting.set(id, list);
      });
    },
    /** Call when the account list changed: waiters of accounts now known complete. */
    accountsChanged(): void {
      for (const [id, list] of [...waiting]) {
        const found = findById(id);
        if (!found) continue;
        waiting.delete(id);
        for (const resolve of list) resolve(found);
      }
    },
  };

  const conversationListViews = new Map<string, ConversationListHandle>();
  const messagesListViews = new Map<string, ListView>();
  const reader = deps.getUniverse;

  const api: MailApi = deps.installEmitter({
    _nextHandle: 1,
    _trackedItemHandles: new Map(),
    accounts,
    eventuallyGetAccountById: (id: string) => accounts.eventuallyGetAccountById(id),
    eventuallyGetAccountByAddress: (address: string) =>
      Promise.resolve(deps.getAccountItems().find((account) => account && sameAddress(addressOf(account), address))),
    _liveBodies: { conversationListViews, messagesListViews },
    config: {},
    modifyConfig(changes: Record<string, unknown>) {
      Object.assign(api.config, changes);
      return viaUniverse(reader, 'modifyConfig', (root) => configModify(root, changes));
    },
    /** The stored message of a guid in an account (the root's lookup), or null. */
    /** Why a received message's sender is unusual for its account, or null (also while "Mark unusual senders" is off). */
    checkSender(request: { accountId?: unknown; name?: unknown; address?: unknown }): Promise<unknown> {
      const root = reader();
      return root ? checkUnusualSender(root, request) : Promise.resolve(null);
    },
    getMessageByGuid(request: { accountId?: unknown; guid?: unknown }): Promise<unknown> {
      const root = reader();
      return root && typeof root.getMessageByGuid === 'function' ? Promise.resolve(root.getMessageByGuid(request)) : Promise.resolve(null);
    },
    /** The board's reads and its special-folder update, answered by the root. */
    listBoardConversations(): Promise<unknown> {
      const root = reader();
      return root && typeof root.listBoardConversations === 'function' ? Promise.resolve(root.listBoardConversations()) : Promise.resolve([]);
    },
    getColumnsOrder(accountId: unknown): Promise<unknown> {
      const root = reader();
      return root && typeof root.getColumnsOrder === 'function' ? Promise.resolve(root.getColumnsOrder(String(accountId ?? ''))) : Promise.resolve([]);
    },
    setConversationSpecialFolder(request: Record<string, unknown>): Promise<unknown> {
      const root = reader();
      return root && typeof root.setConversationSpecialFolder === 'function'
        ? Promise.resolve(root.setConversationSpecialFolder(request))
        : Promise.resolve({ success: false, error: 'setSpecialFolder unavailable' });
    },
    async getConfig(): Promise<{ result: string }> {
      if (hasCapability('config', 'get')) return { result: String((await hostConfig().get()) ?? '') };
      const root = reader();
      const exposed = root && typeof root.exposeConfigForClient === 'function' ? root.exposeConfigForClient() : root?.config;
      return { result: JSON.stringify(exposed ?? {}) };
    },
    ...conversationListMembers(conversationListViews, openList),
    /**
     * The messages of a conversation for a list context, oldest first; the context's previous
     * view is released. Each open reads the conversation afresh, so there is no cache to clear.
     */
    openConversation(conversationId: unknown, contextId: unknown = 'default', _clearCache?: unknown) {
      const View: Ctor | undefined = deps.MessagesListView;
      if (typeof View !== 'function') throw new TypeError('bridge2 openConversation: no MessagesListView');
      if (!isConversationId(conversationId)) throw new TypeError('bridge2 openConversation: not a conversation id: ' + JSON.stringify(conversationId ?? null));
      const ctx = contextOf(contextId);
      messagesListViews.get(ctx)?.release?.();
      const handle = api._nextHandle++;
      const view = new View(api, handle, ctx, null);
      view.conversationId = conversationId;
      view.conversation = { id: conversationId, accountId: accountIdFromMessageId(conversationId) };
      api._trackedItemHandles.set(handle, { obj: view });
      messagesListViews.set(ctx, view);
      view.onRelease(() => {
        if (messagesListViews.get(ctx) === view) messagesListViews.delete(ctx);
      });
      deps.feedMessages(view, conversationId, null, ctx);
      return view;
    },
    /** Marks the conversations read (true) or unread (false) through a stored task per account. */
    setItemsRead(conversationIds: unknown, read: unknown) {
      return setItemsRead(reader, conversationIds, read);
    },
    /** Stars (true) or unstars (false) the conversations through a stored task per account. */
    setItemsStarred(conversationIds: unknown, starred: unknown) {
      return setItemsStarred(reader, conversationIds, starred);
    },
    /** Moves conversations or messages to a folder of their account (only those in the source, when given). */
    move(ids: unknown, toFolderId: unknown, fromFolderId?: unknown) {
      const root = reader();
      if (!root) return moveConversations(reader, ids, toFolderId, fromFolderId);
      return moveTeachingSpamList(root, ids, String(toFolderId), fromFolderId, () => moveConversations(reader, ids, toFolderId, fromFolderId));
    },
    /** Moves conversations or messages to their account's trash folder. */
    trash(ids: unknown, fromFolderId?: unknown) {
      return trashConversations(reader, ids, fromFolderId);
    },
    /** Moves conversations or messages to their account's junk folder. */
    spam(ids: unknown, fromFolderId?: unknown) {
      const root = reader();
      if (!root) return spamConversations(reader, ids, fromFolderId);
      return moveTeachingSpamList(root, ids, null, fromFolderId, () => spamConversations(reader, ids, fromFolderId));
    },
    getLiveMessagesListView(contextId?: unknown) {
      return messagesListViews.get(contextOf(contextId)) ?? undefined;
    },
    getFolderConversationList(ctx: unknown, folderId: unknown, options: { filter?: ListFilter }, count: unknown) {
      return api.getFilteredListView(folderId, options, count, false, ctx);
    },
    releaseAndRefreshAllConvListViews() {
      for (const [ctx, list] of [...conversationListViews]) refreshView(ctx, list);
    },
    releaseAndRefreshDefaultConvListView() {
      const list = conversationListViews.get('default');
      if (list) refreshView('default', list);
    },
    createAccount(details: PageAccountDetails | null | undefined, domainRecord: unknown, _provider: unknown, _b: unknown, reason: unknown) {
      return Promise.resolve(api.tryToCreateAccount(engineAccountDetails(details), domainRecord, null, reason, details?.accountId));
    },
    _downloadAttachments(record: Record<string, unknown>) {
      return Promise.resolve(
        viaUniverse(reader, '_downloadAttachments', (root) => universeMethod(root, '_downloadAttachments', 'downloadMessageAttachments')(record)),
      );
    },
    sendAnalytics: (record: unknown) => deps.sendAnalytics(record),
  });

  function refreshView(ctx: string, list: ConversationListHandle): void {
    openList({ ...list.query, ctx });
  }

  /** One list per context: a new opening releases the context's previous one and is announced to the page. */
  function openList(query: ConversationQuery): ConversationListHandle {
    const ctx = contextOf(query.ctx);
    conversationListViews.get(ctx)?.release();
    const list = openConversationList({ ...query, ctx }, { whenRegistry: whenViews, reopen: openList, log: deps.log });
    conversationListViews.set(ctx, list);
    deps.announceList(list);
    return list;
  }

  for (const install of VERB_INSTALLERS) install(api, deps);
  return api;
}

export type ConstructOptions = { getUniverse?: RootReader; getAccountItems?: () => unknown[]; classes?: MailApiClasses };

/** The page's mail API object. */
export function constructMailApiHost(options: ConstructOptions = {}): MailApi {
  const getUniverse: RootReader = options.getUniverse ?? (() => peekMailUniverseInstance());
  const runtime = makeMailApiRuntime({ getAccountItems: options.getAccountItems, classes: options.classes });
  const deps = assembleMailApiDeps(runtime, { getUniverse, readGlobal: readWindowOrGlobal, log: () => {} });
  return buildMailApi(deps);
}
