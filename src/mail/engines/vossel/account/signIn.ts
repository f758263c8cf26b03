// The sign-in check against the registration service and the engine's account probe over it.
// The check never rejects: it answers {result: "success!"} or {error: <word>}.
import { acceptServiceAddress } from '../../../../../common/serviceAddress';
import { proxyFetch } from '../../../floor/contract/http';
import { logError, logInfo } from '../../../floor/log/engineLog';
import { makeAnalyticsEvent } from '../../../floor/log/analytics';
import { registrationServiceAddress } from '../settings';
import { keepAsp, type AspRoot } from './aspStore';
import { setVosselRoot, vosselRoot } from '../root';
import { isWebPage, transportFaultCode } from '../../contract/replies';
import type { EngineErrorCode } from '../../contract/catalogue';
import { codeForHttpStatus } from '../../contract/classify';

export const SIGN_IN_PATH = '/mailbox/authenticate';
export const SIGN_IN_REQUEST_TIMEOUT_MS = 7000;
export const SIGN_IN_RACE_MS = 30_000;

export const VOSSEL_EVENTS = Object.freeze({
  EVENT_VOSSEL_CRED_VALIDATION_START: makeAnalyticsEvent('vossel_cred_validation_start', 'info'),
  EVENT_VOSSEL_CRED_VALIDATION_FAILED: makeAnalyticsEvent('vossel_cred_validation_failed', 'error'),
  EVENT_VOSSEL_CRED_VALIDATION_SUCCESS: makeAnalyticsEvent('vossel_cred_validation_success', 'info'),
});

export type SignInResult = { result: 'success!' } | { error: string; err?: unknown; code?: EngineErrorCode };

/** Why a sign-in check failed, said without quoting the answer (it may hold a token), and its code. */
function failureReason(err: unknown, body: string | null): { reason: string; code: EngineErrorCode } {
  if (body !== null && body.trim() !== '' && isWebPage(body)) return { reason: 'the answer is a web page, not the service\'s JSON', code: 'protocol.captive_page' };
  if (err instanceof SyntaxError) return { reason: 'the answer is not JSON', code: /unexpected end|unterminated/i.test(err.message) ? 'protocol.truncated_reply' : 'protocol.malformed_reply' };
  const text = err instanceof Error ? err.message : String((err as { error?: unknown } | null)?.error ?? err ?? '');
  return { reason: text !== '' ? text : 'no answer', code: transportFaultCode(err) ?? 'client.unknown' };
}

let signInAddress: string | null = null;
const root = (): AspRoot | null => vosselRoot();

/** Fixes the check's address and the root it keeps tokens in; called once when the engine loads. */
export function loadVosselSignIn(universe: AspRoot): void {
  signInAddress = registrationServiceAddress(universe) + SIGN_IN_PATH;
  setVosselRoot(universe);
}

/** The address the check posts to. */
export const vosselSignInAddress = (): string | null => signInAddress;

/** https anywhere; plain http only to this machine, so the password never travels in clear. */
function refusedAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the sign-in address is not a URL';
  }
  if (acceptServiceAddress(address)) return null;
  if (url.username || url.password) return 'sign-in refused: the address carries credentials';
  return 'sign-in refused: ' + url.protocol + ' to ' + url.hostname + ' would send the password in clear';
}

async function check(universe: AspRoot, userName: string, password: string): Promise<SignInResult> {
  let body: string | null = null;
  try {
    const address = signInAddress;
    if (!address) throw new Error('the Vossel engine is not loaded');
    const refused = refusedAddress(address);
    if (refused) throw new Error(refused);
    const reply = await proxyFetch({
      url: address,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      timeout: SIGN_IN_REQUEST_TIMEOUT_MS,
      textPayload: JSON.stringify({ email: userName, password }),
    });
    // the word stays the engine's; the code names the status (a refusal, a busy server, a rate limit)
    if (reply.status < 200 || reply.status > 299) return reply.status === 401 ? { error: 'bad-user-or-pass' } : { error: 'autoconfig failed, status not 200', code: reply.status === 403 ? 'auth.bad_credentials' : codeForHttpStatus(reply.status) };
    body = new TextDecoder().decode(reply.body);
    // an empty answer (a 204 carries no body on the wire) holds no token and says no more
    if (body.trim() === '') {
      logError('[vossel] sign-in check failed: the answer is empty');
      return { error: 'autoconfig error: the answer is empty', code: 'protocol.empty_reply' };
    }
    const answer: any = JSON.parse(body);
    const asp = answer?.asp;
    if (typeof asp !== 'string' || asp === '') return { error: 'autoconfig no success :(' };
    await keepAsp(universe, userName, asp);
    return { result: 'success!' };
  } catch (err) {
    // a parse error quotes the answer, which may hold a token: only its kind is logged
    const { reason, code } = failureReason(err, body);
    logError('[vossel] sign-in check failed: ' + reason);
    return { error: 'autoconfig error: ' + reason, err, code };
  }
}

/** The sign-in check; a check still running after 30 s answers "unresponsive-server" (its token is kept when it comes). */
export function vosselAutoconfig({ credentials }: { connInfo?: unknown; credentials: { username?: unknown; password?: unknown }; email?: unknown }): Promise<SignInResult> {
  const universe = root() ?? {};
  const userName = String(credentials?.username ?? '');
  const password = String(credentials?.password ?? '');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<SignInResult>((resolve) => {
    timer = setTimeout(() => resolve({ error: 'unresponsive-server' }), SIGN_IN_RACE_MS);
  });
  const checked = check(universe, userName, password);
  return Promise.race([checked, late]).finally(() => clearTimeout(timer));
}

function sendEvent(event: unknown, fields: Record<string, unknown>): void {
  try {
    const universe = root() as any;
    const manager = universe?.analyticsDebugManager;
    manager?.sendAnalytics?.({ event, ...fields });
  } catch {
    // analytics never fail the probe
  }
}

/** The account probe of account creation. */
export async function vosselProbe({ credentials, email }: { credentials: Record<string, any>; connInfoFields?: unknown; email: string }): Promise<{ engineFields: { engine: 'vossel'; engineData: Record<string, never> } } | { error: string; nonNormalizedError?: EngineErrorCode }> {
  sendEvent(VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_START, { email });
  const outcome = await vosselAutoconfig({ credentials, email });
  if ('error' in outcome) {
    sendEvent(VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_FAILED, { email, error: outcome.error });
    // the code rides beside the word, so the account screen names the cause
    return { error: outcome.error, ...(outcome.code ? { nonNormalizedError: outcome.code } : {}) };
  }
  sendEvent(VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_SUCCESS, { email });
  logInfo('[vossel] sign-in check passed');
  return { engineFields: { engine: 'vossel', engineData: {} } };
}
