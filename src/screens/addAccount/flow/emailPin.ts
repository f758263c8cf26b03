// Sign-in by a PIN code sent by e-mail: the "email" step asks for a code, the "code" step checks
// it and adds the identity account. Every host call is limited in time.
import type { AccountAPI } from '../context/accountApi';
import { isValidEmail } from '../serverSettings';
import { normalizeAddAccountError, withTimeout, type AddAccountErrorCode } from './addAccountErrors';

export type PinStep = 'email' | 'code';

/**
 * Anything but a text becomes '', so callers can pass unchecked input.
 */
export const normalizeEmail = (text: unknown): string => (typeof text === 'string' ? text.trim().toLowerCase() : '');
export const isEmailStepValid = (text: unknown): boolean => isValidEmail(normalizeEmail(text));
/**
 * Asks only for something other than blanks; length and digits are not checked here.
 */
export const isPinStepValid = (pin: unknown): boolean => typeof pin === 'string' && pin.trim() !== '';

/**
 * Only `code` has a step before it; any other value, even an unknown one, leaves the flow.
 */
export function nextStepOnBack(step: unknown): { nextStep: PinStep | null; navigateBack: boolean } {
  return step === 'code' ? { nextStep: 'email', navigateBack: false } : { nextStep: null, navigateBack: true };
}

/**
 * The normalised address comes back on failure too, so the caller sees exactly what was sent.
 */
export type SendCodeResult = { ok: true; token: unknown; email: string } | { ok: false; error: AddAccountErrorCode; email: string };
export type SubmitPinResult = { ok: true } | { ok: false; error: AddAccountErrorCode };
export type PinRequest = { email: string; pin?: string; token?: unknown; [field: string]: unknown };

type PinServices = Pick<Partial<AccountAPI>, 'sendEmailPinCode' | 'validateEmailPinCode' | 'addIdentityAccount'>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
/**
 * An `error` of null or '' counts as none, so a reply may carry the empty field and still succeed.
 */
const hasError = (reply: unknown) => isRecord(reply) && reply.error !== undefined && reply.error !== null && reply.error !== '';

export async function sendCode(services: PinServices | undefined, emailText: unknown): Promise<SendCodeResult> {
  const email = normalizeEmail(emailText);
  // Read off its object and called alone, so the service must not depend on `this`.
  const send = services?.sendEmailPinCode;
  if (typeof send !== 'function') return { ok: false, error: 'unknown', email };
  try {
    const reply = await withTimeout(send({ email }));
    // Only an explicit failure counts: an undefined reply passes as sent. `submitPin` is stricter
    // and needs a truthy `success`.
    if ((isRecord(reply) && reply.success === false) || hasError(reply)) return { ok: false, error: normalizeAddAccountError(reply), email };
    return { ok: true, token: isRecord(reply) ? reply.token : undefined, email };
  } catch (rejection) {
    return { ok: false, error: normalizeAddAccountError(rejection), email };
  }
}

export async function submitPin(services: PinServices | undefined, request: PinRequest): Promise<SubmitPinResult> {
  const validate = services?.validateEmailPinCode;
  const add = services?.addIdentityAccount;
  if (typeof validate !== 'function' || typeof add !== 'function') return { ok: false, error: 'unknown' };
  try {
    // The request goes on unchanged, with whatever token or extra fields the caller put in it.
    const checked = await withTimeout(validate(request));
    // `pinStep` makes a reply of `{ status: 400 }` read as a wrong PIN.
    if (!isRecord(checked) || !checked.success) return { ok: false, error: normalizeAddAccountError(checked, { pinStep: true }) };
    // Runs only once the PIN is accepted, with a time limit of its own, so the two calls together
    // may take up to 30 s.
    const added = await withTimeout(add({ email: request.email }));
    return isRecord(added) && added.success ? { ok: true } : { ok: false, error: normalizeAddAccountError(added) };
  } catch (rejection) {
    // A rejection from either call lands here and is read without `pinStep`, so a rejected `{
    // status: 400 }` gives `unknown`.
    return { ok: false, error: normalizeAddAccountError(rejection) };
  }
}
