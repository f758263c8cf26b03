// How an outbox failure is classed, what caused it and which status its code carries.
import { CHAT_SESSION_UNAVAILABLE } from '../../floor/appletProtocol';

/**
 * The rules below never give 'abandoned'; the outbox sets it itself for rows dropped by age.
 */
export type FailureClass = 'transient' | 'unavailable' | 'abandoned' | 'corrupt' | 'unauthorized' | 'rejected';

/** The chat-service's code for a session or lane that is not there now. */
export const SESSION_UNAVAILABLE_CODE = CHAT_SESSION_UNAVAILABLE;

/**
 * Only the exact form counts: 'HTTP_503' gives 503, while 'HTTP_50' gives null.
 */
const statusOf = (code: string | null | undefined): number | null => {
  const match = /^HTTP_(\d{3})$/.exec(code ?? '');
  return match ? Number(match[1]) : null;
};

type Rule = { when: (code: string, status: number | null, terminal: boolean) => boolean; class: FailureClass };

/** First match wins. */
export const FAILURE_CLASSES: readonly Rule[] = Object.freeze([
  { when: (code) => code === SESSION_UNAVAILABLE_CODE, class: 'unavailable' },
  { when: (code) => code.startsWith('CORRUPT_'), class: 'corrupt' },
  { when: (_c, _s, terminal) => !terminal, class: 'transient' },
  { when: (code, status) => code === 'UNAUTHORIZED' || status === 401 || status === 403, class: 'unauthorized' },
  { when: () => true, class: 'rejected' },
]);

/**
 * A given status wins over the one in the code. 'HTTP_403' is 'transient' while not terminal and
 * 'unauthorized' once terminal, because the transient rule comes first. The last rule matches
 * everything, so find() always has a result.
 */
export function classifyFailure(code: string | null | undefined, status: number | null | undefined, terminal: boolean): FailureClass {
  const c = code ?? '';
  const s = status ?? statusOf(c);
  return FAILURE_CLASSES.find((rule) => rule.when(c, s, terminal))!.class;
}

/**
 * Looks at the code alone, so a cause doesn't depend on whether the failure was terminal. A
 * missing or unknown code counts as 'server'.
 */
export function causeFor(code: string | null | undefined): string {
  const c = code ?? '';
  if (c === 'SEND_TIMEOUT') return 'timeout';
  if (c === 'TRANSPORT_ERROR') return 'error';
  if (c.startsWith('HTTP_')) return 'http';
  if (c.startsWith('CORRUPT_')) return 'corrupt';
  return 'server';
}

export const statusFromCode = statusOf;
