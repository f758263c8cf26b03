// Comments on a message, projected by the "mail_comments_update" task of its account.
import { logError } from '../../floor/log/engineLog';
import type { Root } from './forward';

export type MailCommentsRequest = { accountEmail?: unknown; accountId?: unknown; guid?: unknown; comments?: unknown };

/**
 * A value that is not a string counts as no address: 42 gives ''.
 */
const normalised = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

function accountDefsOf(root: Root): any[] {
  const manager = root.accountManager;
  if (typeof manager?.getAllAccountDefs === 'function') return manager.getAllAccountDefs() ?? [];
  return manager?.accountsTOC?.accountDefs ?? [];
}

export const mailCommentsMethods = Object.freeze({
  async updateMailComments(this: Root, request: MailCommentsRequest = {}): Promise<unknown> {
    const { accountEmail, guid, comments } = request ?? {};
    // A given id wins over the address and is not checked against the known accounts.
    let accountId = request?.accountId;
    if (accountId === undefined || accountId === null || accountId === '') {
      const wanted = normalised(accountEmail);
      // A blank address skips the search: an account without a name also normalises to '' and
      // would match it.
      accountId = wanted ? accountDefsOf(this).find((def) => normalised(def?.name) === wanted)?.id : undefined;
    }
    if (accountId === undefined || accountId === null || accountId === '') {
      logError('[updateMailComments] no account for ' + String(accountEmail) + ' — comments not projected');
      return { applied: false, reason: 'no-account' };
    }
    // Missing comments become an empty list, while guid is passed on as received, even when
    // undefined.
    const task = { type: 'mail_comments_update', accountId, guid, comments: comments ?? [] };
    // A failed run rejects to the caller; only the missing account is answered as a value.
    return this.taskManagerManagment.forceRunPlanPersistantTask(task, '[updateMailComments]');
  },
});
