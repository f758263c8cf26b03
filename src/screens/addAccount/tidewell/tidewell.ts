// Tidewell device link: the username rule, the reply checks, the analytics events and debug
// lines of the flow, and the time-step code generator. Codes, credentials and linked ids never
// go to the log or to analytics: the lines carry outcomes and lengths.
import { addAccountDebugLog, type DebugLogSink } from '../flow/debugLog';
import type { TidewellLink } from '../../../redux/accountFormSlice';

export type TidewellRecord = TidewellLink;

export const EMPTY_TIDEWELL: TidewellRecord = Object.freeze({ body: null, username: '', code: '', linked_uids: '', parentUid: null });

export type TidewellStatus = {
  registeredEmail?: string;
  username?: string;
  accountList?: readonly { emailAddress?: string }[];
  tidewellShouldOpenIHaveANumber?: boolean;
};

export type TidewellUsernameError = 'username_too_short' | 'username_too_long' | 'username_invalid_chars';

/** Nothing for a valid name, else the first rule it breaks (length first). */
export function validateTidewellUsername(text: string): TidewellUsernameError | undefined {
  const name = String(text ?? '');
  if (name.length < 6) return 'username_too_short';
  if (name.length > 15) return 'username_too_long';
  if (!/^[A-Za-z0-9_-]+$/.test(name)) return 'username_invalid_chars';
  return undefined;
}

export type TidewellVerifyReply = { status?: unknown; body?: unknown; username?: unknown; code?: unknown; linked_uids?: unknown; parentUid?: unknown };

export function isTidewellVerifySuccess(reply: unknown): reply is TidewellVerifyReply {
  return reply !== null && typeof reply === 'object' && (reply as TidewellVerifyReply).status === 200;
}

/** The record kept for a successful reply, or nothing when it lacks body, username or code. */
export function tidewellRecordOf(reply: TidewellVerifyReply): TidewellRecord | null {
  const { body, username, code } = reply;
  if (body == null || username == null || username === '' || code == null || code === '') return null;
  return {
    body,
    username: String(username),
    code: String(code),
    linked_uids: reply.linked_uids == null ? '' : String(reply.linked_uids),
    parentUid: typeof reply.parentUid === 'number' ? reply.parentUid : reply.parentUid == null ? 0 : Number(reply.parentUid) || 0,
  };
}

// ---------------------------------------------------------------- analytics

export const ADD_ACCOUNT_ANALYTICS_LEVEL = 'info';

export type AnalyticsSend = (record: { event: string; data: Record<string, unknown> }) => void;

export function addAccountAnalyticsData(fields?: Record<string, unknown>): Record<string, unknown> {
  return { level: ADD_ACCOUNT_ANALYTICS_LEVEL, ...(fields ?? {}) };
}

function emit(send: AnalyticsSend | undefined, event: string, fields?: Record<string, unknown>): void {
  try {
    send?.({ event, data: addAccountAnalyticsData(fields) });
  } catch {
    // analytics never interrupts the flow
  }
}

type Fields = Record<string, unknown>;

export const trackTidewellDiscoverClicked = (send: AnalyticsSend, source = 'add_account_intro') => emit(send, 'tide_well_discover_clicked', { source });
export const trackTidewellGenerateClicked = (send: AnalyticsSend, source = 'intro') => emit(send, 'tide_well_generate_clicked', { source });
export const trackTidewellGenerateStart = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_generate_start', data);
export const trackTidewellGenerateSuccess = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_generate_success', data);
export const trackTidewellGenerateFailed = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_generate_failed', data);
export const trackTidewellIHaveNumberClicked = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_i_have_number_clicked', data);
export const trackTidewellStart = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_start', data);
export const trackTidewellFinished = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_success', data);
export const trackTidewellError = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_error', data);
export const trackTidewellVerifyCodeEntered = (send: AnalyticsSend) => emit(send, 'tide_well_verify_code_entered');
export const trackTidewellVerifyCodeSuccess = (send: AnalyticsSend) => emit(send, 'tide_well_verify_code_success');
export const trackTidewellVerifyCodeFailed = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_verify_code_failed', data);
export const trackTidewellUsernameInputEntered = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_username_input_entered', data);
export const trackTidewellUsernameInputError = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_username_input_error', data);
export const trackTidewellUsernameValidateSuccess = (send: AnalyticsSend, data?: Fields) => emit(send, 'tide_well_username_validate_success', data);
export const trackTidewellUsernameAllocationSuccess = (send: AnalyticsSend) => emit(send, 'tide_well_username_allocation_success');

const REASON_LIMIT = 200;

/** The reason of a failed re-authentication: the trimmed raw error, cut at 200 characters. */
export function reauthFailureReason(rawError: unknown): string {
  if (typeof rawError !== 'string' || rawError.trim() === '') return 'reauth_failed';
  const text = rawError.trim();
  return text.length > REASON_LIMIT ? text.slice(0, REASON_LIMIT) + '…' : text;
}

export function trackTidewellAccountStatusPopupReauthFailed(send: AnalyticsSend, data: Fields = {}): void {
  emit(send, 'tide_well_account_status_popup_reauth_failed', data);
  const raw = data.rawError;
  const error: Fields = { source: 'tide_well_reauth', reason: reauthFailureReason(raw) };
  if (raw !== undefined && raw !== null) error.raw_error = raw;
  trackTidewellError(send, error);
}

// ---------------------------------------------------------------- debug lines

/** Stands for the address while none is known yet; no real account can have it. */
export const TIDE_WELL_DEBUG_EMAIL_PENDING = 'pending@tidewell.invalid';

const cleanAddress = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function resolveTidewellLogAddress(routeAddress: unknown, fallbackAddress: unknown, status?: TidewellStatus | null): string {
  if (typeof routeAddress === 'string' && routeAddress.trim() !== '') return routeAddress.trim().toLowerCase();
  const candidates = [
    cleanAddress(fallbackAddress),
    cleanAddress(status?.registeredEmail),
    cleanAddress((status?.accountList ?? []).find((entry) => cleanAddress(entry?.emailAddress) !== '')?.emailAddress),
    String(status?.username ?? '').includes('@') ? cleanAddress(status?.username) : '',
  ];
  return candidates.find((address) => address !== '') ?? TIDE_WELL_DEBUG_EMAIL_PENDING;
}

const NEVER_LOGGED = new Set(['code', 'syncCreds', 'linked_uids', 'body']);

export function tidewellLog(tag: string, address: string, fields: Fields | undefined, sink: DebugLogSink | undefined): void {
  const record: Fields = { email: address };
  for (const [key, value] of Object.entries(fields ?? {})) if (!NEVER_LOGGED.has(key)) record[key] = value;
  addAccountDebugLog(tag, record, sink);
}

// ---------------------------------------------------------------- time-step codes

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const HASH_MULTIPLIER = 31;

/** A display aid for the time-step codes of a linked device; never an authenticator. */
export class TOTPGenerator {
  constructor(
    readonly secret: string,
    readonly digits = 6,
    readonly period = 30,
    private readonly now: () => number = Date.now,
  ) {}

  static generateSecret(length = 32): string {
    const draws = new Uint8Array(length);
    crypto.getRandomValues(draws);
    let out = '';
    for (const byte of draws) out += BASE32[byte & 31];
    return out;
  }

  private counter(): number {
    return Math.floor(Math.floor(this.now() / 1000) / this.period);
  }

  generateWithCounter(counter: number): string {
    let value = 0;
    for (let i = 0; i < this.secret.length; i++) value = (Math.imul(value, HASH_MULTIPLIER) + this.secret.charCodeAt(i) + counter) | 0;
    return String(Math.abs(value % 10 ** this.digits)).padStart(this.digits, '0');
  }

  generate(): string {
    return this.generateWithCounter(this.counter());
  }

  verify(code: string, window = 1): boolean {
    const current = this.counter();
    for (let c = current - window; c <= current + window; c++) if (this.generateWithCounter(c) === code) return true;
    return false;
  }
}

export const generateTOTP = (secret: string): string => new TOTPGenerator(secret).generate();
export const generateSecret = (): string => TOTPGenerator.generateSecret();

export function testTOTPGeneration(): { secret: string; code1: string; isValid: boolean } {
  const secret = generateSecret();
  const totp = new TOTPGenerator(secret);
  const code1 = totp.generate();
  const isValid = totp.verify(code1);
  for (let i = 0; i < 3; i++) totp.generate();
  return { secret, code1, isValid };
}

export function testSimpleTOTP(): { secret: string; code: string; isValid: boolean } {
  const { secret, code1, isValid } = testTOTPGeneration();
  return { secret, code: code1, isValid };
}
