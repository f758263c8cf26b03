// A feedback report: its type, reference, subject, HTML body and attachments, sent as an
// ordinary mail from one of the user's accounts to the platform's support address.
import { quicklySendNewEmail } from '../../services/mailOperations';
import { onOutboxHeartbeat } from '../../services/waiters';
import { sendAnalyticsEvent } from '../../services/analytics/event';
import { getFeedbackAddress } from '../../utils/files/feedbackAddress';
import type { ReportKind } from './categories';
import { escapeHtml } from '../../floor/escapeHtml';

export type FeedbackShot = { name?: string; type?: string; base64?: string };

/**
 * One shape serves all the forms: "translation" reads the tr fields, "diag" the diag fields and
 * any other screen subject and text. Text left in the fields of another form therefore does not
 * reach the mail.
 */
export type FeedbackDraft = {
  /** "translation", "diag", or the kind of a categorised report. */
  screen: string;
  kind?: ReportKind;
  category?: string;
  subject?: string;
  text?: string;
  trSubject?: string;
  trFixed?: string;
  diagSubject?: string;
  diagIssue?: string;
  shots?: readonly FeedbackShot[];
};

/**
 * Further fields are allowed and travel with the attachment to the quick send, because log and
 * journal entries are passed on as they are.
 */
export type ReportAttachment = { name: string; type?: string; base64?: string; [field: string]: unknown };
export type DeviceInfo = Record<string, string | number | boolean | null>;

/**
 * now is in milliseconds since the epoch and randomSuffix a fraction from 0 up to 1. Both default
 * to the current clock and Math.random, and giving them makes the reference reproducible.
 */
export type ReportInput = {
  draft: FeedbackDraft;
  accountId: string;
  diagnostics?: DeviceInfo | null;
  logAttachments?: readonly ReportAttachment[];
  journalAttachments?: readonly ReportAttachment[];
  language?: string;
  now?: number;
  randomSuffix?: number;
};

/**
 * The reference is present on failures too, and error is set only when ok is false.
 */
export type ReportResult = { ok: boolean; reference: string; error?: string };

export const FEEDBACK_HEADER = 'X-Corvane-Feedback';
export const FEEDBACK_REF_HEADER = 'X-Corvane-Feedback-Ref';
export const NO_SUPPORT_ADDRESS = 'No support address configured for this platform';
export const FEEDBACK_REPORT_EVENT = 'feedback_report';

export type ReportType = 'bug' | 'feature' | 'help' | 'translation' | 'diag' | 'feedback';

/**
 * The keys are upper case because the lookup upper-cases the kind first, so "bug" and "BUG" both
 * give the type bug.
 */
const KIND_TYPES: Record<string, ReportType> = { BUG: 'bug', FEATURE: 'feature', HELP: 'help' };

/** One short word per kind of report. */
export function reportTypeFor(draft: Pick<FeedbackDraft, 'screen' | 'kind'> | null | undefined): ReportType {
  if (draft?.screen === 'translation') return 'translation';
  if (draft?.screen === 'diag') return 'diag';
  // The kind wins over the screen, and a draft without a kind is typed by its screen. A value
  // outside the table, or no draft at all, ends as "feedback".
  const kind = draft?.kind ?? draft?.screen;
  return (typeof kind === 'string' && KIND_TYPES[kind.toUpperCase()]) || 'feedback';
}

const two = (n: number) => String(n).padStart(2, '0');

/** TYPE-YYYYMMDD-HHMMSS-XXXX (UTC), the tail four base-36 digits of the random fraction. */
export function buildReference(type: string, now: number, randomSuffix: number): string {
  // A clock value that is not finite is replaced by the present, since an invalid date would print
  // NaN in every part.
  const when = new Date(Number.isFinite(now) ? now : Date.now());
  const date = `${when.getUTCFullYear()}${two(when.getUTCMonth() + 1)}${two(when.getUTCDate())}`;
  const time = `${two(when.getUTCHours())}${two(when.getUTCMinutes())}${two(when.getUTCSeconds())}`;
  // The cap keeps the tail at four digits, as a fraction of 1 would give 36 ** 4, which is 10000
  // in base 36. A fraction of 0.001 gives 1679, that is 1AN, padded to 01AN.
  const fraction = Number.isFinite(randomSuffix) ? Math.min(Math.max(randomSuffix, 0), 0.9999999) : 0;
  const tail = Math.floor(fraction * 36 ** 4)
    .toString(36)
    .toUpperCase()
    .padStart(4, '0');
  return `${String(type).toUpperCase()}-${date}-${time}-${tail}`;
}

/**
 * Line breaks and runs of spaces become single spaces, so typed text fits in a one-line mail
 * subject.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** "[Feedback: type] " and the subject, else the start of the text. */
export function buildReportSubject({ type, subject, text }: { type: string; subject?: string; text?: string }): string {
  const own = oneLine(subject ?? '');
  const fromText = oneLine(text ?? '');
  // Only a title taken from the text is shortened: 60 characters stay whole, while 61 become the
  // first 59 and an ellipsis, 60 in total. The user's own subject keeps its length.
  const title = own !== '' ? own : fromText.length > 60 ? fromText.slice(0, 59) + '…' : fromText;
  return `[Feedback: ${type}]${title ? ' ' + title : ''}`;
}

/** Report text made safe for its HTML body. */
export const escapeReportText = escapeHtml;

/**
 * Escaping has to come first, otherwise the inserted line break tags would be escaped as well and
 * show up as text.
 */
const paragraph = (text: string) => escapeReportText(text).replace(/\r?\n/g, '<br>');

/** The fields of the report as read by screen. */
export function reportFields(draft: FeedbackDraft): { subject: string; text: string } {
  if (draft.screen === 'translation') return { subject: draft.trSubject ?? '', text: draft.trFixed ?? '' };
  if (draft.screen === 'diag') return { subject: draft.diagSubject ?? '', text: draft.diagIssue ?? '' };
  return { subject: draft.subject ?? '', text: draft.text ?? '' };
}

/** The body: the report's fields, the device record, the attached file names and the language, all escaped. */
export function buildReportHtml(draft: FeedbackDraft, diagnostics: DeviceInfo | null | undefined, fileNames: readonly string[], language: string): string {
  const { subject, text } = reportFields(draft);
  const rows: [string, string][] = [['Type', reportTypeFor(draft)]];
  // Category and subject rows appear only when filled, whereas the language row is always there
  // and reads "unknown" for an empty language.
  if (draft.category) rows.push(['Category', draft.category]);
  if (subject) rows.push(['Subject', subject]);
  rows.push(['Language', language || 'unknown']);
  // Names and values are both escaped here, so callers pass raw text. Null becomes an empty cell,
  // which keeps the row visible and shows that the value could not be read.
  const table = (entries: [string, unknown][]) =>
    '<table>' + entries.map(([name, value]) => `<tr><th align="left">${escapeReportText(name)}</th><td>${escapeReportText(value === null ? '' : value)}</td></tr>`).join('') + '</table>';
  const parts = ['<h2>Feedback report</h2>', table(rows), `<p>${paragraph(text)}</p>`];
  if (diagnostics && Object.keys(diagnostics).length > 0) parts.push('<h3>Device</h3>', table(Object.entries(diagnostics)));
  if (fileNames.length > 0) parts.push('<h3>Attached files</h3>', '<ul>' + fileNames.map((name) => `<li>${escapeReportText(name)}</li>`).join('') + '</ul>');
  return `<body>${parts.join('')}</body>`;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

/** The screenshots as files: their own name, else screenshot-N with the type's extension. */
export function shotsToAttachments(shots: readonly FeedbackShot[] | undefined): ReportAttachment[] {
  // The number comes from the position among all pictures, named ones included, so an unnamed
  // second picture is screenshot-2. A missing or empty type counts as PNG.
  return (shots ?? []).map((shot, index) => {
    const type = typeof shot.type === 'string' && shot.type !== '' ? shot.type : 'image/png';
    const name = typeof shot.name === 'string' && shot.name.trim() !== '' ? shot.name.trim() : `screenshot-${index + 1}.${EXTENSIONS[type] ?? 'png'}`;
    // Without string data the base64 key is left out altogether instead of being set to undefined.
    return { name, type, ...(typeof shot.base64 === 'string' ? { base64: shot.base64 } : {}) };
  });
}

type QuickSend = (request: Record<string, unknown>) => Promise<unknown>;
/** Watches the outbox from before the hand-over; `outcome` answers a failure text, or null once handed on. */
export type OutcomeWatch = { outcome(draftId: string): Promise<string | null>; stop(): void };

export type ReportDeps = {
  quickSend?: QuickSend;
  feedbackAddress?: () => string;
  watchOutcome?: () => OutcomeWatch;
  track?: (event: string, fields: Record<string, unknown>) => void;
};

/** How long the first beat of the outbox is awaited before the mail counts as handed over. */
export const OUTCOME_WAIT_MS = 15_000;

/**
 * The outbox beats of the report's draft: "sent" or "retry" (queued again) mean handed on;
 * "failed" carries the engine's message (an account whose engine cannot send fails at once).
 */
export function watchOutboxOutcome(waitMs = OUTCOME_WAIT_MS, subscribe = onOutboxHeartbeat): OutcomeWatch {
  // Beats are kept from the moment of subscribing, because the draft id is known only after the
  // quick send resolves and its first beat may come before that.
  const beats: Record<string, unknown>[] = [];
  // There is room for one waiter, so one outcome must settle before the next is requested.
  let notify: (() => void) | null = null;
  const stopBeats = subscribe((beat) => {
    if (beat && typeof beat === 'object') beats.push(beat);
    notify?.();
  });
  return {
    outcome(draftId) {
      return new Promise((resolve) => {
        // If no deciding beat comes in time, the answer is null, which the sender treats as
        // success. The timer is cleared as soon as a beat decides.
        const timer = setTimeout(() => finish(null), waitMs);
        function finish(value: string | null) {
          clearTimeout(timer);
          notify = null;
          resolve(value);
        }
        // Each look goes through the kept beats from the oldest, and the first deciding one for
        // this draft wins. Other statuses, such as "sending", are passed over. A failure without a
        // message falls back to its error code, then to a fixed sentence.
        const look = () => {
          for (const beat of beats) {
            if (beat.messageId !== draftId) continue;
            if (beat.status === 'failed') return finish(typeof beat.errorMessage === 'string' && beat.errorMessage !== '' ? beat.errorMessage : String(beat.errorCode ?? 'The report could not be sent.'));
            if (beat.status === 'sent' || beat.status === 'retry') return finish(null);
          }
        };
        // The callback is set before the first look because that look may settle at once, and
        // finish then clears it. In the reverse order a settled waiter would stay registered.
        notify = look;
        look();
      });
    },
    stop: stopBeats,
  };
}

/**
 * A rejection may be an Error, a plain object with a message or a bare value; the last is turned
 * into a string, so "exploded" stays "exploded".
 */
const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string' ? (failure as { message: string }).message : String(failure);

/** Sends the report; never rejects. */
export async function sendFeedbackReport(input: ReportInput, deps: ReportDeps = {}): Promise<ReportResult> {
  // These steps run outside the try block, so they tolerate a missing input. The reference has to
  // exist before anything can fail, since the catch branch returns it.
  const draft: FeedbackDraft = input?.draft && typeof input.draft === 'object' ? input.draft : { screen: '' };
  const type = reportTypeFor(draft);
  const reference = buildReference(type, input?.now ?? Date.now(), input?.randomSuffix ?? Math.random());
  const track = deps.track ?? sendAnalyticsEvent;
  // Analytics gets the category, or the type when there is none, and the outcome, but neither
  // subject nor text. A synchronous throw from the tracker is swallowed so that it cannot change
  // the result.
  const report = (outcome: string) => {
    try {
      track(FEEDBACK_REPORT_EVENT, { category: draft.category ?? type, outcome });
    } catch {
      // analytics never stands in the way
    }
  };
  let watch: OutcomeWatch | null = null;
  try {
    const { subject, text } = reportFields(draft);
    const logs = input.logAttachments ?? [];
    const journal = input.journalAttachments ?? [];
    const attachments = [...logs, ...journal, ...shotsToAttachments(draft.shots)];
    // The body lists only log and journal files, although the pictures are attached too.
    const html = buildReportHtml(draft, input.diagnostics, [...logs, ...journal].map((file) => file.name), input.language ?? '');
    const address = (deps.feedbackAddress ?? getFeedbackAddress)();
    if (!address) {
      report('no_address');
      return { ok: false, reference, error: NO_SUPPORT_ADDRESS };
    }
    // The watch must begin before the quick send, otherwise a beat sent while that call is pending
    // would be lost and a failure would pass as sent after the wait.
    watch = (deps.watchOutcome ?? watchOutboxOutcome)();
    const draftId = await (deps.quickSend ?? (quicklySendNewEmail as QuickSend))({
      accountId: input.accountId,
      to: [address],
      subject: buildReportSubject({ type, subject, text }),
      html,
      attachments,
      sendAsVossel: false,
      delay: 0,
      headers: { [FEEDBACK_HEADER]: type, [FEEDBACK_REF_HEADER]: reference },
    });
    // Without a draft id there is no beat to match, so the report counts as sent straight away.
    const failure = typeof draftId === 'string' && draftId !== '' ? await watch.outcome(draftId) : null;
    if (failure !== null) {
      report('failed');
      return { ok: false, reference, error: failure };
    }
    report('sent');
    return { ok: true, reference };
  } catch (failure) {
    report('failed');
    return { ok: false, reference, error: messageOf(failure) };
  } finally {
    // This ends the outbox subscription whether the report was sent, refused or threw. The watch
    // is still null when the address is missing or building the report failed.
    watch?.stop();
  }
}
