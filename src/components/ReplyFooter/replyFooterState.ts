// What the reply footer (and the new-message screen) shows of a draft it handed to the outbox,
// from the outbox beats.
import { isEngineError } from '../../mail/engines/contract';
import { writeLog } from '../../services/pageLog';
import { USER_ERROR_TEXTS, userErrorCause, userErrorText } from '../../utils/userErrors';
import { buildMentionAnchor } from './mentions';

// `retryFailure`: the text of a failed try the outbox will retry by itself (still on its way)
// `waitsForPassword`: the server refused the account's password; the message waits in the outbox
// and goes once the password is entered again
// `passwordRefused`: the server refused the account's password, which can be entered again
export type ReplyState =
  | { kind: 'idle' }
  | { kind: 'sending'; retryFailure?: string; waitsForPassword?: true }
  | { kind: 'sent' }
  | { kind: 'failed'; text: string; passwordRefused?: true };

type Beat = Record<string, unknown> | null | undefined;

/** What a failed beat says: the error table's sentence for a code or raw text it knows, else the beat's own text, else `failedText`. */
function beatFailureText(beat: Record<string, unknown>, failedText: string): string {
  const message = typeof beat.errorMessage === 'string' && beat.errorMessage !== '' ? beat.errorMessage : undefined;
  const failure = { errorCode: beat.errorCode, message };
  if (userErrorCause(failure) !== 'unknown') return userErrorText(failure);
  return message ?? failedText;
}

export const REPLY_SEND_FAILED_TEXT = 'Your reply could not be sent.';
export const REPLY_KEPT_AS_DRAFT_TEXT = 'It was kept as a draft: try again when the account can send.';
export const REPLY_WILL_RETRY_TEXT = 'It was kept as a draft and will be sent again shortly.';
export const REPLY_WAITS_FOR_PASSWORD_TEXT = 'The server refused the password. The message waits and is sent once the password is entered again.';
/** The same wait for an account that signs in at its provider: its sign-in has expired. */
export const REPLY_WAITS_FOR_SIGN_IN_TEXT = USER_ERROR_TEXTS['sign-in-expired']();

/**
 * The state of the reply whose draft id is given: the latest beat of that draft decides; a reply
 * whose hand-over itself failed shows that failure. A failed beat without a text shows
 * `failedText`. A try the outbox will retry stays "sending", with its failure's text; so does a
 * send held for the account's password, marked as waiting for it.
 */
export function replyStateOf(draftId: string | null, beat: Beat, handOverFailure: string | null, failedText: string = REPLY_SEND_FAILED_TEXT): ReplyState {
  if (handOverFailure !== null) return { kind: 'failed', text: handOverFailure };
  if (!draftId) return { kind: 'idle' };
  if (!beat || beat.messageId !== draftId) return { kind: 'sending' };
  switch (beat.status) {
    case 'sent':
      return { kind: 'sent' };
    case 'failed':
      return userErrorCause({ errorCode: beat.errorCode, message: beat.errorMessage }) === 'password-refused'
        ? { kind: 'failed', text: beatFailureText(beat, failedText), passwordRefused: true }
        : { kind: 'failed', text: beatFailureText(beat, failedText) };
    case 'retry':
      return { kind: 'sending', retryFailure: beatFailureText(beat, failedText) };
    case 'held':
      return { kind: 'sending', waitsForPassword: true };
    case 'aborted':
      return { kind: 'idle' };
    default:
      return { kind: 'sending' };
  }
}

/**
 * Whether a send on its way waits for the account's password or sign-in: the outbox held it, or
 * the account already waits for new credentials (`accountWaits`), so its sends stay queued
 * behind them without starting.
 */
export function waitsForCredentials(state: ReplyState, accountWaits: boolean): boolean {
  if (state.kind !== 'sending') return false;
  return state.waitsForPassword === true || (accountWaits && state.retryFailure === undefined);
}

/**
 * The text of a hand-over that rejected: an engine error's message (written for the user), else
 * `fallback`; an internal error's own text goes to the log, never to the screen.
 */
export function handOverFailureText(error: unknown, fallback: string): string {
  if (isEngineError(error) && error.userVisible && error.message) return error.message;
  writeLog('[screens] hand-over failed: ' + (error instanceof Error ? error.message : String(error)), 'warn');
  return fallback;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A person the reply mentions: "@<name>" in the text becomes their mention anchor. */
export type ReplyMention = { name: string; address: string };

/** The text escaped, each "@<name>" of a mention (at the start or after white space) as its anchor. */
function withMentionAnchors(text: string, mentions: readonly ReplyMention[]): string {
  // longer names first, so "@Ann Lee" wins over "@Ann"
  const usable = mentions.filter((m) => m.name.trim() !== '' && !/[\r\n]/.test(m.name) && m.address.trim() !== '').sort((a, b) => b.name.length - a.name.length);
  if (usable.length === 0) return escapeHtml(text);
  let out = '';
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    if (at < from || (at > 0 && !/\s/.test(text[at - 1]!))) continue;
    const mention = usable.find((m) => text.startsWith('@' + m.name, at));
    if (!mention) continue;
    out += escapeHtml(text.slice(from, at)) + buildMentionAnchor(mention.name, mention.address);
    from = at + 1 + mention.name.length;
  }
  return out + escapeHtml(text.slice(from));
}

/** The typed reply as a full HTML body: markup characters escaped, lines kept, mentions as anchors. */
export function replyHtml(text: string, mentions: readonly ReplyMention[] = []): string {
  return '<body><div>' + withMentionAnchors(text, mentions).split(/\r?\n/).join('<br>') + '</div></body>';
}
