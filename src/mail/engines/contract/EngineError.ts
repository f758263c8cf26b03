// The one error type of every engine: a catalogued dotted code with its defaults.
import {
  ENGINE_ERROR_CATALOGUE,
  isEngineErrorCode,
  isLegacyWord,
  type EngineErrorCategory,
  type EngineErrorCode,
  type EngineErrorSeverity,
  type LegacyWord,
  WORD_CODES,
} from './catalogue';
import { scrubDetails, scrubText, scrubValue } from './scrub';

const BRAND = Symbol.for('EngineError');

export type EngineErrorDetails = {
  /** The legacy failure word this error reports. */
  legacy: LegacyWord;
  [field: string]: unknown;
};

export type EngineErrorOptions = {
  message?: string;
  /** Scrubbed on the way in: no header, token or password stays. */
  details?: Record<string, unknown>;
  cause?: unknown;
  retryable?: boolean;
  userVisible?: boolean;
  severity?: EngineErrorSeverity;
  retryAfterMs?: number | null;
};

/** The JSON form of an engine error (its cause reduced to name, message and code). */
export type EngineErrorJSON = {
  name: 'EngineError';
  code: EngineErrorCode;
  message: string;
  category: EngineErrorCategory;
  severity: EngineErrorSeverity;
  retryable: boolean;
  userVisible: boolean;
  retryAfterMs: number | null;
  details: EngineErrorDetails;
  cause?: unknown;
};

export class EngineError extends Error {
  override readonly name = 'EngineError';
  readonly code: EngineErrorCode;
  readonly category: EngineErrorCategory;
  readonly severity: EngineErrorSeverity;
  readonly retryable: boolean;
  readonly userVisible: boolean;
  readonly retryAfterMs: number | null;
  readonly details: Readonly<EngineErrorDetails>;
  declare readonly cause: unknown;

  constructor(code: EngineErrorCode, options: EngineErrorOptions = {}) {
    if (!isEngineErrorCode(code)) throw new TypeError(`EngineError: unknown code ${JSON.stringify(code)}`);
    const entry = ENGINE_ERROR_CATALOGUE[code];
    const message = typeof options.message === 'string' && options.message !== '' ? scrubText(options.message) : entry.message;
    super(message);
    this.code = code;
    this.category = entry.category;
    this.severity = options.severity ?? entry.severity;
    this.retryable = options.retryable ?? entry.retryable;
    this.userVisible = options.userVisible ?? entry.userVisible;
    const after = options.retryAfterMs;
    this.retryAfterMs = typeof after === 'number' && Number.isFinite(after) && after >= 0 ? Math.round(after) : null;
    const details = scrubDetails(options.details);
    if (!isLegacyWord(details.legacy)) details.legacy = entry.legacy;
    this.details = Object.freeze(details as EngineErrorDetails);
    // Kept off the enumerable fields: a raw failure may hold request headers.
    Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false, writable: false, configurable: true });
    Object.defineProperty(this, BRAND, { value: true, enumerable: false });
  }

  /** The legacy failure word of this error. */
  get legacy(): LegacyWord {
    return this.details.legacy;
  }

  /** Translation key of the user-visible text, for codes that have one. */
  get textKey(): string | undefined {
    return ENGINE_ERROR_CATALOGUE[this.code].textKey;
  }

  toJSON(): EngineErrorJSON {
    const json: EngineErrorJSON = {
      name: 'EngineError',
      code: this.code,
      message: this.message,
      category: this.category,
      severity: this.severity,
      retryable: this.retryable,
      userVisible: this.userVisible,
      retryAfterMs: this.retryAfterMs,
      details: { ...this.details },
    };
    if (this.cause !== undefined) json.cause = causeSummary(this.cause);
    return json;
  }

  /** An engine error again from its JSON form; an unknown code becomes "client.unknown". */
  static fromJSON(value: unknown): EngineError {
    const record = (value && typeof value === 'object' ? value : {}) as Partial<EngineErrorJSON>;
    const code = isEngineErrorCode(record.code) ? record.code : 'client.unknown';
    return new EngineError(code, {
      message: typeof record.message === 'string' ? record.message : undefined,
      details: record.details && typeof record.details === 'object' ? record.details : undefined,
      retryable: typeof record.retryable === 'boolean' ? record.retryable : undefined,
      userVisible: typeof record.userVisible === 'boolean' ? record.userVisible : undefined,
      severity: record.severity === 'warning' || record.severity === 'error' ? record.severity : undefined,
      retryAfterMs: typeof record.retryAfterMs === 'number' ? record.retryAfterMs : null,
    });
  }
}

function causeSummary(cause: unknown): unknown {
  if (cause && typeof cause === 'object') {
    const shape = cause as { name?: unknown; message?: unknown; code?: unknown };
    const out: Record<string, unknown> = {};
    if (typeof shape.name === 'string') out.name = shape.name;
    if (typeof shape.message === 'string') out.message = scrubText(shape.message);
    if (typeof shape.code === 'string' || typeof shape.code === 'number') out.code = shape.code;
    return out;
  }
  return scrubValue(cause);
}

/** Whether the value is an engine error (also one made by another copy of this module). */
export function isEngineError(value: unknown): value is EngineError {
  return value instanceof EngineError || (!!value && typeof value === 'object' && (value as Record<symbol, unknown>)[BRAND] === true);
}

/** An engine error from a legacy word; a word no code fits gives "client.unknown" and keeps the word. */
export function engineErrorFromWord(word: unknown, options: EngineErrorOptions = {}): EngineError {
  const legacy: LegacyWord = isLegacyWord(word) ? word : 'unknown';
  return new EngineError(WORD_CODES[legacy], { ...options, details: { ...options.details, legacy } });
}

/** The legacy word of a failure: an engine error's own, a text that is a word, else "unknown". */
export function legacyWordOf(value: unknown): LegacyWord {
  if (isEngineError(value)) return value.legacy;
  if (isLegacyWord(value)) return value;
  return 'unknown';
}

/** The error of an engine that this version cannot run (not retryable, user-visible, legacy "unknown"). */
export function engineUnavailableError(details: Record<string, unknown> = {}): EngineError {
  return new EngineError('config.engine_unavailable', { details });
}
