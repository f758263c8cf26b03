// The verb modules: each installer adds a group of verbs to the mail API object. A verb turns
// into one call of a root method, behind a guard when the root is missing.
import { accountIdFromId } from '../../floor/ids/itemIds';
import { areaGuard, ownGuard } from './guards';
import { configModify, tryToValidatePort } from './rootConfig';
import type { MailApi, MailApiDeps } from './types';

/**
 * The guards are applied inside the verbs, when they are called, and not at installation. The
 * verbs can therefore be installed before a root exists. Each use names a root method and gets
 * back a function that takes that method's arguments.
 */
const deletionGuard = areaGuard('account-deletion');
const miscGuard = areaGuard('account-misc');
const folderGuard = areaGuard('folder-adapter');
const viewGuard = areaGuard('view-action');

/**
 * Callers find this fixed text in `info.err`; the failure the root actually reported goes to the
 * analytics record instead.
 */
export const REMOVE_USER_REG_FAILED = 'Could not remove UserReg account, so can not remove account.';
export const DUMP_LOG_UNSUPPORTED = 'XXX circular logging currently not implemented';

/**
 * Takes the `message` of any object that has one, not just of an Error; other values give their
 * text form, so null gives "null".
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

/** A task outcome's own value, then its failure (`error`, else `err`), if any. */
function failureOf(result: unknown): unknown {
  if (result === null || typeof result !== 'object') return undefined;
  // The presence of the `wrappedResult` key decides, not its value: `{ wrappedResult: { error: 'x'
  // } }` gives 'x', while `{ wrappedResult: null, error: 'x' }` gives undefined.
  const value = 'wrappedResult' in result ? result.wrappedResult : result;
  if (value === null || typeof value !== 'object') return undefined;
  const failed = value as { error?: unknown; err?: unknown };
  // Only null and undefined are passed over, so `{ error: null }` means success but an empty text
  // still counts as a failure. Callers therefore compare the answer with undefined and do not test
  // its truth.
  return failed.error ?? failed.err ?? undefined;
}

/** A live list view as the account deletion releases it. */
type LiveListView = { release(argument?: unknown): void; conversationId?: unknown };

/** Iterates a live-view collection: a map or set (its values) or a list. */
function liveValues(views: unknown): LiveListView[] {
  if (!views) return [];
  const collection = views as { values?: () => Iterable<unknown> };
  // Arrays have `values` too and normally take this branch. Copying into a new array keeps the
  // walk steady if releasing a view changes the live collection.
  if (typeof collection.values === 'function') return Array.from(collection.values()) as LiveListView[];
  return Array.isArray(views) ? (views as LiveListView[]) : [];
}

/** The engine's creation answer: an account id, else the failure fields. */
type CreateResultLike = { accountId?: unknown; details?: unknown; error?: unknown; errorDetails?: unknown; nonNormalizedError?: unknown; errorProtocolMessage?: unknown };

/** A client message as the item tracking updates it. */
type TrackedMessage = {
  emit(name: string, payload: unknown): void;
  __update(state: unknown): void;
  __updateOverlays(overlays: unknown): void;
  /**
   * Number of updates applied by the getMessage listener; a missing value counts as 0.
   */
  serial?: number;
};

/**
 * A null or undefined update means that the item is gone; a missing `state` or `overlays` leaves
 * that part of the message as it was.
 */
type ItemUpdate = { state?: unknown; overlays?: unknown } | null | undefined;
type TrackedItem = { state?: unknown; overlays?: unknown; release(argument?: unknown): unknown };
type RootCall = (...args: unknown[]) => unknown;

/**
 * `message` and `error` both carry the engine's `error`; fields the engine did not give stay
 * undefined.
 */
export type CreateFailure = {
  message: unknown;
  error: unknown;
  errorDetails: unknown;
  nonNormalizedError: unknown;
  errorProtocolMessage: unknown;
};
export type CreateSuccess = { error: null; errorDetails: null; account: unknown; details: unknown };

/**
 * An engine result with `accountId` becomes an awaitable of the success form (with the client
 * account once the mail API knows it); anything else is the failure form, at once.
 */
export function parseCreateResult(outcome: unknown, api: Pick<MailApi, 'eventuallyGetAccountById'>): Promise<CreateSuccess> | CreateFailure {
  const result = outcome as CreateResultLike | null | undefined;
  // Null, undefined and the empty text count as no id, while a numeric 0 would count as one.
  if (result && typeof result === 'object' && result.accountId !== undefined && result.accountId !== null && result.accountId !== '') {
    // The success form is held back until the client account is known, so it stays pending as long
    // as that lookup does, and a rejected lookup rejects it.
    return Promise.resolve(api.eventuallyGetAccountById(result.accountId as string)).then((account) => ({
      error: null,
      errorDetails: null,
      account,
      details: result.details,
    }));
  }
  // An outcome that is null or not an object is read as an empty record, so the caller gets a
  // failure form with undefined fields instead of a TypeError here.
  const r: CreateResultLike = result && typeof result === 'object' ? result : {};
  return {
    message: r.error,
    error: r.error,
    errorDetails: r.errorDetails,
    nonNormalizedError: r.nonNormalizedError,
    errorProtocolMessage: r.errorProtocolMessage,
  };
}

/** Releases the account's live conversation and message list views; a failure ends it quietly. */
function releaseAccountViews(api: MailApi, accountId: string): void {
  // One `try` spans both loops, so a conversation list view that throws also keeps the message
  // views from being released.
  try {
    // Each conversation list view is handed the account id, whichever account it shows. Message
    // views are instead picked here, by the account part of their conversation id, and released
    // without an argument.
    for (const view of liveValues(api._liveBodies?.conversationListViews)) view.release(accountId);
    for (const view of liveValues(api._liveBodies?.messagesListViews)) {
      if (accountIdFromId(view?.conversationId) === accountId) view.release();
    }
  } catch {
    // a view that fails to release ends the releasing
  }
}

/**
 * Deletion takes two root calls in a fixed order: the registration is removed first, and
 * deleteAccount is called only if that reported no failure. A failure answered as a value resolves
 * with `success: false`, whereas a call that throws or rejects makes the verb's promise reject.
 */
export function installAccountDeletion<T extends MailApi>(api: T, deps: MailApiDeps): T {
  const reader = deps.getUniverse;
  Object.assign(api, {
    _deleteAccount(account: { id: string }): Promise<{ info: { accountId: string; success: boolean; err: unknown } }> {
      let removeUserRegAccount: RootCall;
      let deleteAccount: RootCall;
      // Both root methods are obtained before either is called, so a guard that throws stops the
      // deletion before anything is removed. The catch turns that throw into a rejection, which
      // keeps the verb's answer a promise in this case too.
      try {
        removeUserRegAccount = deletionGuard(reader, 'removeUserRegAccount');
        deleteAccount = deletionGuard(reader, 'deleteAccount');
      } catch (error) {
        return Promise.reject(error);
      }
      const accountId = account?.id;
      return (async () => {
        const removal = await removeUserRegAccount(accountId);
        const removalError = failureOf(removal);
        if (removalError !== undefined) {
          deps.sendAnalytics({ event: deps.accountRemoveFailureEvent, accountId, error: removalError });
          return { info: { accountId, success: false, err: REMOVE_USER_REG_FAILED } };
        }
        const deletion = await deleteAccount(accountId, 'bridge');
        const deletionError = failureOf(deletion);
        if (deletionError !== undefined) return { info: { accountId, success: false, err: deletionError } };
        // The views go only after deleteAccount reported no failure, so a failed deletion leaves
        // them open. Errors from releasing are swallowed inside, so they cannot turn a finished
        // deletion into a rejection.
        releaseAccountViews(api, accountId);
        return { info: { accountId, success: true, err: null } };
      })();
    },
    // Releases the views and nothing else; no root method is involved, so it works without a root.
    _finishAccountDeletion(account: { id: string }): void {
      releaseAccountViews(api, account?.id);
    },
  });
  return api;
}

/** "yahoo" turns "other" for an address whose domain does not begin with "yahoo". */
export function providerForAccount(provider: unknown, details: unknown): unknown {
  if (provider !== 'yahoo') return provider;
  const address = (details as { emailAddress?: unknown } | null | undefined)?.emailAddress;
  if (typeof address !== 'string') return provider;
  const at = address.lastIndexOf('@');
  if (at < 0) return provider;
  return address.slice(at + 1).toLowerCase().startsWith('yahoo') ? provider : 'other';
}

export function installAccountMisc<T extends MailApi>(api: T, deps: MailApiDeps): T {
  const reader = deps.getUniverse;
  Object.assign(api, {
    tryToAuthenticateAccount(details: unknown, domainInfo: unknown, accountId: unknown): unknown {
      // Authenticating again uses the same root method as creation, with a fixed reason and the
      // existing account id. The root's answer is returned as it comes, not converted by
      // parseCreateResult.
      return miscGuard(reader, 'tryToCreateAccount')(details, domainInfo, 're-auth', accountId);
    },
    // `_unused` keeps `why` and `accountId` in fourth and fifth place and is not passed on. The
    // guard runs outside the promise, so what it throws reaches the caller at once and not as a
    // rejection.
    tryToCreateAccount(details: unknown, domainInfo: unknown, _unused: unknown, why: unknown, accountId: unknown): Promise<unknown> {
      const create = miscGuard(reader, 'tryToCreateAccount');
      // parseCreateResult answers a promise for success and a plain object for failure; returning
      // it from `then` flattens both, so the caller awaits either form in the same way.
      return Promise.resolve(create(details, domainInfo, why, accountId)).then((result): Promise<CreateSuccess | CreateFailure> | CreateFailure => parseCreateResult(result, api));
    },
    autocompleteContacts(first: unknown, query: unknown, options?: unknown): Promise<{ query: unknown; data: unknown }> {
      const lookup = miscGuard(reader, 'queryContactsByString');
      // The query comes back beside the data, which lets a caller with several lookups under way
      // match an answer to its text. `data` is undefined when the root answers nothing.
      return Promise.resolve(lookup(first, query, options ?? {})).then((result: unknown) => ({ query, data: (result as { data?: unknown } | null | undefined)?.data }));
    },
    getDeviceInfo(): unknown {
      return (deps.clientGlobal('UserReg') as { device?: unknown } | undefined)?.device;
    },
    validatePort(credentials: unknown, portRecord: unknown, why: unknown): Promise<unknown> {
      const root = ownGuard('validatePort', reader);
      // The shallow copy keeps changes to the record's top-level fields away from the caller's
      // object; nested objects are still shared.
      const copy = portRecord && typeof portRecord === 'object' ? { ...(portRecord as object) } : portRecord;
      // An answer without an `accountId` comes out in the failure form, so its `error` is
      // undefined when the root gave none.
      return Promise.resolve(tryToValidatePort(root, credentials, copy, why)).then((result): Promise<CreateSuccess | CreateFailure> | CreateFailure => parseCreateResult(result, api));
    },
  });
  return api;
}

/** The account discovery credential: base64 of "user:password", user falling back to the address. */
type DiscoveryDetails = { userName?: unknown; emailAddress?: unknown; password?: unknown } | null | undefined;

export function discoveryCredential(deps: Pick<MailApiDeps, 'base64'>, userDetails: unknown): string {
  const details = userDetails as DiscoveryDetails;
  const user = details?.userName ? details.userName : details?.emailAddress;
  return deps.base64(String(user ?? '') + ':' + String(details?.password ?? ''));
}

export function installAutoconfig<T extends MailApi>(api: T, deps: MailApiDeps): T {
  // Shared by both discovery verbs, which differ only in the last flag. `verb` serves the error
  // text alone, and the check happens per call because the runtime may come without
  // `autodiscover`.
  const discover = (verb: string, details: unknown, isEws: boolean): unknown => {
    if (typeof deps.autodiscover !== 'function') throw new TypeError('bridge2 ' + verb + ': no autodiscover');
    return deps.autodiscover((details as DiscoveryDetails)?.emailAddress, discoveryCredential(deps, details), isEws);
  };
  Object.assign(api, {
    learnAboutAccount(details: unknown, provider: unknown, flag: unknown): unknown {
      const Helper = deps.AccountCreationHelper;
      if (typeof Helper !== 'function') throw new TypeError('bridge2 learnAboutAccount: no AccountCreationHelper');
      // The provider is corrected before the helper is built, so the helper does not see "yahoo"
      // for an address at another domain.
      return new Helper(api, details, providerForAccount(provider, details)).initAutoConfig(flag);
    },
    autoDiscoverEws: (details: unknown) => discover('autoDiscoverEws', details, true),
    autoDiscoverEAS: (details: unknown) => discover('autoDiscoverEAS', details, false),
  });
  return api;
}

export function installDiagnostics<T extends MailApi>(api: T, deps: MailApiDeps): T {
  const reader = deps.getUniverse;
  Object.assign(api, {
    debugSupport(command: unknown, value: unknown): unknown {
      if (command === 'setLogging') {
        // The client's own config gets the value first, so it is already readable there while the
        // change is handed on through modifyConfig.
        api.config.debugLogging = value;
        return api.modifyConfig({ debugLogging: value });
      }
      if (command === 'dumpLog') throw new Error(DUMP_LOG_UNSUPPORTED);
      // Commands other than the two above are ignored without an error.
      return undefined;
    },
    easDaysToSyncChange(days: unknown): Promise<unknown> {
      const root = ownGuard('easDaysToSyncChange', reader);
      return Promise.resolve(configModify(root, { protocol: 'EAS', protocolDaysToSync: days }));
    },
    ping(callback: () => void): void {
      deps.defer(callback, 0);
    },
    keepAlive(): void {},
    _updateTrackedItemPriorityTags(_a?: unknown, _b?: unknown): void {},
    setDraftFooterThingy(value: unknown): void {
      const root = ownGuard('setDraftFooterThingy', reader);
      // The container is created on first use, or when something other than an object sits there;
      // an existing object is kept, so its other entries survive.
      if (!root.globalVariables || typeof root.globalVariables !== 'object') root.globalVariables = {};
      root.globalVariables.draftFooterThingy = value;
    },
    async isDbOpen(): Promise<{ isOpen: boolean; error: unknown }> {
      try {
        // The root is read without a guard because the catch covers its absence: a missing root or
        // `db` throws here and is answered as `isOpen: false` with the error's text.
        const db = reader().db;
        return { isOpen: db._db !== undefined && db._db !== null, error: db.dbError };
      } catch (error) {
        return { isOpen: false, error: messageOf(error) };
      }
    },
    async getUid(): Promise<number> {
      try {
        const config = await api.getConfig();
        // The config arrives as JSON text: `{"userRegUser":{"id":"42"}}` gives 42. A missing user,
        // an id that is not a number and text that cannot be parsed all end as -1, so callers need
        // no catch.
        const id = JSON.parse(config.result)?.userRegUser?.id;
        // These values must be sorted out before the conversion, since Number turns both null and
        // the empty text into 0, which would pass as a real uid.
        if (id === undefined || id === null || id === '') return -1;
        const uid = Number(id);
        return Number.isFinite(uid) ? uid : -1;
      } catch (error) {
        deps.log('[bridge2][getUid] ' + messageOf(error));
        return -1;
      }
    },
  });
  return api;
}

export function installFolderAdapters<T extends MailApi>(api: T, deps: MailApiDeps): T {
  const reader = deps.getUniverse;
  Object.assign(api, {
    _refreshFolder(folderId: unknown, why: unknown): unknown {
      return folderGuard(reader, 'syncRefreshFolder')(folderId, why);
    },
    getFolderInfoAndIds(folderIdsJson: string): unknown[] {
      let ids: unknown;
      try {
        ids = JSON.parse(folderIdsJson);
      } catch {
        // Unreadable text is treated like JSON that is not an array, so both end in the one
        // TypeError below.
        ids = undefined;
      }
      if (!Array.isArray(ids)) throw new TypeError('bridge2 getFolderInfoAndIds: expected the JSON text of an array of folder ids');
      // Only the first id matters, and just for the account it names: the answer holds that
      // account's whole folder list, not a selection by the given ids.
      const account = api.accounts.getAccountById(accountIdFromId(ids[0]));
      const items = (account as { folders?: { items?: unknown } | null } | null | undefined)?.folders?.items;
      // A new array is returned, so sorting or trimming it leaves the account's own list alone. An
      // unknown account gives an empty one.
      return Array.isArray(items) ? [...items] : [];
    },
    parseCreateResult(result: unknown) {
      return parseCreateResult(result, api);
    },
  });
  return api;
}

export function installHandleTracking<T extends MailApi>(api: T, deps: MailApiDeps): T {
  Object.assign(api, {
    _cleanupContext(handle: number, argument?: unknown): boolean {
      const record = api._trackedItemHandles.get(handle);
      if (!record) return false;
      // The record is removed before its release runs, so a release that comes back with the same
      // handle finds nothing and is answered false. From here on the getMessage listener also
      // ignores updates for the handle.
      api._trackedItemHandles.delete(handle);
      const release = (record as { release?: unknown }).release;
      if (typeof release === 'function') {
        try {
          // The function is called detached from its record, so it must not rely on `this`; the
          // arrow function stored by getMessage meets that. A throw is only logged, and the handle
          // still counts as cleaned up.
          release(argument);
        } catch (error) {
          deps.log('[bridge2][_cleanupContext] release failed: ' + messageOf(error));
        }
      }
      return true;
    },
  });
  return api;
}

/**
 * The client classes are optional in the runtime. Checking when a verb is used lets the mail API
 * be assembled without them and names both the verb and the class in the error.
 */
function need(deps: MailApiDeps, name: 'AccountsViewSlice' | 'FoldersListView' | 'MailMessage' | 'MessageComposition', verb: string) {
  const Class = deps[name];
  if (typeof Class !== 'function') throw new TypeError('bridge2 ' + verb + ': no ' + name);
  return Class;
}

export function installListOpeners<T extends MailApi>(api: T, deps: MailApiDeps): T {
  Object.assign(api, {
    viewAccounts(argument: unknown): unknown {
      const Slice = need(deps, 'AccountsViewSlice', 'viewAccounts');
      // The number is taken after the class check, so a call that fails there uses up no handle.
      const handle = api._nextHandle++;
      const slice = new Slice(api, handle, argument);
      // Tracking comes before feeding, so a feed that delivers at once finds the slice already
      // registered. The record has no `release`, so _cleanupContext merely forgets it.
      api._trackedItemHandles.set(handle, { obj: slice });
      deps.feedAccounts(slice);
      return slice;
    },
    // `_mode` only keeps its place in the argument list and is not read.
    viewFolders(_mode: unknown, accountId: unknown): unknown {
      const View = need(deps, 'FoldersListView', 'viewFolders');
      const handle = api._nextHandle++;
      const view = new View(api, handle);
      api._trackedItemHandles.set(handle, { obj: view });
      deps.feedFolders(accountId, view);
      return view;
    },
  });
  return api;
}

export function installViewActions<T extends MailApi>(api: T, deps: MailApiDeps): T {
  const reader = deps.getUniverse;
  Object.assign(api, {
    _modifyAccount(accountId: unknown, changes: unknown): Promise<null> {
      let modify: RootCall;
      try {
        modify = viewGuard(reader, 'modifyAccount');
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(modify(accountId, changes, 'bridge')).then((result) => {
        // the change's task answers a failure as a value: the caller learns of it as a failure
        const failure = result && typeof result === 'object' ? (result as { error?: unknown }).error : undefined;
        // Only a non-empty text counts as a failure here. Throwing inside `then` rejects the
        // caller's promise and skips the refresh below.
        if (typeof failure === 'string' && failure !== '') throw new Error('modifyAccount: ' + failure);
        // Any value but undefined triggers the refresh, null and false included. It runs after the
        // change has been accepted, so the lists are not reopened for a change that failed.
        if (changes && (changes as { offlineData?: unknown }).offlineData !== undefined) api.releaseAndRefreshAllConvListViews();
        return null;
      });
    },
    _modifyIdentity(identityId: unknown, changes: unknown): Promise<null> {
      let modify: RootCall;
      try {
        modify = viewGuard(reader, 'modifyIdentity');
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(modify(identityId, changes, 'bridge')).then(() => null);
    },
    setConvMuteAndHideState(accountId: unknown, convOrThreadId: unknown, state: unknown): Promise<unknown> {
      const update = viewGuard(reader, 'updateConvMuteAndHideStatus');
      return Promise.resolve(update(accountId, convOrThreadId, state)).then((result) => {
        // The refresh waits for the root's answer, since an earlier one could still show the old
        // state; a rejected update skips it.
        api.releaseAndRefreshDefaultConvListView();
        return result;
      });
    },
  });
  return api;
}

/**
 * Text is converted as a number and not parsed as a date: "1500" gives 1500, while an ISO date
 * text gives NaN.
 */
const dateInMs = (date: unknown): number => (date instanceof Date ? date.getTime() : Number(date));

export function installViewCompose<T extends MailApi>(api: T, deps: MailApiDeps): T {
  Object.assign(api, {
    // Fetches a message by its pair of id and date in milliseconds and keeps it current. It waits
    // for the account, starts the tracking, and only then builds the client message from the first
    // state and registers it under the handle.
    async getMessage(request: [string, number]): Promise<TrackedMessage> {
      const MailMessage = need(deps, 'MailMessage', 'getMessage');
      const messageId = request?.[0];
      await api.eventuallyGetAccountById(accountIdFromId(messageId));
      const handle = api._nextHandle++;
      let message: TrackedMessage | undefined;
      const onItemUpdate = (kind: string, update: unknown): void => {
        const data = update as ItemUpdate;
        // Updates are dropped until the message has been built and its handle registered, and
        // again once _cleanupContext has removed the handle.
        if (kind !== 'updateItem' || !message || !api._trackedItemHandles.has(handle)) return;
        if (data === null || data === undefined) {
          // Listeners are told that the item is gone, but the handle stays registered until it is
          // cleaned up.
          message.emit('remove', message);
          return;
        }
        if (data.state !== undefined && data.state !== null) message.__update(data.state);
        if (data.overlays !== undefined && data.overlays !== null) message.__updateOverlays(data.overlays);
        // Raised before the event, so listeners to "change" already see the new number. An update
        // that carries only overlays counts as well.
        message.serial = (message.serial ?? 0) + 1;
        message.emit('change', message);
      };
      const tracked = (await deps.getItemAndTrackUpdates('msg', request, onItemUpdate)) as TrackedItem;
      const made: TrackedMessage = new MailMessage(api, tracked.state, tracked.overlays, null, handle);
      message = made;
      api._trackedItemHandles.set(handle, {
        type: 'msg',
        id: request,
        obj: made,
        release: (argument?: unknown) => tracked.release(argument),
      });
      return made;
    },
    async resumeMessageComposition(draft: { id: string; date: unknown }): Promise<unknown> {
      const Composition = need(deps, 'MessageComposition', 'resumeMessageComposition');
      // Going through the getMessage verb means that the draft's message gets its own handle and
      // keeps receiving updates while the composition is in use.
      const message: unknown = await api.getMessage([draft.id, dateInMs(draft.date)]);
      const composition: { __asyncInitFromMessage(message: unknown): unknown } = new Composition(api);
      // The composition is handed out only after this has completed, so the caller does not get
      // one that is still being filled from the draft.
      await composition.__asyncInitFromMessage(message);
      return composition;
    },
  });
  return api;
}

/** The nine installers, in the order the mail API applies them. */
export const VERB_INSTALLERS = [
  installAccountDeletion,
  installAccountMisc,
  installAutoconfig,
  installDiagnostics,
  installFolderAdapters,
  installHandleTracking,
  installListOpeners,
  installViewActions,
  installViewCompose,
] as const;

/** Every verb the nine installers add. */
export const VERB_NAMES = [
  '_deleteAccount',
  '_finishAccountDeletion',
  'tryToAuthenticateAccount',
  'tryToCreateAccount',
  'autocompleteContacts',
  'getDeviceInfo',
  'validatePort',
  'learnAboutAccount',
  'autoDiscoverEws',
  'autoDiscoverEAS',
  'debugSupport',
  'easDaysToSyncChange',
  'ping',
  'keepAlive',
  '_updateTrackedItemPriorityTags',
  'setDraftFooterThingy',
  'isDbOpen',
  'getUid',
  '_refreshFolder',
  'getFolderInfoAndIds',
  'parseCreateResult',
  '_cleanupContext',
  'viewAccounts',
  'viewFolders',
  '_modifyAccount',
  '_modifyIdentity',
  'setConvMuteAndHideState',
  'getMessage',
  'resumeMessageComposition',
] as const;
