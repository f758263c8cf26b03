/*
 * Exercises the sign-in helpers from token parsing up to provider dispatch, then the Outlook
 * record upgrade, the error texts, sid generation and web view messages. The desktop bridge is
 * mocked by one shared member table: a group claims it before each test and releases it
 * afterwards, so real request and token code runs against canned replies. The key-value storage is
 * shared as well, so a test that sets a key removes it again before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { toTokenSet, idTokenAddress } from './tokens';
import { createProviderSteps } from './providerSelect';
import { signInWithGoogle } from './signIn';
import { generateSid, migrateOutlookAccounts } from './upgrade';
import { AccountSetupErrorMessages } from './errorMessages';
import { handleSignInWebViewMessage } from './webViewMessages';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can't rely on an ordinary constant of
 * this module; `vi.hoisted` creates the holder early enough. Tests replace `current`, never the
 * holder, and the mock looks the member up at each call, so a later claim takes effect without
 * importing again.
 */
const bridgeMembers = vi.hoisted(() => ({ current: {} as Record<string, unknown> }));
vi.mock('../../pageContext/desktopBridge', () => ({ privileged: (name: string) => bridgeMembers.current[name], hasPrivilegedBridge: () => true }));
const claimBridgeForTest = (members: Record<string, unknown>) => {
  bridgeMembers.current = members;
  // Releasing empties the table, after which `privileged` answers undefined and a token request
  // fails for want of a bridge function. `void` keeps the assigned object from becoming the return
  // value that `afterEach` would receive.
  return () => void (bridgeMembers.current = {});
};

/**
 * A fixed arrival time in milliseconds, passed as `now`, lets the expiry be compared exactly
 * instead of within a tolerance.
 */
const T = 1_700_000_000_000;
/**
 * `idTokenAddress` decodes only the middle part, so the outer parts can be single letters. Node's
 * base64url output has no padding, which makes the decoder restore it.
 */
const jwt = (claims: Record<string, unknown>) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('the token set', () => {
  // Seconds become milliseconds: 7200 gives T + 7,200,000, and the text "7200" converts to the
  // same. A missing, zero or non-numeric value falls back to 3600 seconds, hence T + 3,600,000.
  it.each([
    [7200, T + 7_200_000],
    [undefined, T + 3_600_000],
    [0, T + 3_600_000],
    ['7200', T + 7_200_000],
    ['soon', T + 3_600_000],
  ])('expires_in %s', (expiresIn, expected) => {
    expect(toTokenSet({ scope: 'a', expires_in: expiresIn }, { requireScope: true }, T).accessTokenExpirationDate).toBe(expected);
  });

  it('keeps the reply, adds the camel-case fields and splits scopes at single blanks', () => {
    const set = toTokenSet({ access_token: 'at', refresh_token: 'rt', id_token: 'it', scope: 'a  b', extra: 1 }, { requireScope: true }, T);
    expect(set).toMatchObject({ accessToken: 'at', refreshToken: 'rt', idToken: 'it', scopes: ['a', '', 'b'], extra: 1, access_token: 'at' });
  });

  it('fails a Google reply without scope; Yahoo completes without scopes', () => {
    expect(() => toTokenSet({ access_token: 'at' }, { requireScope: true }, T)).toThrow(/scope/);
    // An error reply passes this stage when scope is optional. In a full sign-in it fails later,
    // in `withAddress`, because it has no `id_token`.
    expect(toTokenSet({ error: 'access_denied' }, { requireScope: false }, T).scopes).toBeUndefined();
  });

  it('names the address from the id_token claim only', () => {
    expect(idTokenAddress(jwt({ email: 'ada@example.com' }), ['email'])).toBe('ada@example.com');
    // The token holds both claims, so this shows that the caller's claim list decides, not
    // whichever address happens to be present.
    expect(idTokenAddress(jwt({ preferred_username: 'bo@corp.example', email: 'x@y.z' }), ['preferred_username'])).toBe('bo@corp.example');
    expect(idTokenAddress(jwt({ sub: '1' }), ['email'])).toBeUndefined();
    // Without a dot there is no payload part, so the answer is undefined before any decoding is
    // tried.
    expect(idTokenAddress('garbage', ['email'])).toBeUndefined();
  });
});

describe('Google sign-in through a fake bridge', () => {
  let release: () => void;
  const googleOAuth = vi.fn();
  beforeEach(() => {
    release = claimBridgeForTest({ googleOAuth });
  });
  afterEach(() => release());

  it('hands the request to the bridge and names the id_token address, not the hint', async () => {
    googleOAuth.mockResolvedValue({ access_token: 'at', id_token: jwt({ email: 'Ada@Gmail.example' }), scope: 'openid email', expires_in: 3599 });
    const set = await signInWithGoogle('typed@example.com');
    expect(set.emailAddress).toBe('Ada@Gmail.example');
    // `calls[0]` is the first call recorded on a mock that both tests of this group share and that
    // is not cleared here, so a Google call added in an earlier test would shift it.
    expect(googleOAuth.mock.calls[0][0]).toMatchObject({ additionalParameters: { login_hint: 'typed@example.com' }, scopes: expect.arrayContaining(['openid', 'email']) });
  });

  it('fails without an address in the reply', async () => {
    // The scope is present on purpose: without it `toTokenSet` would throw first, and the missing
    // address would never be reached.
    googleOAuth.mockResolvedValue({ access_token: 'at', scope: 'openid' });
    await expect(signInWithGoogle('typed@example.com')).rejects.toThrow(/no address/);
  });
});

describe('the provider dispatch', () => {
  const setup = () => {
    const events: string[] = [];
    const onComplete = vi.fn();
    const steps = createProviderSteps({ log: (event) => events.push(event), onComplete });
    return { events, onComplete, steps };
  };
  let release: () => void;
  const bridge = {
    googleOAuth: vi.fn(),
    office365OAuth: vi.fn(),
    yahooAuth: vi.fn(),
    aolAuth: vi.fn(),
  };
  beforeEach(() => {
    release = claimBridgeForTest(bridge);
    // Both claims are filled because Microsoft's step reads `preferred_username` and the others
    // `email`; Google also needs the scope. Setting the reply before each test also undoes the
    // rejection that the failure test leaves on `office365OAuth`.
    for (const member of Object.values(bridge)) member.mockResolvedValue({ id_token: jwt({ email: 'me@x.example', preferred_username: 'me@x.example' }), scope: 's' });
  });
  afterEach(() => release());

  it.each(['gmail', 'office365', 'outlook', 'yahoo', 'aol'])('%s sends its start and done events and answers the result', async (type) => {
    const { events, onComplete, steps } = setup();
    const result = await steps.onProviderSelect({ type, email: 'me@x.example' });
    expect(result).toMatchObject({ success: true, accountDetails: { emailAddress: 'me@x.example' } });
    expect(events).toContain(`helper.onProviderSelect.${type}.start`);
    // Checking the last event, not mere presence, means that nothing may be logged after the done
    // event.
    expect(events.at(-1)).toBe(`helper.onProviderSelect.${type}.done`);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"icloud" is unsupported, falls through and answers nothing', async () => {
    const { events, steps } = setup();
    await expect(steps.onProviderSelect({ type: 'icloud', email: 'a@icloud.com' })).resolves.toBeUndefined();
    // The whole list is compared, so an additional event or a changed order fails the test too.
    expect(events).toEqual(['helper.onProviderSelect.start', 'helper.onProviderSelect.unsupported', 'helper.onProviderSelect.fellThrough']);
  });

  it('a failed step fails the dispatch without a done event or the completion callback', async () => {
    const { events, onComplete, steps } = setup();
    bridge.office365OAuth.mockRejectedValue(new Error('The sign-in window was closed'));
    // The dispatch rejects with undefined, not with the bridge's error, so a caller can't read the
    // cause from the rejection.
    await expect(steps.onProviderSelect({ type: 'office365', email: 'a@b.c' })).rejects.toBeUndefined();
    expect(events.some((event) => event.endsWith('.done'))).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a result without accountDetails answers nothing', async () => {
    const steps = createProviderSteps({ log: () => undefined });
    // the screen path (no browser flow) returning a success without details
    kvStorage.set('googleScopes', 'false');
    try {
      // `navigate` calls `onReturn` at once, playing a screen that reports success but carries no
      // `accountDetails`.
      const quiet = createProviderSteps({ navigate: (_route, params) => params.onReturn({ success: true }) });
      await expect(quiet.onProviderSelect({ type: 'gmail', email: '' })).resolves.toBeUndefined();
    } finally {
      // Removed even when the expectation fails; otherwise the stored "false" would send later
      // Gmail sign-ins down the screen path.
      kvStorage.remove('googleScopes');
    }
    expect(steps).toBeDefined();
  });
});

describe('the Outlook upgrade', () => {
  const hosts = { legacyClientId: 'legacy-guid', consumerDomain: 'outlook.com', office365Host: 'outlook.office365.com' };
  // Record builders are functions so that each test gets fresh objects, and changes made to one
  // test's records can't reach another.
  const legacy = () => ({ name: 'a', accountHasPermIssue: true, problems: [{ error: 'bad-user-or-pass' }], credentials: { oauth2: { clientId: 'legacy-guid', redirectUri: 'r' } }, connInfo: { server: 'smtp-mail.outlook.com' } });
  const outlookPassword = () => ({ name: 'b', problems: [{ error: 'bad-user-or-pass' }, { error: 'other' }], credentials: { oauth2: { clientId: 'new' } }, receiveConnInfo: { hostname: 'outlook.office365.com' } });

  it('clears the earlier client id records and moves Outlook password problems to re-sign-in', () => {
    // The third record has the same password problem but a server outside Outlook, so its problem
    // must stay as it is. The `!` is needed because the migration answers undefined when nothing
    // changes.
    const out = migrateOutlookAccounts([legacy(), outlookPassword(), { name: 'c', problems: [{ error: 'bad-user-or-pass' }], connInfo: { server: 'imap.example.com' } }], hosts)!;
    expect(out[0]).toEqual({ name: 'a', problems: [], credentials: { oauth2: { clientId: 'legacy-guid' } }, connInfo: { server: 'smtp-mail.outlook.com' } });
    expect(out[1]).toMatchObject({ problems: [{ error: 'needs-oauth-reauth' }, { error: 'other' }], credentials: { oauth2: {} } });
    expect(out[2].problems).toEqual([{ error: 'bad-user-or-pass' }]);
    // a second pass changes nothing
    expect(migrateOutlookAccounts(JSON.parse(JSON.stringify(out)), hosts)).toBeUndefined();
  });

  it('keeps first-name order, a later record taking the earlier place', () => {
    const out = migrateOutlookAccounts([outlookPassword(), { name: 'z' }, { ...outlookPassword(), extra: 2 }], hosts)!;
    // Three records go in and two come out: the second "b" replaces the first at index 0, bringing
    // `extra: 2`, and "z" keeps its place after it.
    expect(out.map((r) => [r.name, r.extra])).toEqual([
      ['b', 2],
      ['z', undefined],
    ]);
  });

  it('bad JSON writes nothing', async () => {
    const { assureOutlookMigratedToOauth } = await import('./upgrade');
    kvStorage.set('account_data', '{not json');
    assureOutlookMigratedToOauth();
    // The unreadable text must survive unchanged, and the call above must not throw, since nothing
    // here catches it.
    expect(kvStorage.getString('account_data')).toBe('{not json');
    kvStorage.remove('account_data');
  });
});

describe('tables', () => {
  it('maps error codes from translations: strip, name and the unavailable engine', () => {
    // The doubled backslashes put a literal backslash and "n" into the text, not a line break. Of
    // the two in this message only the one before the blank is stripped, and only the first `%s`
    // receives the name.
    const texts: Record<string, string> = { account_setup_failed_dlg_auth_message_fmt: 'Wrong\\n pass\\nword', allow_access_to_email: 'Let %s in %s', engine_unavailable: 'No IMAP here' };
    const messages = AccountSetupErrorMessages((key) => texts[key], 'Corvane');
    expect(messages['bad-user-or-pass']).toBe('Wrong pass\\nword');
    expect(messages.allow_access_to_email).toBe('Let Corvane in %s');
    expect(messages['config.engine_unavailable']).toBe('No IMAP here');
    // `in` tests for the key itself, so a code without a translation must be left out, not stored
    // as undefined.
    expect('offline' in messages).toBe(false);
  });

  it('sid texts use the 36 characters evenly', () => {
    const sample = generateSid(36_000);
    expect(sample).toMatch(/^[a-z0-9]+$/);
    const counts = new Map<string, number>();
    for (const c of sample) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(36);
    // 36,000 characters over 36 symbols average 1000 each. The spread of a uniform draw is about
    // 31, so 800 lies more than six deviations below and chance failures are negligible.
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);
    expect(generateSid(0)).toBe('');
  });

  it('web view messages: address memory, the code without line feeds, junk ignored', () => {
    const exchangeCode = vi.fn();
    const handlers = { checkAddress: (e: unknown) => (typeof e === 'string' && e.includes('@') ? e : undefined), exchangeCode, hasHint: true };
    let state = { currentEmail: 'x', validEmail: null as string | null, hintPrefilled: false };
    state = handleSignInWebViewMessage('not json', state, handlers);
    state = handleSignInWebViewMessage(JSON.stringify({ eventName: 'onEmailChanged', email: 'bad' }), state, handlers);
    expect(state.currentEmail).toBe('');
    state = handleSignInWebViewMessage(JSON.stringify({ eventName: 'onEmailChanged', email: 'a@b.c' }), state, handlers);
    state = handleSignInWebViewMessage(JSON.stringify({ eventName: 'onEmailChanged', email: 'bad' }), state, handlers);
    expect(state).toMatchObject({ currentEmail: 'a@b.c', validEmail: 'a@b.c' });
    handleSignInWebViewMessage(JSON.stringify({ eventName: 'processAccessCode', code: 'ab\ncd\n' }), state, handlers);
    expect(exchangeCode).toHaveBeenCalledWith('abcd');
    expect(handleSignInWebViewMessage(JSON.stringify({ eventName: 'hintPrefillApplied' }), state, handlers).hintPrefilled).toBe(true);
  });
});
