// What the accounts screen shows and does: the roster's lines, account records with their
// secrets taken out, and one-press sign-ins that add a Google or Microsoft account.
import { signInWithGoogle, signInWithOffice, type OAuthTokenSet } from '../../accounts/signin';
import { providerAccountRequest } from '../../accounts/signin/accountCredentials';
import { ialAddAccount } from '../../services/mailOperations/accountOperations';

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

export type RosterEntry = { id?: unknown; description?: unknown; emailAddress?: unknown; provider?: unknown; protocol?: unknown };

const present = (value: unknown): string => (value === undefined || value === null || value === '' ? '(none)' : String(value));
const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The roster entries that are real accounts, in roster order. */
export function listedAccounts(roster: readonly RosterEntry[] | null | undefined): RosterEntry[] {
  return (Array.isArray(roster) ? roster : []).filter((entry) => entry && typeof entry === 'object' && !PSEUDO_ACCOUNTS.has(String(entry.id)));
}

/** "accounts:" and five lines per real account. */
export function accountsDebugLines(roster: readonly RosterEntry[] | null | undefined): string[] {
  const lines = ['accounts:'];
  for (const entry of listedAccounts(roster)) {
    lines.push(
      'accountId: ' + plain(entry.id),
      'description: ' + plain(entry.description),
      'email address: ' + plain(entry.emailAddress),
      'provider: ' + present(entry.provider),
      'protocol: ' + present(entry.protocol),
    );
  }
  return lines;
}

export const REDACTED = '[redacted]';
const SECRET_FIELD = /pass(word|wd|phrase)?$|secret|token|credential|authorization|cookie|private|(^|_)key$|[a-z]Key$|^pin$|^otp$/i;

/** A field under a secret-looking name: a value becomes "[redacted]", a record is looked into field by field. */
function redactedField(field: unknown, seen: WeakSet<object>): unknown {
  if (field === undefined || field === null || field === '') return field;
  if (Array.isArray(field)) return field.map((item) => (item !== null && typeof item === 'object' ? redactSecrets(item, seen) : REDACTED));
  if (typeof field === 'object' && !(field instanceof Map) && !(field instanceof Set)) return redactSecrets(field, seen);
  return REDACTED;
}

/** A copy of the value with every secret-looking field replaced; cycles end in "[cycle]". */
export function redactSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (value instanceof Map) return redactSecrets(Object.fromEntries(value), seen);
  if (value instanceof Set) return redactSecrets([...value], seen);
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = SECRET_FIELD.test(key) ? redactedField(field, seen) : redactSecrets(field, seen);
  }
  return out;
}

/** The JSON text a frame shows and copies: secrets taken out, indented by two spaces. */
export function jsonViewText(value: unknown): string {
  return JSON.stringify(redactSecrets(value), null, 2) ?? String(value);
}

export type SignInShortcutDeps = {
  signInGoogle(): Promise<OAuthTokenSet | null | undefined>;
  signInMicrosoft(): Promise<OAuthTokenSet | null | undefined>;
  addAccount(credentials: unknown, provider: string, domainInfo?: unknown): Promise<unknown>;
};

const defaultSignIn: SignInShortcutDeps = {
  signInGoogle: () => signInWithGoogle(),
  signInMicrosoft: () => signInWithOffice(),
  addAccount: (credentials, provider, domainInfo) =>
    domainInfo ? ialAddAccount(credentials as never, provider, domainInfo as never) : ialAddAccount(credentials as never, provider),
};

/** Signs in, then adds the account of the result; a failed or cancelled sign-in rejects and adds nothing. */
async function signInAndAdd(signIn: () => Promise<OAuthTokenSet | null | undefined>, provider: string, deps: SignInShortcutDeps): Promise<unknown> {
  const result = await signIn();
  if (!result) throw new Error('The sign-in was cancelled.');
  const request = providerAccountRequest(result, provider);
  return deps.addAccount(request.credentials, provider, request.domainInfo);
}

export const devAddGoogleAccount = (deps: SignInShortcutDeps = defaultSignIn) => signInAndAdd(deps.signInGoogle, 'gmail', deps);
/** The desktop's Google shortcut; this host's add-account call takes the same request. */
export const devAddGoogleAccountDesktop = (deps: SignInShortcutDeps = defaultSignIn) => signInAndAdd(deps.signInGoogle, 'gmail', deps);
export const devAddOffice365Account = (deps: SignInShortcutDeps = defaultSignIn) => signInAndAdd(deps.signInMicrosoft, 'office365', deps);
export const devAddOutlookAccount = (deps: SignInShortcutDeps = defaultSignIn) => signInAndAdd(deps.signInMicrosoft, 'outlook', deps);
