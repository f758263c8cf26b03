// The first stop of a tap into the engine: opening a folder's lists and a conversation,
// changing an account, and the one-call compose operations that build, address and send (or
// save) a message without the composer.
import { launchLog } from '../pageLog';
import { dispatch } from '../infraEvents/nativeHost';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { setRequestedConvId, openStickyUnreadContext } from '../../redux/messageListSlice';
import { isStickyUnreadEnabled, neutralizeIalUnreadCache, resolveOpenMode, withClearCacheFalse } from '../../redux/stickyUnread';
import { openConversationHandler, type OpenConversationRequest } from '../../utils/openConversationHandler';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { infra, ialLog, isRecord, liveConversationListView } from './infraAccess';
import { safeError } from './failures';
import {
  CONVERSATIONS_PAGE_SIZE,
  getInitialOpened,
  openFolder as openListFolder,
  pullToRefresh,
  releaseListView,
  unreadMessageCache,
  unreadMessageRealData,
} from './listOperations';
import { beginMessageComposition, changeDraftSender, composeSaveDraft, composeSendDraft, setMndFlag } from './compositionOperations';
import { holdSend, undoSendDelayFromSettings } from './heldSends';
import { operationHooks } from './operationHooks';


// ------------------------------------------------------------------ opening

export function openFolder(
  folder: string | { id: string },
  pageSize: number = CONVERSATIONS_PAGE_SIZE,
  filter?: Record<string, unknown> | null,
  servicesCategories: unknown = 'all',
  component?: string,
): void {
  const folderId = isRecord(folder) ? folder.id : folder;
  launchLog('open-folder-call', { folderId, component: component ?? '-', initialOpened: getInitialOpened() });
  // The refresh is started and not awaited, so the lists below open without waiting for its
  // answer.
  void pullToRefresh(folderId, undefined, true);
  void openListFolder(folderId, pageSize, { filter }, 'default');
  // The people view needs two lists over one folder. The main list keeps the filter as given and
  // the services list gets a copy with peopleView turned off: { peopleView: true, unread: true }
  // becomes { peopleView: false, unread: true }, so the other conditions apply to both.
  if (filter?.peopleView === true) {
    void openListFolder(folderId, pageSize, { filter: { ...filter, peopleView: false }, servicesCategories, servicesView: true }, 'servicesView');
  } else if (liveConversationListView('servicesView')) {
    // Leaving the people view drops the services list, but only if one is live; otherwise nothing
    // more is done.
    releaseListView('servicesView');
  }
}

/**
 * A plain text is the conversation id itself; a record may name it as convId or
 * selectedConversationId and carry further fields.
 */
export type OpenConversationInput = string | (OpenConversationRequest & { [field: string]: unknown });

/**
 * Logs the request, marks the conversation as requested when it belongs to the default context,
 * applies the sticky-unread rule and then hands over to the shared handler. The engine call itself
 * is made in openConversationInInfra, once that is set as the handler's opener.
 */
export function openConversation(request: OpenConversationInput): void {
  let text: string;
  try {
    // JSON.stringify answers undefined for an undefined request and throws on a cyclic one. Both
    // fall back to String, so logging cannot stop the opening.
    text = JSON.stringify(request) ?? String(request);
  } catch {
    text = String(request);
  }
  ialLog('openConversation called ' + text);
  // convId wins; selectedConversationId is read only when convId is null or undefined.
  const conversationId = typeof request === 'string' ? request : (request?.convId ?? request?.selectedConversationId);
  const context = typeof request === 'string' ? undefined : request?.context;
  // A missing, null or empty context counts as the default one. A request for another context,
  // such as orbin, must not change the requested id.
  if (conversationId && (context === undefined || context === null || context === '' || context === 'default')) {
    dispatch(setRequestedConvId(conversationId));
  }
  let next: OpenConversationInput = request;
  // With the rule on, the unread caches are neutralized and the sticky context is opened before
  // the engine is asked. The mode is resolved from the original request, while the handler gets
  // the one whose clearCache is false.
  if (isStickyUnreadEnabled()) {
    neutralizeIalUnreadCache({ unreadMessageCache, unreadMessageRealData });
    dispatch(openStickyUnreadContext(resolveOpenMode(request)));
    next = withClearCacheFalse(request) as OpenConversationInput;
  }
  openConversationHandler(next as OpenConversationRequest);
}

/** The opener the open-conversation handler calls for mail conversations. */
export function openConversationInInfra(conversationId: string | undefined, context?: string, clearCache?: boolean): unknown {
  // A synchronous throw, from infra() or from the verb, becomes a failed result. A returned
  // promise is passed on without awaiting, so its rejection stays with the caller.
  try {
    return infra().openConversation(conversationId, context ?? 'default', clearCache);
  } catch (error) {
    return { success: false, error: safeError(error) };
  }
}

// ------------------------------------------------------------------ account changes

export type AccountChanges = {
  /**
   * Without a display name no identity change is sent, even if an index is given; without an
   * index, 0 is used.
   */
  identityMod?: { displayName?: string; identityIndex?: number };
  description?: unknown;
  notificationSettings?: unknown;
  metadata?: unknown;
  removalPolicy?: unknown;
  /** The days of mail the account keeps in sync (-1: all of it); sent only when given. */
  syncDays?: number;
  /** False: the account's calendar is neither synced nor shown; sent only when given. */
  syncCalendar?: boolean;
};

/**
 * Sends up to two independent engine calls: the identity's name first, started and forgotten, then
 * the account's own fields. The returned promise follows the account call alone. That call runs
 * inside then, so a synchronous throw from infra() also arrives as a rejection.
 */
export function modifyAccount(accountId: string, changes: AccountChanges = {}, withPassword?: unknown): Promise<unknown> {
  const displayName = changes.identityMod?.displayName;
  if (displayName) {
    // Identity ids are the account id, a dot and the index: account 2 with no index gives 2.0.
    const identityId = accountId + '.' + String(changes.identityMod?.identityIndex ?? 0);
    try {
      // The catch on the promise takes a rejection and the surrounding try takes a synchronous
      // throw; both are needed to keep a failed rename from disturbing the account change.
      void Promise.resolve(infra()._modifyIdentity(identityId, { name: displayName, with_password: withPassword })).catch(() => undefined);
    } catch {
      // the identity change is not reported
    }
  }
  // Maps the caller's names to the engine's, such as notificationSettings to notif_settings. Only
  // undefined entries are removed below, so false, null and -1 are still sent.
  const sent = {
    description: changes.description,
    notif_settings: changes.notificationSettings,
    metadata: changes.metadata,
    with_password: withPassword,
    removalPolicy: changes.removalPolicy,
    syncDays: changes.syncDays,
    syncCalendar: changes.syncCalendar,
  };
  // the engine drops a field it gets as undefined, so only the given ones go
  return Promise.resolve().then(() => infra()._modifyAccount(accountId, Object.fromEntries(Object.entries(sent).filter(([, value]) => value !== undefined))));
}

// ------------------------------------------------------------------ one-call compose

type Address = string | { address?: string; [field: string]: unknown };

/**
 * One shape serves all three quick operations, and some fields count for one of them only: draftId
 * and toSend for quicklySaveSendDraft, messageId and mode for quicklySendReply.
 */
export type QuickSendRequest = {
  draftId?: string;
  messageId?: string;
  mode?: string;
  accountId: string;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  subject?: string;
  html?: string;
  /** The signature's HTML, placed under the text by the composition. */
  signature?: string;
  attachments?: unknown[];
  headers?: Record<string, unknown>;
  /** The sender's choices: a read receipt, high importance, plain text only. */
  readReceipt?: boolean;
  /**
   * Only high is passed to the composition; normal adds no field.
   */
  importance?: 'normal' | 'high';
  plainText?: boolean;
  toSend?: boolean;
  /**
   * Read only when the draft is saved instead of sent; false when absent.
   */
  localOnly?: boolean;
  /**
   * Milliseconds the send is held. When absent, the undo-send setting decides; an explicit 0 sends
   * at once.
   */
  delay?: number;
  /**
   * emailAddress is preferred over email. Giving an alias changes the sender, and with it the
   * draft id.
   */
  alias?: { emailAddress?: string; email?: string; name?: string } | null;
  sendAsVossel?: boolean;
  requestData?: unknown;
  extraNrmAnalyticsData?: unknown;
  vossel_metadata?: unknown;
  htmlTemplateFunc?: unknown;
  nrmUrl?: unknown;
  nrm_type?: unknown;
  nrmVer?: unknown;
  idToMarkAsDone?: unknown;
  nrmGroupRecipients?: Address[];
  pgpEncrypt?: unknown;
  pgpSign?: unknown;
  smimeEncrypt?: unknown;
  smimeSign?: unknown;
};

type Kind = 'quicklySaveSendDraft' | 'quicklySendNewEmail' | 'quicklySendReply';

/**
 * Answers undefined for an entry without a text address, which the caller's filter then removes.
 */
const addressText = (entry: Address): string | undefined => (typeof entry === 'string' ? entry : typeof entry?.address === 'string' ? entry.address : undefined);

/**
 * Sets the draft's flag when the check finds an unregistered recipient. It does not reject on a
 * failed check: the failure is reported as an analytics event and the quick send goes on.
 */
async function markUnregisteredRecipients(draftId: string, request: QuickSendRequest): Promise<void> {
  try {
    const servlets = readAppGlobal('appInfo')?.orbinAiServlets;
    // Both sides are lowercased, so the exclusion ignores case. A value that is not a list
    // excludes nobody.
    const skip = new Set((Array.isArray(servlets) ? servlets : []).map((s) => String(s).toLowerCase()));
    const addresses = [...(request.to ?? []), ...(request.cc ?? []), ...(request.bcc ?? []), ...(request.nrmGroupRecipients ?? [])]
      .map(addressText)
      .filter((a): a is string => typeof a === 'string' && a !== '' && !skip.has(a.toLowerCase()));
    if (addresses.length === 0) return;
    const check = operationHooks().checkContactsRegistered;
    // Thrown into the catch below, so a missing hook is reported like a failed check.
    if (!check) throw new Error('no registration check');
    const answer: unknown = await check(addresses.map((address) => ({ address })));
    const recipients: unknown[] = isRecord(answer) && Array.isArray(answer.recipients) ? answer.recipients : [];
    // Only an explicit false counts; a recipient without isRegistered does not set the flag.
    if (recipients.some((r) => isRecord(r) && r.isRegistered === false)) await setMndFlag(draftId);
  } catch (error) {
    sendAnalyticsEvent('check_contact_registered_fail', {
      event: 'check_contact_registered_fail',
      level: 'error',
      error: safeError(error),
      message: 'mndSent flag will not be set!',
    });
  }
}

/**
 * Shared path of the three exported operations: begin a composition without the composer, change
 * the sender if asked, flag the draft if needed, then save, hold or send it. A failed begin or
 * sender change rejects before anything is sent. The answer is the final draft id, not the outcome
 * of the save or send.
 */
async function quickCompose(kind: Kind, request: QuickSendRequest): Promise<string> {
  const r = request;
  const to = r.to ?? [];
  const cc = r.cc ?? [];
  const bcc = r.bcc ?? [];
  const delay = r.delay ?? undoSendDelayFromSettings();
  const sendAsVossel = r.sendAsVossel ?? false;
  const givenDraftId = r.draftId ?? '';
  // The log line carries ids and the send choice, not the recipients or the text.
  ialLog(kind + ' called ' + JSON.stringify(kind === 'quicklySaveSendDraft' ? { accountId: r.accountId, draftId: givenDraftId, toSend: r.toSend ?? true } : { accountId: r.accountId }));

  const source = kind === 'quicklySaveSendDraft' ? givenDraftId : kind === 'quicklySendReply' ? r.messageId : '';
  // A reply always uses reply; quicklySaveSendDraft edits when it was given a draft id and
  // otherwise starts blank, as a new mail does.
  const command = kind === 'quicklySendReply' ? 'reply' : kind === 'quicklySaveSendDraft' && givenDraftId ? 'edit' : 'blank';
  const options: Record<string, unknown> = {
    command,
    noComposer: true,
    noMessageListView: true,
    requestData: r.requestData,
    vossel_metadata: r.vossel_metadata,
    extraNrmAnalyticsData: r.extraNrmAnalyticsData,
  };
  if (kind === 'quicklySendReply') options.mode = r.mode ?? 'all';
  if (kind === 'quicklySaveSendDraft') options.sendAsVossel = sendAsVossel;
  // Signature, receipt, importance and plain text are added only when set, so the composition does
  // not see an empty or undefined field for them.
  const content = {
    to,
    cc,
    bcc,
    subject: r.subject ?? '',
    content: r.html ?? '<body></body>',
    ...(typeof r.signature === 'string' && r.signature !== '' ? { signature: r.signature } : {}),
    isFullHtml: true,
    attachments: r.attachments ?? [],
    headers: r.headers ?? {},
    ...(r.readReceipt === true ? { readReceipt: true } : {}),
    ...(r.importance === 'high' ? { importance: 'high' } : {}),
    ...(r.plainText === true ? { plainText: true } : {}),
  };
  const begin = await beginMessageComposition(source, r.accountId + '.0', options, content);
  if (!begin.success) throw begin.error;
  let draftId = String((isRecord(begin.result) ? begin.result.id : undefined) ?? '');
  ialLog(kind + ' after beginMessageComposition');

  if (r.alias) {
    // The sender change may answer another id, for instance 1.3.1 becoming 2.8.1. Each later step
    // has to use the new one, so a missing id is an error and the old id is not kept.
    const changed = await changeDraftSender(draftId || '', r.accountId || '', r.alias.emailAddress ?? r.alias.email ?? '', r.alias.name ?? '');
    if (!changed.success) throw changed.error;
    const newDraftId = isRecord(changed.result) ? changed.result.newDraftId : undefined;
    if (newDraftId === undefined || newDraftId === null || newDraftId === '') throw new Error('[IAL] ' + kind + ': the sender change answered no draft id');
    draftId = String(newDraftId);
  }
  // Also logged when no alias was given and no change was made.
  ialLog(kind + ' after changeDraftSender');

  // Runs after the sender change so the flag lands on the final draft id, and is awaited so it is
  // settled before the send starts.
  if (kind === 'quicklySendNewEmail' && sendAsVossel) await markUnregisteredRecipients(draftId, r);

  // Replies and new mails are sent whatever toSend says.
  const toSend = kind !== 'quicklySaveSendDraft' || (r.toSend ?? true);
  if (!toSend) {
    ialLog('quicklySaveSendDraft saving the draft');
    // Started and not awaited; the caller gets the id before the save has finished.
    void composeSaveDraft(draftId, r.localOnly ?? false);
    return draftId;
  }
  if (kind === 'quicklySaveSendDraft') ialLog('quicklySaveSendDraft sending the draft ' + draftId);
  const sendOptions: Record<string, unknown> = {
    delay,
    sendAsVossel,
    htmlTemplateFunc: r.htmlTemplateFunc,
    nrmUrl: r.nrmUrl,
    vossel_metadata: r.vossel_metadata,
    nrm_type: r.nrm_type,
    nrmVer: r.nrmVer,
    idToMarkAsDone: r.idToMarkAsDone,
    pgpEncrypt: r.pgpEncrypt,
    pgpSign: r.pgpSign,
    smimeEncrypt: r.smimeEncrypt,
    smimeSign: r.smimeSign,
  };
  // Added for new mails and drafts, even when undefined; a reply's options do not contain the key.
  if (kind !== 'quicklySendReply') sendOptions.nrmGroupRecipients = r.nrmGroupRecipients;
  if (delay > 0) {
    // held by the outbox, stored, for the undo bar's time
    holdSend(draftId, delay, sendOptions);
    return draftId;
  }
  // started, not awaited: the outcome comes back as outbox beats
  void composeSendDraft(draftId, sendOptions);
  return draftId;
}

export const quicklySaveSendDraft = (request: QuickSendRequest) => quickCompose('quicklySaveSendDraft', request);
export const quicklySendNewEmail = (request: QuickSendRequest) => quickCompose('quicklySendNewEmail', request);
export const quicklySendReply = (request: QuickSendRequest) => quickCompose('quicklySendReply', request);
