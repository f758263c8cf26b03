// Saving a summary as an assistant reply of a message, and sharing a summary or a reaction with
// the conversation's members. Both answer values and never fail their callers.
import { appConfig } from '../../config/appConfig';
import { getAppName } from '../../config/appName';
import { i18n } from '../../i18n';
import { mailOperations } from '../../services/mailOperations';
import { addMessage, type OrbinReplyObject } from './orbinReplyStore';
import { publishOrbinSummaryGlobals } from '../../pageContext/orbinSummaryGlobals';
import { escapeHtml } from '../../floor/escapeHtml';

/**
 * Saving reads only the text from this record; the message id and the timestamp are passed to
 * saveSummary as separate arguments.
 */
export type SummaryRecord = { summary: { text: string; summaryStatus: number; summary_change_time: number; messageId: string } };

export type SaveOutcome = { success: true; messageId: string } | { success: false; error: string; messageId: string };

export type NrmRequest = {
  message: unknown;
  /**
   * Handed over empty for the invitation sender to fill; the same object later becomes the data of
   * the published comment.
   */
  urlData: Record<string, unknown>;
  msgIdPrefix: string;
  generatePayloadBody: (senderName: string) => string;
  sendNrm: boolean;
  analyticsFields: Record<string, unknown>;
  analyticsEventNames: Record<string, unknown>;
  nrm_type: string;
};

export type NrmAnswer = { hash: string; registeredTo: string[]; emailAddress: string };

export type SharedCommentRecord = {
  email: string;
  emails: string[];
  isOrbinEmail: false;
  body: string;
  messageHash: string;
  commentId: string;
  origTs: unknown;
  data: Record<string, unknown>;
  sub_type: 512 | 513;
};

export type OrbinSummaryDeps = {
  addMessage(messageId: string, reply: OrbinReplyObject, timestamp: number): unknown;
  updateMessageAiSum(messageId: string, status: number): Promise<unknown>;
  /** The invitation sender; none in this build until the applets give one. */
  handleNrm(request: NrmRequest): Promise<NrmAnswer>;
  /** The comment publisher. */
  publishComment(record: SharedCommentRecord): unknown;
  now(): number;
};

export const UPDATE_AI_SUM_TIMEOUT_MS = 10_000;

const defaults: OrbinSummaryDeps = {
  addMessage,
  updateMessageAiSum: async (messageId, status) => {
    const outcome = await mailOperations.updateMessageAiSum(messageId, status);
    // mailOperations reports failure as a value, while this dependency promises a rejection, so a
    // failed outcome is turned into a thrown error here.
    if (!outcome.success) throw new Error(String(outcome.error ?? 'updateMessageAiSum failed'));
    return outcome.result;
  },
  // With this default, sharing ends in the catch of sendOrbinSummary and nothing is published.
  handleNrm: () => Promise.reject(new Error('no invitation sender')),
  publishComment: () => undefined,
  now: () => Date.now(),
};

let deps: OrbinSummaryDeps = defaults;

/** Puts in the parts these actions hand over to; `null` restores the built-in ones. */
export function configureOrbinSummaryDeps(next: Partial<OrbinSummaryDeps> | null): void {
  // Merges over the current parts, not over the defaults, so successive calls add up; a key given
  // as undefined replaces the part with undefined.
  deps = next === null ? defaults : { ...deps, ...next };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function saveSummary(record: SummaryRecord, messageId: string, timestamp?: number): Promise<SaveOutcome> {
  try {
    const reply: OrbinReplyObject = { message: record.summary.text, message_type: 'orbin', isSuggestedReply: false, fromStorage: true };
    // Awaiting inside the try catches a store that throws as well as one that returns a rejected
    // promise. The ?? keeps an explicit timestamp of 0.
    await deps.addMessage(messageId, reply, timestamp ?? deps.now());
    return { success: true, messageId };
  } catch (error) {
    return { success: false, error: messageOf(error), messageId };
  }
}

/** Waits for the engine's status update at most 10 s; its failure never fails the save. */
function updateWithin(messageId: string): Promise<void> {
  // Has no reject path: the timer, a fulfilled update and a failed one all end in resolve.
  // Whichever comes second has no effect, because a promise settles once.
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => resolve(), UPDATE_AI_SUM_TIMEOUT_MS);
    const done = () => {
      // Without this, a quick answer would leave the 10 s timer pending.
      clearTimeout(timer);
      resolve();
    };
    // Calling the dependency inside then turns a synchronous throw into a rejection, so it reaches
    // done like any other failure and does not reject the outer promise.
    Promise.resolve()
      .then(() => deps.updateMessageAiSum(messageId, 2))
      .then(done, done);
  });
}

export async function generateAndSaveSummary(messageId: string, text: string, status = 2): Promise<SaveOutcome> {
  try {
    const record: SummaryRecord = { summary: { text, summaryStatus: status, summary_change_time: deps.now(), messageId } };
    const outcome = await saveSummary(record, messageId);
    // The reply is stored before the engine is told. The caller can wait up to 10 s here, but the
    // outcome is already fixed by the save.
    if (outcome.success) await updateWithin(messageId);
    return outcome;
  } catch (error) {
    return { success: false, error: messageOf(error), messageId };
  }
}

/** The product page address when it is an http(s) URL, else none. */
function productPageUrl(): string {
  const raw = typeof appConfig.productPageUrl === 'string' ? appConfig.productPageUrl.trim() : '';
  try {
    // An empty or relative address makes the constructor throw and ends as ''. The returned href
    // is the parser's normalized form, not the configured string.
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Text, sender name, brand, address and translated phrase are each escaped before they join the
 * markup, so '<b>' in a name shows as typed. A new piece added here needs the same treatment.
 */
export function sharedSummaryBody(text: string, senderName: string): string {
  const brand = escapeHtml(getAppName());
  const url = productPageUrl();
  // Without a usable address the brand stays as plain text in place of the link.
  const link = url ? `<a href="${escapeHtml(url)}" target="_blank" style="text-decoration: underline;">${brand}</a>` : brand;
  const via = escapeHtml(i18n.t('reacted_via', { defaultValue: 'reacted via' }));
  return `<span style="font-size: 40px;">${escapeHtml(text)}</span><br><br>${escapeHtml(senderName ?? '')} ${via} ${link}`;
}

type SharedMessage = { date?: unknown; [field: string]: unknown };

export async function sendOrbinSummary(message: SharedMessage, text: string, kind?: string): Promise<void> {
  try {
    // Read before the invitation is awaited, so a summary's comment id holds the time of the call
    // and not the time the sender answered.
    const calledAt = deps.now();
    const isReaction = kind === 'reaction';
    // One object serves both the request and the comment record. The sender fills it in place, so
    // passing a copy to either would lose the link data.
    const urlData: Record<string, unknown> = {};
    const answer = await deps.handleNrm({
      message,
      urlData,
      msgIdPrefix: 'vq_in_v2@',
      generatePayloadBody: (senderName) => sharedSummaryBody(text, senderName),
      sendNrm: typeof text === 'string' && text !== '',
      analyticsFields: {},
      analyticsEventNames: {},
      nrm_type: 'shared_summary',
    });
    const { hash, registeredTo, emailAddress } = answer;
    // Reached only when the invitation sender has answered, since its hash and address build the
    // comment id: 'h9', 'me' and 1234 give 'h9_me_1234'. It is awaited so that a rejected publish
    // also ends in the catch.
    await deps.publishComment({
      email: emailAddress,
      emails: registeredTo,
      isOrbinEmail: false,
      body: text,
      messageHash: hash,
      commentId: `${hash}_${emailAddress}_${isReaction ? 'rc' : calledAt}`,
      origTs: message?.date,
      data: urlData,
      sub_type: isReaction ? 512 : 513,
    });
  } catch {
    // sharing is best effort
  }
}

/** Publishes `saveSummary` and `generateAndSaveSummary` on the page; the entry calls it once. */
export function installOrbinSummaryGlobals(): void {
  publishOrbinSummaryGlobals({ saveSummary, generateAndSaveSummary });
}
