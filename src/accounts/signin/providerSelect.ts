// The provider dispatch: a chosen provider becomes one sign-in step, whose result carries
// `accountDetails` and `success`. The steps exist twice: with the add-account debug events, and
// quiet for callers outside the add-account flow.
import { addAccountDebugLog } from '../addAccountLog';
import { isWeb } from '../../utils/platform';
import { signInSetting } from './settings';
import { signInWithAol, signInWithGoogle, signInWithOffice, signInWithYahoo } from './signIn';
import type { OAuthTokenSet } from './tokens';

/**
 * The fields are unknown because requests come from loosely typed callers; `text` turns anything
 * but a string into an empty one.
 */
export type ProviderSignInRequest = { type?: unknown; email?: unknown; domain_type?: unknown; protocol?: unknown; engine?: unknown };
/**
 * Both additions are optional because a result returned by a screen is cast, not checked field by
 * field.
 */
export type ProviderSignInResult = OAuthTokenSet & { accountDetails?: { emailAddress?: string }; success?: boolean };

/** The road to a sign-in screen of a platform without the host's browser flow. */
export type SignInScreenNavigate = (route: 'SignInWithGmail2FA' | 'SignInWithYahooAuth' | 'SignInWithAOLAuth', params: { hint: string; onReturn(result: unknown): void }) => void;

export type ProviderStepOptions = {
  /** Debug events; none for the quiet steps. */
  log?: (event: string, record: Record<string, unknown>) => void;
  /**
   * Needed for the steps that go through a screen; without it they reject at once.
   */
  navigate?: SignInScreenNavigate;
  /** The dispatcher's completion callback, after a step completed. */
  onComplete?: (result: ProviderSignInResult) => void;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Writes into the token set it is given and returns that same object, so whoever holds the set
 * sees the added fields too.
 */
function finished(result: OAuthTokenSet): ProviderSignInResult {
  const done = result as ProviderSignInResult;
  done.accountDetails = { emailAddress: result.emailAddress };
  done.success = true;
  return done;
}

/**
 * Turns a screen's callback into a promise. It stays pending until the screen calls onReturn, and
 * only the first call counts, since a promise settles once.
 */
function viaScreen(navigate: SignInScreenNavigate | undefined, route: Parameters<SignInScreenNavigate>[0], hint: unknown): Promise<ProviderSignInResult> {
  return new Promise((resolve, reject) => {
    if (!navigate) return reject(undefined);
    navigate(route, {
      hint: text(hint),
      // Only a strict `true` resolves; null, a missing field or the string 'true' all reject
      // without a reason.
      onReturn: (result) => ((result as { success?: unknown } | null)?.success === true ? resolve(result as ProviderSignInResult) : reject(undefined)),
    });
  });
}

// a failed step fails without a reason
const reasonless = <T>(promise: Promise<T>): Promise<T> => promise.catch(() => Promise.reject(undefined));

/**
 * Builds one independent set of steps around its options. With no log given, the events go to an
 * empty function, so the steps need no checks before logging.
 */
export function createProviderSteps({ log = () => undefined, navigate, onComplete }: ProviderStepOptions = {}) {
  async function authGoogle(hint?: unknown, _domainType?: unknown): Promise<ProviderSignInResult> {
    // Settings are strings here, so only the exact text 'true' selects the browser flow; any other
    // value leads to the screen.
    const browserFlow = signInSetting('googleScopes') === 'true';
    log('helper.authGoogle.start', { email: text(hint), googleScopes: browserFlow });
    if (browserFlow) {
      try {
        const result = finished(await signInWithGoogle(hint));
        log('helper.authGoogle.signInWithGoogle.success', { email: result.emailAddress ?? text(hint) });
        return result;
      } catch (error) {
        // The reason is kept in the log alone, because the rejection below carries none.
        log('helper.authGoogle.signInWithGoogle.error', { email: text(hint), error: error instanceof Error ? error.message : String(error) });
        // Matches the other providers' steps, whose failures also reach the caller as undefined.
        throw undefined;
      }
    }
    log('helper.authGoogle.navigate_2fa', { email: text(hint) });
    try {
      // The await has to stand inside the try: a returned bare promise would reject past the
      // catch, and the failure event would be lost.
      const result = await viaScreen(navigate, 'SignInWithGmail2FA', hint);
      log('helper.authGoogle.2fa_return_success', { email: text(hint) });
      return result;
    } catch {
      log('helper.authGoogle.2fa_return_fail', { email: text(hint) });
      throw undefined;
    }
  }

  // `finished` runs before `reasonless`, so an error thrown while marking the result loses its
  // reason as well.
  const authOffice = (email?: unknown, protocol?: unknown, engine?: unknown): Promise<ProviderSignInResult> => reasonless(signInWithOffice(email, protocol, engine).then(finished));

  // The screen branch needs no `reasonless`, as viaScreen already rejects with undefined when no
  // screen is available or the result is unsuccessful.
  const authYahoo = (hint?: unknown): Promise<ProviderSignInResult> =>
    isWeb() ? reasonless(signInWithYahoo(hint).then(finished)) : viaScreen(navigate, 'SignInWithYahooAuth', hint);

  const authAol = (hint?: unknown): Promise<ProviderSignInResult> =>
    isWeb() ? reasonless(signInWithAol(hint).then(finished)) : viaScreen(navigate, 'SignInWithAOLAuth', hint);

  const STEPS: Record<string, (request: ProviderSignInRequest) => Promise<ProviderSignInResult>> = {
    gmail: (r) => authGoogle(r.email, r.domain_type),
    office365: (r) => authOffice(r.email, r.protocol, r.engine),
    outlook: (r) => authOffice(r.email, r.protocol, r.engine),
    yahoo: (r) => authYahoo(r.email),
    aol: (r) => authAol(r.email),
  };

  // Has two ways of not succeeding: an unsupported type or a result without details resolves to
  // undefined, while a failed step rejects. Callers have to handle both.
  async function onProviderSelect(request: ProviderSignInRequest): Promise<ProviderSignInResult | undefined> {
    const email = text(request?.email);
    log('helper.onProviderSelect.start', { email, value: request });
    const type = text(request?.type);
    // The own-property check keeps a type such as 'toString' from finding a function inherited
    // from Object.prototype.
    const step = Object.prototype.hasOwnProperty.call(STEPS, type) ? STEPS[type] : undefined;
    if (!step) {
      log('helper.onProviderSelect.unsupported', { email, providerType: request?.type });
      log('helper.onProviderSelect.fellThrough', { email, providerType: request?.type });
      return undefined;
    }
    log(`helper.onProviderSelect.${type}.start`, { email });
    const result = await step(request);
    // Runs before the details are checked, so it also receives a result that this function then
    // answers with undefined. After a failed step it is not called, and an error it throws rejects
    // the whole selection.
    onComplete?.(result);
    // `finished` sets the details itself, but a screen's result was tested for `success` only, so
    // they may be missing here.
    const hasAccountDetails = !!result && typeof result === 'object' && 'accountDetails' in result && !!result.accountDetails;
    log(`helper.onProviderSelect.${type}.done`, { email, hasAccountDetails });
    return hasAccountDetails ? result : undefined;
  }

  return { onProviderSelect, authGoogle, authOffice, authYahoo, authAol };
}

const logged = createProviderSteps({ log: (event, record) => addAccountDebugLog(event, record) });
const quiet = createProviderSteps();

/**
 * The steps are closures that do not use `this`, so they can be taken out of their object and
 * passed around singly.
 */
export const { onProviderSelect, authGoogle, authOffice, authYahoo, authAol } = logged;
export const { onProviderSelect: onProviderSelectQuiet, authGoogle: authGoogleQuiet, authOffice: authOfficeQuiet, authYahoo: authYahooQuiet, authAol: authAolQuiet } = quiet;
