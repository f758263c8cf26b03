// Composition operations: finding a message by its server ids, preparing a draft for
// editing, attachment changes confirmed by the engine, sender changes, the editor's framed
// content, sending at once (also for list unsubscription), a message view's downloads and
// the mbox import with its progress.
import { i18n } from '../../i18n';
import { dispatch } from '../infraEvents/nativeHost';
import { onOutboxHeartbeatEvent } from '../infraEvents/outboxEvents';
import {
  clearPendingDraftRejectIf,
  onDraftMutated,
  onMessageListView,
  onOutboxHeartbeat,
  rejectPendingDraft,
  setPendingDraftReject,
} from '../waiters';
import { accountIdOf, infra, convIdOf, hasInfraVerb, ialLog, inboxOf, isRecord, labelledCall, logFailure, type EngineFace, type OpResult } from './infraAccess';
import { safeError } from './failures';

/**
 * An empty localAddress counts as "not on the device" wherever downloads are decided. The relId is
 * what the engine is given to download or remove an attachment. The values are unknown, so code
 * tests or converts them before use.
 */
export type Attachment = { relId?: unknown; localAddress?: unknown; name?: unknown; disposition?: unknown; downloadState?: unknown; [field: string]: unknown };
/**
 * A list item as the engine reports it. The id does more than identify: convIdOf and accountIdOf
 * work out the conversation and the account from it, so it has to stay the engine's own id.
 */
export type MessageItem = {
  id: string;
  date?: unknown;
  isDraft?: unknown;
  draftInfo?: unknown;
  bodyReps?: Array<{ isDownloaded?: unknown }>;
  attachments?: Attachment[];
  isFullyDownloaded?: unknown;
  convId?: unknown;
  iframeContent?: string;
  [field: string]: unknown;
};

/**
 * Thrown both for an unknown account and for lookups that found nothing, so a caller cannot tell
 * the two apart by this text.
 */
export const MESSAGE_NOT_FOUND = 'message not found in infra DB';
export const OLD_DRAFT_WAITER = 'rejecting old beginComposeEventWaiter';
export const FAILED_ADDING_ATTACHMENT = 'failed adding attachment';
export const UNSUBSCRIBE_BODY_KEY = 'unsubscribe_mail_body';

/** The product web site of the editor's promotional line (a build setting). */
export function productWebSite(): string {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const site = env.VITE_PRODUCT_WEB_SITE;
  return typeof site === 'string' && site !== '' ? site : 'https://corvane.com';
}

/**
 * A Date gives its milliseconds and anything else goes through Number: the text '1700000000000'
 * becomes that number, while an ISO text or undefined becomes NaN.
 */
const dateInMs = (value: unknown): number => (value instanceof Date ? value.getTime() : Number(value));
/**
 * The wire record's date is used only when item.date is null or undefined; a date of 0 is kept.
 */
const messageDate = (item: MessageItem): number => dateInMs(item.date ?? (isRecord(item._wireRep) ? item._wireRep.date : undefined));

/** Passes a composition verb's answer on as a result record. */
async function compositionCall(label: string, run: (engine: EngineFace) => unknown): Promise<OpResult> {
  // Failure can show up at two levels: the labelled call itself, or an engine record whose success
  // is false. Both end as the same failure shape, with the error passed through safeError.
  const call = await labelledCall(label, () => run(infra()));
  if (!call.success) return { success: false, error: safeError(call.error) };
  const answer = call.result;
  // A record with a boolean success is unwrapped, so {success: true, result: 5} does not end up
  // nested inside another result. Its other fields are dropped. A plain answer of 5 takes the last
  // line and gives the same record.
  if (isRecord(answer) && typeof answer.success === 'boolean') {
    return answer.success ? { success: true, result: answer.result } : { success: false, error: safeError(answer.error) };
  }
  return { success: true, result: answer };
}

// ------------------------------------------------------------------ the group's pass-throughs

export const beginMessageComposition = (source: unknown, folderId: unknown, options: unknown, content: unknown) =>
  compositionCall('beginMessageComposition', (engine) => engine.beginMessageComposition(source, folderId, options, content));

/**
 * Queues the draft for sending. When the engine refuses the send itself (an engine that
 * cannot send, a missing draft) a failed outbox beat of the draft is reported, so the send
 * never ends without an outcome.
 */
export async function composeSendDraft(draftId: string, options: Record<string, unknown> = {}): Promise<OpResult> {
  const outcome = await compositionCall('composeSendDraft', (engine) => engine.composeSendDraft(draftId, options));
  if (!outcome.success) {
    // The beat carries the draft's own id, which is what isBeatOfDraft compares first, so a waiter
    // for this draft can recognise its failure.
    onOutboxHeartbeatEvent({ status: 'failed', messageId: draftId, convId: convIdOf(draftId), accountId: accountIdOf(draftId), error: outcome.error });
  }
  return outcome;
}

/** Deletes a stored draft; a message that is no draft is refused by the engine. */
export const deleteDraft = (draftId: string) => compositionCall('deleteDraft', (engine) => engine.deleteDraft(draftId));
/** Reads a stored draft by id; the result is null when the engine holds no such draft. */
export const readDraft = (draftId: string) => compositionCall('readDraft', (engine) => engine.readDraft(draftId));
export const composeSaveDraft = (draftId: string, localOnly = false) => compositionCall('composeSaveDraft', (engine) => engine.composeSaveDraft(draftId, localOnly));
export const setMndFlag = (draftId: string) => compositionCall('setMndFlag', (engine) => engine.setMndFlag(draftId));
export const getMessageText = (...args: unknown[]) => compositionCall('getMessageText', (engine) => engine.getMessageText(...args));
export const updateMessageAiSum = (...args: unknown[]) => compositionCall('updateMessageAiSum', (engine) => engine.updateMessageAiSum(...args));

/** Downloads the message's body; answers the message with its `attachments`, or a record with `error`. */
export async function downloadMessageBody(item: MessageItem, option?: unknown): Promise<unknown> {
  // The answer is not unwrapped as compositionCall would do it: callers look for an error field,
  // not for success.
  const call = await labelledCall('downloadMessageBody', () => infra().downloadMessageBody(item.id, messageDate(item), option));
  return call.success ? call.result : { error: safeError(call.error) };
}

/** Opens a stored secured message again with the keys there are now. */
export const reopenSecuredMessage = (messageId: string) => compositionCall('reopenSecuredMessage', (engine) => engine.reopenSecuredMessage(messageId));

// ------------------------------------------------------------------ finding a message

export async function findMessageByUidOrGuid(accountAddress: string, messageIdHeader?: string, uid?: unknown): Promise<string> {
  // The search goes from address to account id, then by uid, then by the message id header. It
  // either returns a non-empty id or throws; it never answers undefined.
  let accountId: string | undefined;
  try {
    const id = (await infra().getAccountByAddress(accountAddress))?.id;
    accountId = id === undefined || id === null ? undefined : String(id);
  } catch {
    accountId = undefined;
  }
  if (accountId === undefined) throw new Error(MESSAGE_NOT_FOUND);
  // Turns a lookup that throws, or that answers without an id, into undefined. That is what lets a
  // failed uid lookup fall through to the header lookup instead of ending the search.
  const lookup = async (run: () => unknown): Promise<string | undefined> => {
    try {
      const answer: unknown = await run();
      const id = isRecord(answer) ? answer.result : undefined;
      return id === undefined || id === null || id === '' ? undefined : String(id);
    } catch {
      return undefined;
    }
  };
  let id: string | undefined;
  // A uid of 0 still counts as given; only undefined, null and the empty text skip this lookup.
  if (uid !== undefined && uid !== null && uid !== '') id = await lookup(() => infra().getUidMessageId(accountId, uid));
  if (id === undefined && typeof messageIdHeader === 'string' && messageIdHeader !== '') {
    // The engine is asked for the id without its angle brackets: '<abc@host>' is looked up as
    // 'abc@host'. Each replace removes one bracket, which is enough for a header holding a single
    // id.
    const guid = messageIdHeader.replace('<', '').replace('>', '');
    id = await lookup(() => infra().getGuidMessageId({ accountId, guid }));
  }
  if (id === undefined) throw new Error(MESSAGE_NOT_FOUND);
  return id;
}

// ------------------------------------------------------------------ attachments

/** Whether the attachment's file is on the device; an engine without the check counts it present. */
async function attachmentFileExists(localAddress: unknown): Promise<boolean> {
  if (!hasInfraVerb('attachmentFileExists')) return true;
  try {
    // A check that throws falls to the catch and counts the file as absent, so it is downloaded
    // again rather than assumed to be there.
    return Boolean(await infra().attachmentFileExists(localAddress));
  } catch {
    return false;
  }
}

/** Downloads the message's attachments that are not on the device; nothing when none is missing. */
export async function downloadMissingAttachments(item: MessageItem): Promise<OpResult | undefined> {
  const attachments = Array.isArray(item?.attachments) ? item.attachments : [];
  const missing: unknown[] = [];
  for (const attachment of attachments) {
    // The device is asked only when there is an address to ask about; an attachment without one is
    // missing straight away. The checks run one after another, so the missing ids keep the
    // attachments' order.
    if (!attachment?.localAddress || !(await attachmentFileExists(attachment.localAddress))) missing.push(attachment?.relId);
  }
  if (missing.length === 0) return undefined;
  return labelledCall('downloadMessageAttachment', () => infra().downloadMessageAttachment(item.id, messageDate(item), missing, 'force'));
}

/**
 * A running wait for one confirmed change. Calling cancel only removes the listeners; it does not
 * settle the promise, so nobody should still be awaiting it after a cancel.
 */
type DraftWait = { promise: Promise<MessageItem>; cancel(): void };

const isMessageItem = (item: unknown): item is MessageItem => isRecord(item) && typeof item.id === 'string';

/** A message record of a messages list (the engine's records carry their id). */
const isMessageRecord = (item: unknown): item is MessageItem => isRecord(item);

/**
 * Tolerates a view that is no record or has no items array by answering undefined, so listeners
 * can pass in whatever they receive.
 */
function draftItemOf(view: unknown, draftId: string): MessageItem | undefined {
  const items: unknown[] = isRecord(view) && Array.isArray(view.items) ? view.items : [];
  return items.find((item): item is MessageItem => isMessageItem(item) && item.id === draftId);
}

/**
 * Both listeners are in place by the time this returns, because a promise's executor runs
 * synchronously. Callers rely on that: they start the wait first and call the engine afterwards,
 * so a quick notice is not missed.
 */
function watchDraftEvents(draftId: string, changeName: string, predicate: (item: MessageItem) => boolean): DraftWait {
  // The empty functions let cancel run even if a notice arrives before both registrations have
  // returned.
  let offMutation = () => {};
  let offView = () => {};
  const cancel = () => {
    offMutation();
    offView();
  };
  const promise = new Promise<MessageItem>((resolve) => {
    let mutated = false;
    let kept: MessageItem | undefined;
    // Runs after either notice and does nothing until both halves are there. The listeners are
    // removed before resolving, so later notices cannot touch a finished wait.
    const check = () => {
      if (!mutated || !kept) return;
      cancel();
      resolve(kept);
    };
    offMutation = onDraftMutated((notice) => {
      if (notice?.whatChanged !== changeName) return;
      ialLog('[ial][waitForDraftEvents] ' + changeName + ' mutation of ' + draftId);
      mutated = true;
      check();
    });
    offView = onMessageListView((view) => {
      const item = draftItemOf(view, draftId);
      if (!item || !predicate(item)) return;
      ialLog('[ial][waitForDraftEvents] ' + changeName + ' list view of ' + draftId);
      // A later matching view replaces the kept item while the mutation notice is still
      // outstanding, so the newest list state is the one resolved.
      kept = item;
      check();
    });
  });
  return { promise, cancel };
}

/** The draft's list item once the engine confirmed the change by both its notices, in either order. */
export function waitForDraftEvents(draftId: string, changeName: string, predicate: (item: MessageItem) => boolean): Promise<MessageItem> {
  return watchDraftEvents(draftId, changeName, predicate).promise;
}

const attachmentsOf = (item: MessageItem): Attachment[] => (Array.isArray(item?.attachments) ? item.attachments : []);

/**
 * Expects a wait that is already listening. The engine's acceptance does not finish the call: the
 * attachments returned come from the list item that confirmed the change, not from the engine's
 * answer.
 */
async function changeConfirmed(wait: DraftWait, label: string, run: (engine: EngineFace) => unknown): Promise<OpResult<Attachment[]>> {
  const call = await labelledCall(label, () => run(infra()));
  // Only an explicit success of false is a refusal. An engine that answers nothing, or a record
  // without success, is taken to have accepted, and the wait goes on.
  const refused = call.success && isRecord(call.result) && call.result.success === false;
  if (!call.success || refused) {
    // nothing will confirm a refused change
    wait.cancel();
    return { success: false, error: safeError(call.success ? (isRecord(call.result) ? call.result.error : undefined) : call.error) };
  }
  const item = await wait.promise;
  return { success: true, result: attachmentsOf(item) };
}

export function addCompositionAttachment(draftId: string, attachment: Attachment): Promise<OpResult<Attachment[]>> {
  // The new attachment is recognised by its local address, so list views that do not show the file
  // yet are passed over.
  const wait = watchDraftEvents(draftId, 'attachmentAdded', (item) => attachmentsOf(item).some((a) => a?.localAddress === attachment?.localAddress));
  return changeConfirmed(wait, 'addAttachment', (engine) => engine.addAttachment(draftId, attachment));
}

export function removeCompositionAttachment(draftId: string, relId: unknown): Promise<OpResult<Attachment[]>> {
  // The store is told before the engine is asked, so the attachment's removal there does not wait
  // for the confirmation.
  dispatch({ type: 'REMOVE_ATTACHMENT', draftID: draftId, relId });
  // Any list item of the draft will do here, unlike for an addition, where the item must already
  // show the new file.
  const wait = watchDraftEvents(draftId, 'attachmentRemoved', () => true);
  return changeConfirmed(wait, 'removeAttachment', (engine) => engine.removeAttachment(draftId, relId));
}

/**
 * Removes the given attachments one after another, then adds the new ones at the same time.
 * Answers the addition answer with the most attachments (the earlier on a tie); with nothing
 * to add, the last removal's answer, or success when there was nothing at all.
 */
export async function editCompositionAttachments(draftId: string, removeRelIds: unknown[] = [], toAdd: Attachment[] = []): Promise<OpResult> {
  let last: OpResult = { success: true, result: undefined };
  let removed = false;
  for (const relId of removeRelIds ?? []) {
    // Each removal is awaited until it is confirmed or refused before the next begins, so two
    // removals never wait for the same kind of notice at once.
    last = await removeCompositionAttachment(draftId, relId);
    removed = true;
  }
  if (!toAdd || toAdd.length === 0) return removed ? last : { success: true, result: undefined };
  // Each addition answers with the list as it stood when that one was confirmed, so parallel
  // additions can return lists of different lengths.
  const answers = await Promise.all(toAdd.map((attachment) => addCompositionAttachment(draftId, attachment)));
  // One failed addition rejects the whole edit with a plain record, while a failed removal is
  // returned as an ordinary answer. Callers have to handle both ways.
  if (answers.some((answer) => !answer.success)) throw { error: FAILED_ADDING_ATTACHMENT };
  let best = answers[0]!;
  for (const answer of answers) {
    // The strict comparison keeps the earlier answer on a tie: with lists of 2, 3 and 3
    // attachments, the second answer is returned. All answers are successes by now; the checks
    // only narrow the type.
    if (answer.success && best.success && answer.result.length > best.result.length) best = answer;
  }
  return best;
}

// ------------------------------------------------------------------ draft preparation

/** Resolves with the draft's list item once its body (and, when asked, its attachments) are on the device. */
export function beginComposeEventWaiter(draftId: string | undefined, conversationId: unknown, downloadDraftAttachments = true): Promise<MessageItem> {
  // This must come before the new reject function is registered below. In the other order the new
  // waiter would be rejected in place of the old one.
  rejectPendingDraft(OLD_DRAFT_WAITER);
  return new Promise<MessageItem>((resolve, reject) => {
    let done = false;
    let attachmentsStarted = false;
    let off = () => {};
    // The single way out for success, failure and replacement. The flag is set first so that only
    // the first outcome counts, and the registered reject function is cleared only if it is still
    // this waiter's, which keeps a newer waiter's registration.
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      off();
      clearPendingDraftRejectIf(rejectWaiter);
      settle();
    };
    const rejectWaiter = (reason: unknown) => finish(() => reject(reason));
    setPendingDraftReject(rejectWaiter);
    // Each list view is judged afresh. The downloads started here do not resolve the promise
    // themselves; it is a later view showing the finished state that does.
    off = onMessageListView((view: unknown) => {
      if (done) return;
      const v = isRecord(view) ? view : {};
      const items: unknown[] = Array.isArray(v.items) ? v.items : [];
      const viewConvId = v.convId ?? (isRecord(v.conversation) ? v.conversation.id : undefined);
      // With a draft id only that message will do. Without one, the view must belong to the
      // conversation, and its first item marked as a draft is taken.
      const item: MessageItem | undefined = draftId
        ? items.find((i): i is MessageItem => isMessageItem(i) && i.id === draftId)
        : viewConvId === conversationId
          ? items.find((i): i is MessageItem => isMessageRecord(i) && Boolean(i.isDraft))
          : undefined;
      if (!item) return;
      const reps = Array.isArray(item.bodyReps) ? item.bodyReps : [];
      // Only the first body representation counts, and a draft without any is treated as not
      // downloaded.
      const bodyMissing = reps.length === 0 || !reps[0]?.isDownloaded;
      const attachmentsMissing = attachmentsOf(item).some((a) => !a?.localAddress);
      // The flag stays set, so further views that arrive while the files are still coming do not
      // start the same download again.
      if (attachmentsMissing && downloadDraftAttachments && !attachmentsStarted) {
        attachmentsStarted = true;
        void downloadMissingAttachments(item).then((outcome) => {
          if (outcome && !outcome.success) rejectWaiter(outcome.error);
        });
      }
      // The body is requested only for an item that has draftInfo. An answer with an error rejects
      // the waiter; a good answer changes nothing here.
      if (bodyMissing && item.draftInfo) {
        void downloadMessageBody(item).then((answer) => {
          if (isRecord(answer) && answer.error !== undefined && answer.error !== null) rejectWaiter(answer.error);
        });
      }
      // When attachments were not asked for, missing ones do not hold the draft back: a downloaded
      // body is enough.
      if (!bodyMissing && (!downloadDraftAttachments || !attachmentsMissing)) finish(() => resolve(item));
    });
  });
}

// ------------------------------------------------------------------ editor content

export async function getIframeContent(item: MessageItem, initialBody?: string): Promise<void> {
  let content: string;
  // An empty initial body is still a given body and yields the wrapper with an empty first block.
  // Only undefined or null makes the engine's stored content be read.
  if (initialBody !== undefined && initialBody !== null) {
    content =
      '<meta charset="utf-8">' +
      ' '.repeat(20) +
      '<div id="compose-body-wrapper" dir="auto">' +
      '<div dir="auto">' + initialBody + '</div>' +
      '<div dir="auto"><br></div>' +
      '<div dir="auto" id="tmjah_g_1299">' + i18n.t('compose_promo_get') + ' <a href="' + productWebSite() + '">' + i18n.t('compose_promo_link') + '</a></div>' +
      '</div>';
  } else {
    let body: unknown;
    try {
      // A failed read is only logged. The content then becomes the empty text and the item still
      // gets an iframeContent, so the editor's frame can open without a body.
      body = await infra().getMessageBodyContent({
        convId: item.convId ?? convIdOf(item.id),
        originalBodyContent: Boolean(item.isDraft),
        messageId: item.id,
        accountId: accountIdOf(item.id),
      });
    } catch (error) {
      logFailure('getMessageBodyContent', error);
    }
    content = typeof body === 'string' ? body : '';
  }
  // The result is written onto the item itself, not returned. With a tarnIdentity in draftInfo the
  // content stays bare; otherwise 'Hi' becomes a complete HTML document with 'Hi' as its body.
  item.iframeContent = isRecord(item.draftInfo) && item.draftInfo.tarnIdentity
    ? content
    : '<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>' + content + '</body></html>';
}

// ------------------------------------------------------------------ sender change

export async function changeDraftSender(draftId: string, targetAccountId: string, address: string, name: string): Promise<OpResult> {
  dispatch({ type: 'CHANGE_DRAFT_SENDER', draftId, targetAccountId });
  try {
    const answer = await infra().changeDraftSender(draftId, targetAccountId, address, name);
    // An empty answer is a failure, and the second event is not dispatched, because there is no
    // changed draft to hand to the store.
    if (answer === undefined || answer === null) return { success: false, error: 'no composer for draft ' + draftId };
    dispatch({ type: 'DRAFT_ID_CONVERSATION_EVENT', payload: answer });
    return { success: true, result: answer };
  } catch (error) {
    logFailure('changeDraftSender', error);
    return { success: false, error: safeError(error) };
  }
}

// ------------------------------------------------------------------ sending at once

export type QuickMessage = {
  to?: unknown[];
  subject?: string;
  content?: string;
  isFullHtml?: boolean;
  attachments?: unknown[];
  headers?: Record<string, unknown>;
  origVosselRef?: unknown;
  vosselNrm?: unknown;
  /**
   * When set, neither of the two hide headers is added.
   */
  doNotHide?: boolean;
  delay?: number;
  draftType?: string;
  [field: string]: unknown;
};

type Beat = { status?: unknown; messageId?: unknown; convId?: unknown; [field: string]: unknown };

/** A beat of this draft: its own message id, or, for a beat without one, the draft's conversation. */
export function isBeatOfDraft(beat: Beat, draftId: string): boolean {
  // A message id decides alone when there is one: a beat of another message in the same
  // conversation is not this draft's. Null and the empty text count as no id and leave the
  // decision to the conversation.
  const messageId = beat?.messageId;
  if (messageId !== undefined && messageId !== null && messageId !== '') return String(messageId) === draftId;
  return beat?.convId !== undefined && String(beat.convId) === convIdOf(draftId);
}

/** Sends a message without a composer; resolves with [beat] once this draft was sent, rejects with [beat] when it failed. */
export async function sendEmailImmidiatly(accountId: string, record: QuickMessage): Promise<Beat[]> {
  // A copy, so that the header added below does not end up in the caller's record.
  const headers: Record<string, unknown> = { ...(record.headers ?? {}) };
  if (!record.doNotHide) {
    // Exactly one of the two headers is set: the first when the message has an origVosselRef or a
    // vosselNrm, the second for a message with neither.
    if (record.origVosselRef || record.vosselNrm) headers['X-SSHide'] = '1';
    else headers['X-SSSingleHide'] = '1';
  }
  // The content is the whole record with its headers replaced by the extended copy, which is why
  // headers comes after the spread.
  const begin = await beginMessageComposition(
    '',
    inboxOf(accountId),
    {
      command: 'blank',
      noComposer: true,
      mode: '',
      includeAttachments: false,
      noMessageListView: true,
      inReplyTo: record.origVosselRef,
      ssHide: true,
      vosselNrm: record.vosselNrm,
    },
    { ...record, headers },
  );
  // Throws the bare error, whereas a later send failure rejects with an array holding the beat.
  // Callers see two shapes of rejection.
  if (!begin.success) throw begin.error;
  const draftId = String((isRecord(begin.result) ? begin.result.id : undefined) ?? '');
  return new Promise<Beat[]>((resolve, reject) => {
    // Listening starts before the draft is queued, so an early beat is not lost. Beats with
    // another status leave the listener in place until 'sent' or 'failed' arrives.
    const off = onOutboxHeartbeat((beat) => {
      if (!isBeatOfDraft(beat, draftId)) return;
      if (beat.status === 'sent') {
        off();
        resolve([beat]);
      } else if (beat.status === 'failed') {
        off();
        reject([beat]);
      }
    });
    // The answer is not read here because composeSendDraft reports a refusal as a failed beat.
    void composeSendDraft(draftId, { sendAsVossel: false, delay: record.delay });
  });
}

/** Splits a mailto text into the address and the subject of an unsubscription. */
export function parseUnsubscribeMailto(mailto: string): { address: string; subject: string } {
  let decoded = String(mailto ?? '');
  try {
    // Decoding comes before splitting: 'mailto:list?subject=stop%20it' gives the address 'list'
    // and the subject 'stop it'.
    decoded = decodeURIComponent(decoded);
  } catch {
    // a malformed escape: keep the text as it is
  }
  // The scheme is compared in lower case, so 'MAILTO:' is cut off too; the rest of the text keeps
  // its case.
  if (decoded.toLowerCase().startsWith('mailto:')) decoded = decoded.slice('mailto:'.length);
  const q = decoded.indexOf('?');
  const address = q < 0 ? decoded : decoded.slice(0, q);
  const attributes = q < 0 ? '' : decoded.slice(q + 1);
  // Without 'subject=' the whole text after the question mark serves as the subject, so
  // 'list?stop' gives 'stop'. If nothing is left, the translated default is used.
  const at = attributes.indexOf('subject=');
  const subject = at < 0 ? attributes : attributes.slice(at + 'subject='.length);
  return { address, subject: subject === '' ? i18n.t('unsubscribe_default_subject') : subject };
}

/**
 * Settles as sendEmailImmidiatly does, so the promise resolves only once the unsubscription
 * message was reported sent. With doNotHide set, the message carries no hide header.
 */
export function unsubscribeByMailto(accountId: string, mailto: string): Promise<Beat[]> {
  const { address, subject } = parseUnsubscribeMailto(mailto);
  return sendEmailImmidiatly(accountId, {
    to: [address],
    subject,
    content: '<html><body>' + i18n.t(UNSUBSCRIBE_BODY_KEY) + '</body></html>',
    isFullHtml: true,
    draftType: 'blank',
    doNotHide: true,
  });
}

// ------------------------------------------------------------------ message view downloads

export const compositionState: { currentMessageId: string | undefined; bodyDownloads: Set<string>; inlineDownloads: Set<string> } = {
  currentMessageId: undefined,
  bodyDownloads: new Set(),
  inlineDownloads: new Set(),
};

/**
 * An isFullyDownloaded that is merely absent does not count against the item; then the first body
 * representation decides.
 */
const notFullyDownloaded = (item: MessageItem) =>
  item.isFullyDownloaded === false || !(Array.isArray(item.bodyReps) && item.bodyReps[0]?.isDownloaded);

/**
 * Gets the body first if needed, then starts the inline attachments without waiting for them.
 * Failures are logged and never reach the caller, so a resolved promise does not mean that the
 * content arrived.
 */
export async function processMessageContentDownload(item: MessageItem, option?: unknown): Promise<void> {
  const id = String(item?.id ?? '');
  // Set before the check for a running download. If the user goes from A to B and back to A while
  // A's body is still loading, the second call returns early, but A is current again and the first
  // call goes on to its inline attachments.
  compositionState.currentMessageId = id;
  if (compositionState.bodyDownloads.has(id)) return;
  try {
    let attachments = attachmentsOf(item);
    if (notFullyDownloaded(item)) {
      compositionState.bodyDownloads.add(id);
      try {
        const answer = await downloadMessageBody(item, option);
        if (isRecord(answer) && answer.error !== undefined && answer.error !== null) throw answer.error;
        // The downloaded message may list attachments that the item did not have yet, so its list
        // takes precedence.
        if (isRecord(answer) && Array.isArray(answer.attachments)) attachments = answer.attachments as Attachment[];
      } finally {
        // Removed on failure as well, so that opening the message again can retry the body.
        compositionState.bodyDownloads.delete(id);
      }
    }
    // Another message may have been opened while the body was loading; the inline files of one no
    // longer shown are not fetched.
    if (compositionState.currentMessageId !== id) return;
    for (const attachment of attachments) {
      if (attachment?.disposition !== 'inline' || attachment.downloadState === 'saved') continue;
      // Attachment ids are paired with the message id, as in 'm1@2', so equal ids in different
      // messages stay apart. The key remains after the download, so one attachment is requested
      // once until the state is reset.
      const key = id + '@' + String(attachment.relId);
      if (compositionState.inlineDownloads.has(key)) continue;
      compositionState.inlineDownloads.add(key);
      void labelledCall('downloadMessageAttachment', () => infra().downloadMessageAttachment(id, messageDate(item), [attachment.relId], 'force'));
    }
  } catch (error) {
    let detail = '';
    try {
      // Stringify throws on circular data and gives undefined for some values; both end as an
      // empty detail so that the log line is still written.
      detail = JSON.stringify(safeError(error)) ?? '';
    } catch {
      detail = '';
    }
    ialLog('[ial][processMessageContentDownload] error ' + detail);
  }
}

// ------------------------------------------------------------------ mbox import

export type MboxProgress = { isFinished?: boolean; progress?: number; fileSize?: number };

/**
 * Imports one part of an mbox file. The last part completes the progress at the file size;
 * the answer is {success true} only when the engine took the part.
 */
export async function importMboxWithProgress(emls: string[], accountId: string, folderName: string, progress: MboxProgress = {}): Promise<{ success: true } | undefined> {
  let answer: unknown;
  try {
    answer = await infra().importMboxFile({ accountId, folderName, emls });
  } catch (error) {
    logFailure('importMboxWithProgress', error);
    answer = undefined;
  }
  // Anything but a record with success exactly true, including a thrown error, counts as a part
  // not taken.
  const took = isRecord(answer) && answer.success === true;
  // Tested before the engine's answer, so the last part closes the progress even when it was not
  // taken. With a fileSize of 1000, a taken part at 400 reports 400, a refused one reports
  // nothing, and the last reports 1000.
  if (progress.isFinished) {
    dispatch({ type: 'MBOX_IMPORT_PROGRESS', payload: { totalSize: progress.fileSize, id: folderName, progress: progress.fileSize } });
  } else if (took) {
    dispatch({ type: 'MBOX_IMPORT_PROGRESS', payload: { totalSize: progress.fileSize, id: folderName, progress: progress.progress } });
  }
  return took ? { success: true } : undefined;
}

/** Test hook. */
export function __resetCompositionOperations(): void {
  compositionState.currentMessageId = undefined;
  // The sets are emptied in place, so code that holds a reference to them sees the reset too.
  compositionState.bodyDownloads.clear();
  compositionState.inlineDownloads.clear();
}
