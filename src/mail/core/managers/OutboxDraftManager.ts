// Drafts: saving and creating them as urgent tasks of the draft's account.
import { logTo } from '../../floor/log/engineLog';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { downloadMessageAttachments, type AttachmentDownloadAnswer, type AttachmentDownloadRequest } from './attachmentDownloads';
import { accountDefById, accountIdOf, isPop3, notAvailable, sendAnalyticsOf, type FeatureRoot } from './featureShared';

export const NEED_DOWNLOAD_BODY = 'need_body_download';
/**
 * forceCreateDraft compares a plan's error with this code to decide whether a body download and a
 * second attempt are worthwhile.
 */
export const ERR = Object.freeze({ NEED_DOWNLOAD_BODY });

/** The HTML inside one parent block element. */
export function wrapStringHtmlIntoParentDiv(html: string): string {
  return '<div>' + html + '</div>';
}

const composerLog = (text: string, ...values: unknown[]): void => logTo('composer', text, ...values);

export class OutboxDraftManager {
  constructor(readonly universe: FeatureRoot) {}

  saveDraft(messageId: string, draftFields: any, why?: string): Promise<unknown> {
    const u = this.universe;
    if (draftFields?.editedHtml && !u.globalVariables?.dontTouchDraftHtml) {
      // A wrapper supplied by the universe takes precedence over the local one.
      const wrap = typeof u._wrapStringHtmlIntoParentDiv === 'function' ? u._wrapStringHtmlIntoParentDiv.bind(u) : wrapStringHtmlIntoParentDiv;
      // Writes back into the caller's own object: '<p>Hi</p>' becomes '<div><p>Hi</p></div>'
      // there. Empty HTML, or the dontTouchDraftHtml switch, leaves the field as it is.
      draftFields.editedHtml = wrap(draftFields.editedHtml);
    }
    const accountId = accountIdOf(messageId);
    const task = { type: 'draft_save', accountId, messageId, draftFields, localOnly: why === 'saveLocal', isUrgent: true, why };
    const tasks = u.taskManagerManagment;
    // For a POP3 account the promise settles with the planned result; for other accounts it waits
    // for the executed one.
    return isPop3(accountDefById(u, accountId))
      ? tasks.forceRunPlanAndWaitForPlannedResult(task, why)
      : tasks.forceRunPlanAndWaitForExecutedResult(task, why);
  }

  /**
   * Fills in the given request and runs it as an urgent plan. Thrown failures are logged, sent to
   * analytics and thrown again, but an error carried inside the plan's result resolves normally,
   * so callers must check result.error.
   */
  async forceCreateDraft(request: any, attempt?: string): Promise<unknown> {
    const u = this.universe;
    // Always throws, which is why the catch blocks can return it: the caller receives the original
    // error as a rejection.
    const report = (error: unknown): never => {
      composerLog('[universe][forceCreateDraft] caught an error ', error);
      const def = accountDefById(u, request?.accountId);
      sendAnalyticsOf(u, { event: CONST_EVENTS.EVENT_DRAFT_CREATE_ERROR, email: def?.name, error }, undefined, true);
      throw error;
    };
    let result: any;
    try {
      request.type = 'draft_create';
      request.isUrgent = true;
      // Replaces any accountId the caller set. The referenced message decides the account, and the
      // folder does so only when there is no such message. Being inside the try, a missing request
      // is reported too.
      request.accountId = accountIdOf(request.refMessageId || request.folderId);
      composerLog('[mailuniverse][forceCreateDraft] start');
      result = await u.taskManagerManagment.forceRunPlan(request, 'urgent');
    } catch (error) {
      return report(error);
    }
    // The "retry" mark limits this to one download and one further attempt; if the second plan
    // still asks for the body, its result is returned as it stands.
    if (result?.error === ERR.NEED_DOWNLOAD_BODY && attempt !== 'retry') {
      try {
        composerLog('[universe][forceCreateDraft] message body needs to be downloaded before creating a draft, retrying before download body ');
        // Must finish before the retry, since the plan asked for this body. A failed download is
        // reported and ends the attempt.
        await u.fetchMessageBody(request.refMessageId, request.refMessageDate, 'instant_execution', 'draft_create');
        composerLog('[universe][forceCreateDraft] message body needs to be downloaded before creating a draft, retrying after download body ');
      } catch (error) {
        return report(error);
      }
      // the retry reports its own failures
      return this.forceCreateDraft(request, 'retry');
    }
    if (result?.error) {
      composerLog('[universe][forceCreateDraft] message body download finished');
      const def = accountDefById(u, accountIdOf(result.messageId));
      sendAnalyticsOf(u, { event: CONST_EVENTS.EVENT_COMPOSE_STARTED, email: def?.name });
      composerLog('[universe][forceCreateDraft] done, returning result');
      return result;
    }
    sendAnalyticsOf(u, { event: CONST_EVENTS.EVENT_COMPOSE_STARTED });
    return result;
  }

  /** Downloads the asked attachments of a stored message to this device (see attachmentDownloads). */
  downloadMessageAttachments(request: AttachmentDownloadRequest): Promise<AttachmentDownloadAnswer> {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return downloadMessageAttachments(this.universe, request);
  }

  /**
   * Fails as a rejected promise rather than a synchronous throw.
   */
  discardDraft(): Promise<never> {
    return Promise.reject(notAvailable('OutboxDraftManager', 'discardDraft', 'draft discard service'));
  }
}
